import { useEffect, useLayoutEffect, useState } from "react";
import { Toaster } from "sonner";
import { sl } from "@/core/di/serviceLocator";
import {
  type BrowserHistory,
  type NavigationEvents,
  Navigator,
  type NavigatorKey,
  type RouteTable,
  removeAll,
  rootNavigatorKey,
} from "@/core/navigation";
import { reportUncaught } from "@/core/state/uncaught";
import { useLocale } from "@/i18n/useTranslations";
import { type AppCubits, AppCubitsProvider, registryAppCubits } from "./appCubits";
import { applyDocumentLocale } from "./documentLocale";
import { appRoutes } from "./routes";
import { registryShellServices, type ShellServices } from "./shellServices";
import { appColorScheme, applyTheme } from "./theme";

export const APP_TITLE = "Kelvaro";

export interface KelvaroAppProps {
  /** Default: taken from the service registry. */
  services?: ShellServices;
  /** The app-wide controllers handed to every screen; default: the registry's. */
  cubits?: AppCubits;
  routes?: RouteTable;
  navigatorKey?: NavigatorKey;
  /** Browser history and platform events for the navigator (tests hand in their own). */
  history?: BrowserHistory | null;
  events?: NavigationEvents;
}

/**
 * The root of the interface: theme, locale, toasts and the app's navigator. A logout from anywhere
 * leaves the login screen as the only route.
 */
export function KelvaroApp({
  services,
  cubits,
  routes = appRoutes,
  navigatorKey = rootNavigatorKey,
  history,
  events,
}: KelvaroAppProps) {
  const locale = useLocale();
  const [appCubits] = useState(() => cubits ?? registryAppCubits());
  const [shell] = useState(() => {
    const s = services ?? registryShellServices(sl);
    s.prepare();
    return s;
  });

  useLayoutEffect(() => {
    applyTheme(appColorScheme, document.documentElement);
    document.title = APP_TITLE;
  }, []);

  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);

  useEffect(() => {
    let subscription: { cancel(): void } | undefined;
    try {
      subscription = shell.logoutSource()?.logoutStream.listen(() => {
        void navigatorKey.current?.pushNamedAndRemoveUntil("/login", removeAll);
      });
    } catch (e) {
      // The logout stream takes one listener; a second shell must not take the app down.
      reportUncaught(e);
    }
    return () => subscription?.cancel();
  }, [shell, navigatorKey]);

  // Foreground push messages are received and deliberately left alone.
  useEffect(() => shell.onForegroundMessage(() => {}), [shell]);

  return (
    <AppCubitsProvider cubits={appCubits}>
      <div className="kelvaro-app">
        <Navigator routes={routes} navigatorKey={navigatorKey} history={history} events={events} />
        <Toaster dir={locale.isRtl ? "rtl" : "ltr"} position="bottom-center" />
      </div>
    </AppCubitsProvider>
  );
}
