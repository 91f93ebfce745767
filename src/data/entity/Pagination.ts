import { asJsonObject, requireInt } from "@/core/util/json";

/** Metadata of a numbered page. */
export class Pagination {
  /** Before the first page has arrived. */
  static readonly empty = new Pagination(0, 0, 0, 0, 0);

  constructor(
    /** Items in the whole list. */
    readonly total: number,
    /** Items on this page. */
    readonly count: number,
    readonly perPage: number,
    /** Counted from 1. */
    readonly currentPage: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: unknown): Pagination {
    const o = asJsonObject(json);
    return new Pagination(
      requireInt(o, "total"),
      requireInt(o, "count"),
      requireInt(o, "per_page"),
      requireInt(o, "current_page"),
      requireInt(o, "total_pages"),
    );
  }

  equals(other: Pagination): boolean {
    return (
      this.total === other.total &&
      this.count === other.count &&
      this.perPage === other.perPage &&
      this.currentPage === other.currentPage &&
      this.totalPages === other.totalPages
    );
  }
}
