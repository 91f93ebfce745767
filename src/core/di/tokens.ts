import type { AxiosInstance } from "axios";
import type { ApiHelper } from "../network/apiHelper";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { Platform } from "../platform/ports";
import type { Sink, Stream, StreamController } from "../state/BroadcastStream";
import { Token } from "./ServiceRegistry";

/**
 * The app-wide notification event. Its classes arrive with notification dispatch; until then the
 * stream carries any object with a name.
 */
export interface AppNotificationEventLike {
  readonly constructor: { name: string };
}

export const Tokens = {
  platform: new Token<Platform>("Platform"),
  dataUpdateController: new Token<StreamController<AppNotificationEventLike>>(
    "StreamController<AppNotificationEvent>",
  ),
  httpClient: new Token<AxiosInstance>("HttpClient"),
  keyValueStore: new Token<KeyValueStore>("KeyValueStore"),
  eventSink: new Token<Sink<AppNotificationEventLike>>("Sink<AppNotificationEvent>"),
  eventStream: new Token<Stream<AppNotificationEventLike>>("Stream<AppNotificationEvent>"),
  apiHelper: new Token<ApiHelper>("ApiHelper"),
} as const;
