import { Token } from "../di/ServiceRegistry";
import { type Stream, StreamController } from "../state/broadcastStream";

/** Why live changes may have been missed. */
export type ResyncReason = "reconnected" | "resumed";

/**
 * Raised when live changes may have been missed: the personal channel was joined again after a
 * break, or the app came back to the foreground. Whatever keeps a copy of server data fetches what
 * is newer than its copy, and merges it with what arrived live.
 */
export class ResyncSignal {
  readonly #controller = new StreamController<ResyncReason>();

  get stream(): Stream<ResyncReason> {
    return this.#controller.stream;
  }

  raise(reason: ResyncReason): void {
    this.#controller.add(reason);
  }
}

export const resyncSignalToken = new Token<ResyncSignal>("ResyncSignal");
