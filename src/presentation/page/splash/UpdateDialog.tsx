/*
 * Asks whether to take a new version and answers through the route that shows it: a click closes
 * that route with the matching `UpdateChoice`. With `isForce` the "later" button isn't rendered at
 * all, which leaves "update" as the one answer the dialog's own buttons can give.
 */
import { useRoute } from "@/core/navigation";
import { useTranslations } from "@/i18n/useTranslations";
import { AppButton } from "@/presentation/widget/AppButton";
import "@/presentation/widget/account/account.css";

export type UpdateChoice = "later" | "update";

/** "later" is offered only when the update is optional. */
export function UpdateDialog({ isForce }: { isForce: boolean }) {
  const t = useTranslations();
  const route = useRoute<UpdateChoice>();
  return (
    <div className="account-dialog">
      <h2 className="account-dialog__title">{t.updateTitle}</h2>
      <p className="account-dialog__text">{t.updateSubtitle}</p>
      <div className="account-dialog__actions">
        {isForce ? null : (
          <button type="button" className="account-text-button" onClick={() => route.close("later")}>
            {t.later}
          </button>
        )}
        <AppButton text={t.update} color="#C8025E" onTap={() => route.close("update")} />
      </div>
    </div>
  );
}
