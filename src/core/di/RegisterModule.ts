import { StreamController } from "../state/BroadcastStream";
import type { AppNotificationEvent } from "../util/appNotificationEvents";

/** Values the registry cannot build by constructor. */
export class RegisterModule {
  #controller: StreamController<AppNotificationEvent> | null = null;

  /** The app-wide event stream: created on first use, then kept for the life of the process. */
  get dataUpdateController(): StreamController<AppNotificationEvent> {
    this.#controller ??= new StreamController<AppNotificationEvent>();
    return this.#controller;
  }

  get resolveDataUpdateEventStream() {
    return this.dataUpdateController.stream;
  }
}
