import type { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { Tokens } from "@/core/di/tokens";
import type { PushMessage } from "@/core/platform/PushMessaging";
import type { Stream } from "@/core/state/BroadcastStream";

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
      if (registry.isRegistered(Tokens.eventSink)) registry.get(Tokens.eventSink);
      if (registry.isRegistered(Tokens.appNotificationHandler)) registry.get(Tokens.appNotificationHandler);
    },
    logoutSource() {
      return registry.isRegistered(Tokens.userCubit) ? registry.get(Tokens.userCubit) : null;
    },
    onForegroundMessage(listener) {
      if (!registry.isRegistered(Tokens.platform)) return () => {};
      return registry.get(Tokens.platform).push.onForegroundMessage(listener);
    },
  };
}
