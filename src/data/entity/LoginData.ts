import { asJsonObject, requireEntity, requireString } from "@/core/util/json";
import { User } from "./User";

/** The answer of login and of the registration code check. */
export class LoginData {
  constructor(
    /** The bearer token; a secret, never logged. */
    readonly token: string,
    readonly user: User,
  ) {}

  static fromJson(json: unknown): LoginData {
    const o = asJsonObject(json);
    return new LoginData(requireString(o, "token"), requireEntity(o, "user", User.fromJson));
  }

  equals(other: LoginData): boolean {
    return this === other;
  }

  /** Keeps the token out of anything that stringifies the value. */
  toString(): string {
    return `LoginData(user: ${this.user.id})`;
  }
}
