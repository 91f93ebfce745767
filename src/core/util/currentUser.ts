/**
 * The signed-in user's id as derived entity properties need it, without the entities depending on the
 * controller that holds the user. That controller installs its source when it is built, and announces
 * each load of the user, so that what depends on who the user is can wait for it instead of guessing.
 */
let source: () => number | undefined = () => undefined;
let pendingLoad: Promise<void> | undefined;

/** The signed-in user's id, or 0 while it is unknown (nobody signed in, or not loaded yet). */
export function getCurrentUserId(): number {
  return source() ?? 0;
}

export function setCurrentUserIdSource(next: () => number | undefined): void {
  source = next;
}

/** The holder's load of the user, which `whenCurrentUserLoaded` waits for; its outcome is ignored. */
export function announceCurrentUserLoad(load: Promise<unknown>): void {
  const settled = load.then(
    () => undefined,
    () => undefined,
  );
  pendingLoad = settled;
  void settled.then(() => {
    if (pendingLoad === settled) pendingLoad = undefined;
  });
}

/**
 * The signed-in user's id, after the load under way (if any) has ended when the id is not known yet.
 * Still 0 when that load failed: callers show nothing rather than a guess.
 */
export async function whenCurrentUserLoaded(): Promise<number> {
  // A load announced while this one was awaited is waited for too: it is the one that answers.
  while (getCurrentUserId() === 0 && pendingLoad) await pendingLoad;
  return getCurrentUserId();
}
