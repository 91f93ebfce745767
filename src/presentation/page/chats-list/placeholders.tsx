import { X } from "lucide-react";
import { useRoute } from "@/core/navigation";
import { useTranslations } from "@/i18n/useTranslations";
import { HomeHeader } from "@/presentation/widget/HomeHeader";

/** Stands in for the create-group dialog until it is part of the app. */
export function CreateGroupPlaceholderDialog() {
  const t = useTranslations();
  const route = useRoute();
  return (
    <div className="chats-dialog" data-testid="create-group-placeholder">
      <h2 className="chats-dialog__title">{t.createNewGroup}</h2>
      <button type="button" className="chats-dialog__close" onClick={() => route.close()}>
        <X size={20} aria-hidden="true" />
        <span>{t.close}</span>
      </button>
    </div>
  );
}

/** Stands in for the notifications list until it is part of the app. */
export function NotificationsPlaceholderPage() {
  const t = useTranslations();
  return (
    <div className="home-page" data-testid="notifications-placeholder">
      <HomeHeader title={t.notifications} showBackButton />
    </div>
  );
}
