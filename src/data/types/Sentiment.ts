/** A reaction to a message. */
export class Sentiment {
  static readonly like = new Sentiment("like", 0, ":like:");
  static readonly dislike = new Sentiment("dislike", 1, ":dislike:");
  static readonly values: readonly Sentiment[] = [Sentiment.like, Sentiment.dislike];

  private constructor(
    readonly name: "like" | "dislike",
    readonly index: number,
    /** The text on the wire. */
    readonly value: ":like:" | ":dislike:",
  ) {}

  /** The member whose wire text is exactly `text`, or undefined. */
  static fromValue(text: string | undefined): Sentiment | undefined {
    return Sentiment.values.find((s) => s.value === text);
  }

  toString(): string {
    return `Sentiment.${this.name}`;
  }
}
