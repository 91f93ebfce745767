import { F } from "@/flavors";

/** How a person identifies: by mobile number or by e-mail address. */
export enum AuthType {
  phone = "phone",
  email = "email",
}

/** The "type" member's text on the wire. */
export function authTypeWireText(type: AuthType): "mobile" | "email" {
  return type === AuthType.phone ? "mobile" : "email";
}

/** The body member that carries the identity. */
export function authTypeIdentityKey(type: AuthType): "mobile" | "email" {
  return type === AuthType.phone ? "mobile" : "email";
}

/** How this build's users identify themselves to log in, register and recover a password. */
export function buildAuthType(): AuthType {
  return F.isAr ? AuthType.phone : AuthType.email;
}
