import { type Context, createContext, useContext } from "react";

/**
 * A feature's services as its screens read them: a context the app shell fills from the registry;
 * tests hand in fakes through the same context.
 */
export function servicesContext<T>(name: string): Context<T | null> {
  const context = createContext<T | null>(null);
  context.displayName = name;
  return context;
}

/**
 * Reads a feature's services. A screen mounted without them is a wiring fault, so this says which
 * are missing instead of drawing something else.
 */
export function useServices<T>(context: Context<T | null>): T {
  const services = useContext(context);
  if (!services)
    throw new Error(`${context.displayName ?? "A feature's services"} not provided above this screen`);
  return services;
}
