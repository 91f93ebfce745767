import { asJsonObject, requireEntity, requireList } from "@/core/util/json";
import { ChatPagination } from "./ChatPagination";
import { listEquals } from "./equality";

/** One cursor page: its items and its metadata. */
export class ChatPaginationData<T> {
  constructor(
    readonly data: readonly T[],
    readonly pagination: ChatPagination,
  ) {}

  /** From an object with the members "data" (a list, each read with `readItem`) and "pagination". */
  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): ChatPaginationData<T> {
    const o = asJsonObject(json);
    return new ChatPaginationData(
      requireList(o, "data", readItem),
      requireEntity(o, "pagination", ChatPagination.fromJson),
    );
  }

  equals(other: ChatPaginationData<T>): boolean {
    return this === other || (listEquals(this.data, other.data) && this.pagination.equals(other.pagination));
  }
}
