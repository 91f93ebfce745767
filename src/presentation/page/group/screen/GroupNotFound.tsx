/*
 * Draws the page shown when a conversation's group cannot be found: a header holding nothing but
 * the back button, and below it an icon with the translated message as the heading. It keeps no
 * state and does no navigation itself; the way out is the `onBack` it is given.
 */
import { ArrowLeft, SearchX } from "lucide-react";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";

/** In place of the conversation when its group cannot be found, as behind a bad invitation link. */
export function GroupNotFound({ onBack }: { onBack: () => void }) {
  const t = useTranslations();
  const locale = useLocale();
  return (
    <div className="group-screen group-not-found" data-testid="group-not-found">
      <header className="group-header">
        <button type="button" className="group-icon-button" aria-label={backLabel(locale)} onClick={onBack}>
          <ArrowLeft className="mirror-in-rtl" size={22} aria-hidden="true" />
        </button>
      </header>
      <div className="group-divider" />
      <div className="group-not-found__body">
        <SearchX size={48} aria-hidden="true" />
        <h1 className="group-not-found__text">{t.groupNotFound}</h1>
      </div>
    </div>
  );
}
