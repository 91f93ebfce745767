import { useEffect, useLayoutEffect, useState } from "react";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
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
import { LazyHomeScreenHint } from "@/presentation/widget/home-screen-hint/LazyHomeScreenHint";
import { LazyToaster } from "@/presentation/widget/LazyToaster";
import { type AppServices, AppServicesProvider, registryAppServices } from "./appServices";
import { applyDocumentLocale } from "./documentLocale";
import { appRoutes } from "./routes";
import { appColorScheme, applyTheme } from "./theme";

export const APP_TITLE = "Kelvaro";

export interface KelvaroAppProps {
  /** Where the services come from; default: the process registry, which `initSL` fills before the first render. */
  registry?: ServiceRegistry;
  /** Services that take the place of the registry's (tests hand in fakes). */
  services?: Partial<AppServices>;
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
  registry = sl,
  services,
  routes = appRoutes,
  navigatorKey = rootNavigatorKey,
  history,
  events,
}: KelvaroAppProps) {
  const locale = useLocale();
  const [appServices] = useState(() => {
    const s: AppServices = { ...registryAppServices(registry), ...services };
    s.shell.prepare();
    return s;
  });
  const { shell } = appServices;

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
    <AppServicesProvider services={appServices}>
      <div className="kelvaro-app">
        <Navigator routes={routes} navigatorKey={navigatorKey} history={history} events={events} />
        <LazyHomeScreenHint offer={appServices.homeScreenHint} navigatorKey={navigatorKey} />
        {/* From the top, below the status bar: at the bottom toasts covered the tab bar and the message
            field. Three at most; an identical one is not added again (see toasts.ts). It mounts with the
            first toast. */}
        <LazyToaster
          dir={locale.isRtl ? "rtl" : "ltr"}
          position="top-center"
          visibleToasts={3}
          offset={{ top: "calc(env(safe-area-inset-top) + 16px)" }}
          mobileOffset={{ top: "calc(env(safe-area-inset-top) + 12px)" }}
        />
      </div>
    </AppServicesProvider>
  );
}
