/** A typed key for the registry; `P` is the parameter of a factory with a parameter. */
export class Token<T, P = never> {
  /**
   * `declare` emits no field, so `_type` and `_param` exist for the type checker alone and reading
   * them at run time gives undefined. Without them `T` and `P` would go unused, and a token of one
   * type would be accepted where another is expected.
   */
  declare readonly _type: T;
  declare readonly _param: P;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

export type RegistrationKind = "singleton" | "asyncSingleton" | "lazySingleton" | "factory" | "factoryParam";

/**
 * A lazy singleton's value sits in a `{ value }` box, so a build that returned null or undefined
 * still counts as done.
 */
type Entry =
  | { kind: "singleton" | "asyncSingleton"; instance: unknown }
  | { kind: "lazySingleton"; build: () => unknown; instance?: { value: unknown } }
  | { kind: "factory"; build: () => unknown }
  | { kind: "factoryParam"; build: (p: unknown) => unknown };

/**
 * The five kinds of registration. Registration order is kept so the start-up table can be checked
 * against the code.
 */
export class ServiceRegistry {
  readonly #entries = new Map<Token<unknown, unknown>, Entry>();
  readonly #order: { token: Token<unknown, unknown>; kind: RegistrationKind }[] = [];

  /**
   * Each kind of registration ends here. The duplicate check comes before both writes, so a
   * refused token leaves the map and the order list in step.
   */
  #add(token: Token<unknown, unknown>, entry: Entry): void {
    if (this.#entries.has(token)) throw new Error(`${token} is already registered`);
    this.#entries.set(token, entry);
    this.#order.push({ token, kind: entry.kind });
  }

  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.#add(token, { kind: "singleton", instance });
  }

  /** Waits for the producer and keeps its result. */
  async registerSingletonAsync<T>(token: Token<T>, produce: () => Promise<T>): Promise<void> {
    // Checked before `produce` runs, so a duplicate costs no work; `#add` checks again because the
    // same token may have been registered during the await.
    if (this.#entries.has(token)) throw new Error(`${token} is already registered`);
    const instance = await produce();
    this.#add(token, { kind: "asyncSingleton", instance });
  }

  registerLazySingleton<T>(token: Token<T>, build: () => T): void {
    this.#add(token, { kind: "lazySingleton", build });
  }

  registerFactory<T>(token: Token<T>, build: () => T): void {
    this.#add(token, { kind: "factory", build });
  }

  registerFactoryParam<T, P>(token: Token<T, P>, build: (param: P) => T): void {
    this.#add(token as Token<unknown, unknown>, {
      kind: "factoryParam",
      build: build as (p: unknown) => unknown,
    });
  }

  get<T>(token: Token<T>): T;
  get<T, P>(token: Token<T, P>, param: P): T;
  get<T, P>(token: Token<T, P>, param?: P): T {
    const entry = this.#entries.get(token as Token<unknown, unknown>);
    if (!entry) throw new Error(`${token} is not registered`);
    switch (entry.kind) {
      case "singleton":
      case "asyncSingleton":
        return entry.instance as T;
      case "lazySingleton":
        // If `build` throws, the box stays unset and the next `get` tries again.
        entry.instance ??= { value: entry.build() };
        return entry.instance.value as T;
      case "factory":
        return entry.build() as T;
      case "factoryParam":
        return entry.build(param) as T;
    }
  }

  isRegistered(token: Token<unknown, unknown>): boolean {
    return this.#entries.has(token);
  }

  /** Registrations in the order they were made. */
  registrations(): readonly { name: string; kind: RegistrationKind }[] {
    // Maps to fresh objects, so a caller cannot alter the recorded order.
    return this.#order.map(({ token, kind }) => ({ name: token.name, kind }));
  }
}
