import { ArrowLeft, X } from "lucide-react";
import type { NavigatorController } from "@/core/navigation";
import { useNavigator, useRoute } from "@/core/navigation";
import type { Event } from "@/data/entity/Event";
import type { User } from "@/data/entity/User";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";

// Stand-ins for the screens and dialogs the conversation opens that are built elsewhere; each
// shows what it was opened for, so the way there can be followed and tested.

function PlaceholderPage({ title, kind }: { title: string; kind: string }) {
  const navigator = useNavigator();
  const locale = useLocale();
  return (
    <main className="group-placeholder" data-placeholder={kind}>
      <header className="group-placeholder__bar">
        <button
          type="button"
          className="group-icon-button"
          aria-label={backLabel(locale)}
          onClick={() => navigator.pop()}
        >
          <ArrowLeft className="group-flip-rtl" size={22} aria-hidden="true" />
        </button>
        <h1 className="group-placeholder__title">{title}</h1>
      </header>
    </main>
  );
}

function PlaceholderDialog({ title, kind }: { title: string; kind: string }) {
  const route = useRoute();
  const t = useTranslations();
  return (
    <div className="group-dialog group-placeholder-dialog" data-placeholder={kind}>
      <h2 className="group-dialog__title">{title}</h2>
      <div className="group-dialog__actions">
        <button type="button" className="group-text-button" onClick={() => route.close()}>
          <X size={16} aria-hidden="true" /> {t.close}
        </button>
      </div>
    </div>
  );
}

export function openUserProfilePlaceholder(navigator: NavigatorController, user: User): void {
  void navigator.pushPage(<PlaceholderPage title={user.fullName} kind="user-profile" />);
}

export function openEventParticipantsPlaceholder(navigator: NavigatorController, event: Event): void {
  void navigator.showDialog(<PlaceholderDialog title={event.title} kind="event-participants" />);
}
