import { asJsonObject, requireInt, requireString } from "@/core/util/json";

/** A content page provided by the server. */
export class DynamicPage {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The page body as HTML, unsanitised. */
    readonly content: string,
    /** The page's short name. */
    readonly slug: string,
  ) {}

  static fromJson(json: unknown): DynamicPage {
    const o = asJsonObject(json);
    return new DynamicPage(
      requireInt(o, "id"),
      requireString(o, "title"),
      requireString(o, "content"),
      requireString(o, "slug"),
    );
  }

  equals(other: DynamicPage): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.content === other.content &&
      this.slug === other.slug
    );
  }
}
