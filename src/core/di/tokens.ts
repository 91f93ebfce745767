import type { AxiosInstance } from "axios";
import type { AppRepository } from "../../data/appRepository";
import type { GroupRepository } from "../../data/repository/GroupRepository";
import type { CentrifugoCubit } from "../../presentation/cubit/CentrifugoCubit";
import type { CloseGroupScreen, GroupCubit } from "../../presentation/page/group/GroupCubit";
import type { UserCubit } from "../../presentation/page/profile/UserCubit";
import type { ApiHelper } from "../network/apiHelper";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { Platform } from "../platform/ports";
import type { Sink, Stream, StreamController } from "../state/BroadcastStream";
import type { AppNotificationHandler } from "../util/appNotificationHandler";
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
  appRepository: new Token<AppRepository>("AppRepository"),
  groupRepository: new Token<GroupRepository>("GroupRepository"),
  appNotificationHandler: new Token<AppNotificationHandler>("AppNotificationHandler"),
  userCubit: new Token<UserCubit>("UserCubit"),
  groupCubit: new Token<GroupCubit, CloseGroupScreen>("GroupCubit"),
  centrifugoCubit: new Token<CentrifugoCubit>("CentrifugoCubit"),
} as const;
