import { ServiceRegistry, type Token } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import { fakePlatform } from "./fakePlatform";

/**
 * The app's registry over fakes (nothing answers at its server address), recording every object
 * it hands out for `token`.
 */
export async function countingRegistry<T>(
  token: Token<T>,
): Promise<{ registry: ServiceRegistry; made: T[] }> {
  const registry = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
    http: { baseURL: "http://127.0.0.1:9" },
  });
  const made: T[] = [];
  const get = registry.get.bind(registry) as (token: unknown, param?: unknown) => unknown;
  registry.get = ((asked: unknown, param?: unknown) => {
    const got = get(asked, param);
    if (asked === token) made.push(got as T);
    return got;
  }) as ServiceRegistry["get"];
  return { registry, made };
}
