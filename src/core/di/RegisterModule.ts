import { type Sink, type Stream, StreamController } from "../state/broadcastStream";
import type { AppNotificationEvent } from "../util/appNotificationEvents";
import { Token } from "./ServiceRegistry";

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

export const dataUpdateControllerToken = new Token<StreamController<AppNotificationEvent>>(
  "StreamController<AppNotificationEvent>",
);
export const eventSinkToken = new Token<Sink<AppNotificationEvent>>("Sink<AppNotificationEvent>");
export const eventStreamToken = new Token<Stream<AppNotificationEvent>>("Stream<AppNotificationEvent>");
