import type { ServiceRegistry, Token } from "../core/di/ServiceRegistry";
import { Tokens } from "../core/di/tokens";
import type { PushMessage } from "../core/platform/PushMessaging";
import type { Stream } from "../core/state/BroadcastStream";

/** Anything that announces a local logout (the signed-in user's controller). */
export interface LogoutSource {
  readonly logoutStream: Stream<unknown>;
}

export function isLogoutSource(value: unknown): value is LogoutSource {
  const stream = (value as { logoutStream?: { listen?: unknown } } | null | undefined)?.logoutStream;
  return typeof stream?.listen === "function";
}

/** What the shell takes from the rest of the app; tests hand in fakes. */
export interface ShellServices {
  /** Brings the app-wide event sink and the notification handler into being before any screen. */
  prepare(): void;
  /** The signed-in user's controller, when there is one to listen to. */
  logoutSource(): LogoutSource | null;
  /** Push messages that arrive while the app is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/** A registration looked up by its token's name, so the shell runs before every feature is in. */
function registered(registry: ServiceRegistry, name: string): unknown {
  const token = (Object.values(Tokens) as Token<unknown>[]).find((t) => t.name === name);
  return token && registry.isRegistered(token) ? registry.get(token) : undefined;
}

export function registryShellServices(registry: ServiceRegistry): ShellServices {
  return {
    prepare() {
      if (registry.isRegistered(Tokens.eventSink)) registry.get(Tokens.eventSink);
      registered(registry, "AppNotificationHandler");
    },
    logoutSource() {
      const cubit = registered(registry, "UserCubit");
      return isLogoutSource(cubit) ? cubit : null;
    },
    onForegroundMessage(listener) {
      if (!registry.isRegistered(Tokens.platform)) return () => {};
      return registry.get(Tokens.platform).push.onForegroundMessage(listener);
    },
  };
}
