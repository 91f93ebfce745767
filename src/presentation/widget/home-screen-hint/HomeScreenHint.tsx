import { Share, SquarePlus, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { reportUncaught } from "@/core/state/uncaught";
import { useTranslations } from "@/i18n/useTranslations";
import type { HomeScreenHintOffer } from "./homeScreenHintOffer";
import "./homeScreenHint.css";

const EDITABLE = "input, textarea, select, [contenteditable]:not([contenteditable='false'])";

/**
 * Safari's three steps for adding the web app to the home screen, in a card at the bottom, above
 * Safari's toolbar where the Share button is. It leaves the screen usable and goes with its close
 * button or Escape; it comes once, so it is remembered as shown when it appears.
 */
export function HomeScreenHint({ offer }: { offer: HomeScreenHintOffer }) {
  const t = useTranslations();
  const [open, setOpen] = useState(true);
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const stepsId = useId();

  useEffect(() => {
    offer.markShown().catch(reportUncaught);
  }, [offer]);

  useEffect(() => {
    if (!open) return;
    // Read out when it appears by taking the focus, unless the user is typing: never from a field.
    const before = document.activeElement;
    const typing = before instanceof HTMLElement && before.matches(EDITABLE);
    if (!typing) card.current?.focus({ preventScroll: true });
    // On the window, after the document's listeners: a dialog open above takes its own Escape first.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) setOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      // Back to where the user was, if the hint still holds the focus it took.
      const current = document.activeElement;
      const inCard = !current || current === document.body || card.current?.contains(current);
      if (!typing && inCard && before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [open]);

  if (!open) return null;
  return (
    <div
      ref={card}
      className="home-screen-hint"
      role="dialog"
      aria-modal="false"
      aria-labelledby={titleId}
      aria-describedby={stepsId}
      tabIndex={-1}
    >
      <div className="home-screen-hint__header">
        <p id={titleId} className="home-screen-hint__title">
          {t.addToHomeScreenTitle}
        </p>
        <button
          type="button"
          className="home-screen-hint__close"
          aria-label={t.close}
          onClick={() => setOpen(false)}
        >
          <X size={20} aria-hidden />
        </button>
      </div>
      <ol id={stepsId} className="home-screen-hint__steps">
        <li className="home-screen-hint__step">
          <span>{t.addToHomeScreenStep1}</span>
          <Share className="home-screen-hint__icon" size={18} aria-hidden />
        </li>
        <li className="home-screen-hint__step">
          <span>{t.addToHomeScreenStep2}</span>
          <SquarePlus className="home-screen-hint__icon" size={18} aria-hidden />
        </li>
        <li className="home-screen-hint__step">
          <span>{t.addToHomeScreenStep3}</span>
        </li>
      </ol>
    </div>
  );
}
