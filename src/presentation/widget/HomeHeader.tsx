import { ArrowLeft, Bell } from "lucide-react";
import { useNavigator } from "@/core/navigation";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppLogo } from "./AppLogo";
import { backLabel } from "./controlLabels";
import "./homeHeader.css";

export interface HomeHeaderProps {
  title: string;
  /** When given, a bell is shown that calls it. */
  onNotificationsTap?: () => void;
  /** A back button in place of the logo. */
  showBackButton?: boolean;
}

/** The coloured top of the tab pages: logo or back, the centred title, the bell, and a sheet edge. */
export function HomeHeader({ title, onNotificationsTap, showBackButton = false }: HomeHeaderProps) {
  const t = useTranslations();
  const locale = useLocale();
  const nav = useNavigator();
  return (
    <header className="home-header">
      <div className="home-header__bar">
        <div className="home-header__start">
          {showBackButton ? (
            <button
              type="button"
              className="home-header__icon-button home-header__back"
              aria-label={backLabel(locale)}
              onClick={() => nav.maybePop()}
            >
              <ArrowLeft size={24} aria-hidden="true" />
            </button>
          ) : (
            <AppLogo size={55} shared={false} />
          )}
        </div>
        <h1 className="home-header__title">{title}</h1>
        <div className="home-header__end">
          {onNotificationsTap ? (
            <button
              type="button"
              className="home-header__icon-button"
              aria-label={t.notifications}
              onClick={onNotificationsTap}
            >
              <Bell size={24} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
      <div className="home-header__sheet" aria-hidden="true" />
    </header>
  );
}
