import { asJsonObject, optionalInt, optionalString } from "@/core/util/json";

/** The version gate. */
export class VersionInfo {
  constructor(
    /** The newest build number; a lower installed build is offered an update. */
    readonly lastOptionalVersion: number | undefined,
    /** The lowest build number that may still run. */
    readonly lastForceVersion: number | undefined,
    readonly androidLink: string | undefined,
    readonly iosLink: string | undefined,
  ) {}

  static fromJson(json: unknown): VersionInfo {
    const o = asJsonObject(json);
    return new VersionInfo(
      optionalInt(o, "last_optional_version"),
      optionalInt(o, "last_force_version"),
      optionalString(o, "android_link"),
      optionalString(o, "ios_link"),
    );
  }

  equals(other: VersionInfo): boolean {
    return this === other;
  }
}
