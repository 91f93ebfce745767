/** The data of a successful operation that returns nothing, so that success still carries a value. */
export class Nothing {
  static readonly instance = new Nothing();

  private constructor() {}

  equals(other: Nothing): boolean {
    return other instanceof Nothing;
  }
}
