import { AppHttpResponse } from "@/core/network/AppHttpResponse";

type Operation = (...args: never[]) => unknown;

/**
 * A scripted stand-in for some REST operations of `Api`: each answers through the handler the test
 * gives it in `h` (an unscripted one fails like a refused request) and is recorded in `calls`.
 * Subclasses route each operation through `run`.
 */
export class ScriptedApi<Api extends { [K in keyof Api]: Operation }> {
  readonly calls: { readonly name: keyof Api; readonly args: readonly unknown[] }[] = [];
  readonly h: { -readonly [K in keyof Api]?: Api[K] } = {};

  constructor(handlers: { [K in keyof Api]?: Api[K] } = {}) {
    Object.assign(this.h, handlers);
  }

  callsOf(name: keyof Api): readonly (readonly unknown[])[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  protected run<K extends keyof Api>(name: K, args: Parameters<Api[K]>): ReturnType<Api[K]> {
    this.calls.push({ name, args });
    const handler = this.h[name] as ((...a: unknown[]) => ReturnType<Api[K]>) | undefined;
    if (handler) return handler(...args);
    return Promise.resolve(AppHttpResponse.failure(`${String(name)} not scripted`)) as ReturnType<Api[K]>;
  }
}
