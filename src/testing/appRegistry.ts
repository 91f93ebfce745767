import { registerSignedInFeatures } from "@/app/signedInRegistrations";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import type { Platform } from "@/core/platform/ports";
import { fakePlatform } from "./fakePlatform";

/** The app's registry over fakes as start-up leaves it; nothing answers at its server address. */
export function startUpRegistry(platform: Platform = fakePlatform()): Promise<ServiceRegistry> {
  return configureRegistry(new ServiceRegistry(), platform, { http: { baseURL: "http://127.0.0.1:9" } });
}

/** The same as the signed-in home leaves it: the start-up registrations, then the signed-in features'. */
export async function signedInRegistry(platform: Platform = fakePlatform()): Promise<ServiceRegistry> {
  const registry = await startUpRegistry(platform);
  registerSignedInFeatures(registry);
  return registry;
}
