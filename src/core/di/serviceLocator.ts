import { httpClientToken } from "../network/getDio";
import { AppInterceptor, installInterceptors } from "../network/interceptor";
import { LoggingInterceptor } from "../network/logging";
import type { Platform } from "../platform/ports";
import { platformToken } from "../platform/ports";
import { ServiceRegistry } from "./ServiceRegistry";
import { configureRegistry, type RegistryOptions, signedInSession } from "./serviceLocator.config";

/** The process-wide registry; tests build their own with `configureRegistry`. */
export let sl = new ServiceRegistry();

/** Fills the process registry and installs the HTTP interceptors. */
export async function initSL(platform: Platform, options: RegistryOptions = {}): Promise<ServiceRegistry> {
  sl = new ServiceRegistry();
  await configureRegistry(sl, platform, options);
  const client = sl.get(httpClientToken);
  const interceptor = new AppInterceptor({
    tokenStore: sl.get(platformToken).secureStore,
    session: signedInSession(sl),
  });
  // Release builds log nothing: a static condition, so they leave the logger out of their code.
  installInterceptors(client, interceptor, import.meta.env.DEV ? new LoggingInterceptor() : undefined);
  return sl;
}
