interface Controller {
  readonly isClosed: boolean;
}

/**
 * The controllers of one pushed page, made by its route's builder outside any render. React may
 * throw a render away and do it again (a retry that read a store which changed meanwhile, as a
 * controller loading its first page does); a screen that asks for its controller while rendering
 * then gets the one already made instead of a second that nobody would ever close.
 */
export class PageControllers {
  readonly #made = new Map<string, Controller>();

  /** The controller under `key`: `create` runs when there is none yet or the last one was closed. */
  get<T extends Controller>(key: string, create: () => T): T {
    const made = this.#made.get(key);
    if (made && !made.isClosed) return made as T;
    const next = create();
    this.#made.set(key, next);
    return next;
  }
}
