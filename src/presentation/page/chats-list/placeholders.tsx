import { useTranslations } from "@/i18n/useTranslations";
import { HomeHeader } from "@/presentation/widget/HomeHeader";

/** Stands in for the notifications list until it is part of the app. */
export function NotificationsPlaceholderPage() {
  const t = useTranslations();
  return (
    <div className="home-page" data-testid="notifications-placeholder">
      <HomeHeader title={t.notifications} showBackButton />
    </div>
  );
}
