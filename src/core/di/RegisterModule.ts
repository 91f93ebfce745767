import { StreamController } from "../state/BroadcastStream";
import type { AppNotificationEventLike } from "./tokens";

/** Values the registry cannot build by constructor. */
export class RegisterModule {
  #controller: StreamController<AppNotificationEventLike> | null = null;

  /** The app-wide event stream: created on first use, then kept for the life of the process. */
  get dataUpdateController(): StreamController<AppNotificationEventLike> {
    this.#controller ??= new StreamController<AppNotificationEventLike>();
    return this.#controller;
  }

  get resolveDataUpdateEventStream() {
    return this.dataUpdateController.stream;
  }
}
