import { useTranslations } from "@/i18n/useTranslations";

export interface PermissionBannerProps {
  /** A check or request is running: both buttons wait. */
  busy: boolean;
  onGrant: () => void;
  onOpenSettings: () => void;
}

/** The orange strip over the tabs while notifications are not allowed. */
export function PermissionBanner({ busy, onGrant, onOpenSettings }: PermissionBannerProps) {
  const t = useTranslations();
  return (
    <section
      className="permission-banner"
      aria-label={t.notificationPermission.title}
      data-testid="permission-banner"
    >
      <p className="permission-banner__message">{t.notificationPermission.message}</p>
      <div className="permission-banner__actions">
        <button type="button" className="permission-banner__button" disabled={busy} onClick={onGrant}>
          {t.notificationPermission.grant}
        </button>
        <button type="button" className="permission-banner__button" disabled={busy} onClick={onOpenSettings}>
          {t.notificationPermission.settings}
        </button>
      </div>
    </section>
  );
}
