import type { ServiceRegistry, Token } from "@/core/di/ServiceRegistry";
import { startUpRegistry } from "./appRegistry";

/**
 * The app's registry over fakes (nothing answers at its server address), recording every object
 * it hands out for `tokens`, in the order it hands them out.
 */
export async function countingRegistry<T>(
  ...tokens: Token<T>[]
): Promise<{ registry: ServiceRegistry; made: T[] }> {
  const registry = await startUpRegistry();
  const made: T[] = [];
  const get = registry.get.bind(registry) as (token: unknown, param?: unknown) => unknown;
  registry.get = ((asked: unknown, param?: unknown) => {
    const got = get(asked, param);
    if (tokens.includes(asked as Token<T>)) made.push(got as T);
    return got;
  }) as ServiceRegistry["get"];
  return { registry, made };
}
