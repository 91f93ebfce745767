import { ArrowLeft } from "lucide-react";
import type { NavigatorController } from "@/core/navigation";
import { useNavigator } from "@/core/navigation";
import type { User } from "@/data/entity/User";
import { useLocale } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";

// Stand-ins for the screens the conversation opens that are built elsewhere; each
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
          <ArrowLeft className="mirror-in-rtl" size={22} aria-hidden="true" />
        </button>
        <h1 className="group-placeholder__title">{title}</h1>
      </header>
    </main>
  );
}

export function openUserProfilePlaceholder(navigator: NavigatorController, user: User): void {
  void navigator.pushPage(<PlaceholderPage title={user.fullName} kind="user-profile" />);
}
