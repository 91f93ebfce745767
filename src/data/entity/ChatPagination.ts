import { asJsonObject, requireBool, requireInt } from "@/core/util/json";

/** Metadata of a cursor page of messages. */
export class ChatPagination {
  constructor(
    readonly perPage: number,
    /** More messages exist beyond this page in the direction that was asked for. */
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown): ChatPagination {
    const o = asJsonObject(json);
    return new ChatPagination(requireInt(o, "per_page"), requireBool(o, "has_more"));
  }

  equals(other: ChatPagination): boolean {
    return this.perPage === other.perPage && this.hasMore === other.hasMore;
  }
}
