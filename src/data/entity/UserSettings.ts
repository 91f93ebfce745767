/*
 * Holds a user's two settings; absent or null keys read as the defaults, and a value of the wrong
 * type is refused.
 */
import { asJsonObject, optionalBool, optionalString } from "@/core/util/json";

export class UserSettings {
  static readonly defaults = new UserSettings(false, "fa");

  constructor(
    readonly isHideMobile: boolean,
    readonly lang: string,
  ) {}

  static fromJson(json: unknown): UserSettings {
    const o = asJsonObject(json);
    // Keep these fallbacks equal to `defaults`, which `User` uses when the whole settings object
    // is absent.
    return new UserSettings(optionalBool(o, "is_hide_mobile") ?? false, optionalString(o, "lang") ?? "fa");
  }

  equals(other: UserSettings): boolean {
    return this.isHideMobile === other.isHideMobile && this.lang === other.lang;
  }

  toJson(): { is_hide_mobile: boolean; lang: string } {
    return { is_hide_mobile: this.isHideMobile, lang: this.lang };
  }
}
