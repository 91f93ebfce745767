/*
 * Reads a report option from JSON and writes it back under the same six keys. The two timestamps
 * are kept as plain strings, so text that is not a valid date still passes through both ways
 * unchanged.
 */
import { asJsonObject, requireInt, requireString } from "@/core/util/json";

export interface ReportOptionJson {
  id: number;
  title: string;
  description: string;
  lang: string;
  created_at: string;
  updated_at: string;
}

/** A reason offered when reporting content. */
export class ReportOption {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    /** The language the option is written in. */
    readonly lang: string,
    /** As sent. */
    readonly createdAt: string,
    /** As sent. */
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): ReportOption {
    const o = asJsonObject(json);
    return new ReportOption(
      requireInt(o, "id"),
      requireString(o, "title"),
      requireString(o, "description"),
      requireString(o, "lang"),
      requireString(o, "created_at"),
      requireString(o, "updated_at"),
    );
  }

  /** Report options have no value equality. */
  equals(other: ReportOption): boolean {
    // Two reads of the same JSON give two options that are not equal here; compare `id` to
    // recognise the same option again.
    return this === other;
  }

  toJson(): ReportOptionJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      lang: this.lang,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
