/*
 * Asks for confirmation in a dialog and reduces the outcome to a plain boolean. The buttons close
 * the dialog's own route with false or true, and that value travels back through the navigator to
 * the awaiting caller.
 */
import { type NavigatorController, useRoute } from "@/core/navigation";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { useTranslations } from "@/i18n/useTranslations";

/** Asks before a member is banned; settles with true for "Yes". */
function BanMemberDialog() {
  const t = useTranslations();
  const route = useRoute<boolean>();
  return (
    <div className="ban-member-dialog">
      <h2 className="ban-member-dialog__title">{t.banMemberTitle}</h2>
      <p className="ban-member-dialog__text">{t.banMemberConfirmation}</p>
      <div className="ban-member-dialog__actions">
        <button type="button" className="group-profile-text-button" onClick={() => route.close(false)}>
          {t.no}
        </button>
        <button
          type="button"
          className="group-profile-text-button group-profile-text-button--danger"
          onClick={() => route.close(true)}
        >
          {t.yes}
        </button>
      </div>
    </div>
  );
}

export async function confirmBanMember(navigator: NavigatorController): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(<BanMemberDialog />, {
    label: currentTranslations().banMemberTitle,
  });
  // Only an explicit true counts as consent. An undefined answer, for one, becomes false, so no
  // ban can follow from a missing choice.
  return answer === true;
}
