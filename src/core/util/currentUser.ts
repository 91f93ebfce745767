/**
 * The signed-in user's id as derived entity properties need it, without the entities depending on the
 * controller that holds the user. That controller installs its source when it is built.
 */
let source: () => number | undefined = () => undefined;

/** The signed-in user's id, or 0 when nobody is signed in. */
export function getCurrentUserId(): number {
  return source() ?? 0;
}

export function setCurrentUserIdSource(next: () => number | undefined): void {
  source = next;
}
