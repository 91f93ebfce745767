import { asJsonObject, requireEntity, requireList } from "@/core/util/json";
import { listEquals } from "./equality";
import { Pagination } from "./Pagination";

/** One numbered page: its items in the server's order and its metadata. */
export class PaginationData<T> {
  constructor(
    readonly data: readonly T[],
    readonly pagination: Pagination,
  ) {}

  /**
   * From an object holding the item list under `listKey` ("data" for every list but the Areas, which
   * arrive under "areas") and "pagination".
   */
  static fromJson<T>(json: unknown, readItem: (item: unknown) => T, listKey = "data"): PaginationData<T> {
    const o = asJsonObject(json);
    return new PaginationData(
      requireList(o, listKey, readItem),
      requireEntity(o, "pagination", Pagination.fromJson),
    );
  }

  equals(other: PaginationData<T>): boolean {
    return this === other || (listEquals(this.data, other.data) && this.pagination.equals(other.pagination));
  }
}
