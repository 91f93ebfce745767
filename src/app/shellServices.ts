import { eventSinkToken } from "@/core/di/RegisterModule";
import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import type { PushMessage } from "@/core/platform/PushMessaging";
import { platformToken } from "@/core/platform/ports";
import type { Stream } from "@/core/state/broadcastStream";
import { appNotificationHandlerToken } from "@/core/util/appNotificationHandler";
import { userCubitToken } from "@/presentation/page/profile";

/** Anything that announces a local logout (the signed-in user's controller). */
export interface LogoutSource {
  readonly logoutStream: Stream<unknown>;
}

/** What the shell takes from the rest of the app; tests hand in fakes. */
export interface ShellServices {
  /** Brings the app-wide event sink and the notification handler into being before any screen. */
  prepare(): void;
  /** The signed-in user's controller, when one is registered. */
  logoutSource(): LogoutSource | null;
  /** Push messages that arrive while the app is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

export function registryShellServices(registry: ServiceRegistry): ShellServices {
  return {
    prepare() {
      if (registry.isRegistered(eventSinkToken)) registry.get(eventSinkToken);
      if (registry.isRegistered(appNotificationHandlerToken)) registry.get(appNotificationHandlerToken);
    },
    logoutSource() {
      return registry.isRegistered(userCubitToken) ? registry.get(userCubitToken) : null;
    },
    onForegroundMessage(listener) {
      if (!registry.isRegistered(platformToken)) return () => {};
      return registry.get(platformToken).push.onForegroundMessage(listener);
    },
  };
}
