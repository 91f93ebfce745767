import type { ReactNode } from "react";
import { AppRoute, type RouteOptions } from "./AppRoute";

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = "UnknownRouteError";
  }
}

/** Builds a named page from the arguments it was pushed with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** The named pages of the app; a screen's module defines (or redefines) its name here. */
export class RouteTable {
  readonly #builders = new Map<string, RouteBuilder>();

  constructor(entries: Record<string, RouteBuilder> = {}) {
    for (const [name, build] of Object.entries(entries)) this.define(name, build);
  }

  /** Later definitions replace earlier ones, so a real screen takes over its placeholder. */
  define(name: string, build: RouteBuilder): this {
    this.#builders.set(name, build);
    return this;
  }

  has(name: string): boolean {
    return this.#builders.has(name);
  }

  get names(): string[] {
    return [...this.#builders.keys()];
  }

  build<T = unknown>(name: string, options: Omit<RouteOptions, "name"> = {}): AppRoute<T> {
    const build = this.#builders.get(name);
    if (!build) throw new UnknownRouteError(name);
    return new AppRoute<T>("page", build(options.arguments), { ...options, name });
  }
}
