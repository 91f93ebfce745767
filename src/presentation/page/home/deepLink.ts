import { JOIN_PATH } from "@/core/platform/AppLinks";

/**
 * The invitation link an app link carries: the last segment of a path under "/g/join/", the same
 * segment a group's share link ends in. Undefined for any other link, for an empty last segment
 * and for one that is not valid percent-encoding.
 */
export function invitationLinkOf(link: string): string | undefined {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(JOIN_PATH)) return undefined;
  const segments = path.split("/");
  const last = segments[segments.length - 1];
  if (last === "") return undefined;
  try {
    return decodeURIComponent(last);
  } catch {
    return undefined;
  }
}
