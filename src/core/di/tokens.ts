/*
 * Holds typed registry keys in one constant object, so that code can name a service without
 * loading its class. The service imports are type-only and vanish when compiled, which leaves
 * `Token` as the one import at run time.
 */
import type { AxiosInstance } from "axios";
import type { AppRepository } from "@/data/appRepository";
import type { GroupRepository } from "@/data/repository/GroupRepository";
import type { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import type { CloseGroupScreen, GroupCubit } from "@/presentation/page/group/GroupCubit";
import type { UserCubit } from "@/presentation/page/profile/UserCubit";
import type { ApiHelper } from "../network/apiHelper";
import type { KeyValueStore } from "../platform/KeyValueStore";
import type { Platform } from "../platform/ports";
import type { Sink, Stream, StreamController } from "../state/BroadcastStream";
import type { AppNotificationEvent } from "../util/appNotificationEvents";
import type { AppNotificationHandler } from "../util/appNotificationHandler";
import { Token } from "./ServiceRegistry";

/**
 * The registry looks entries up by token object, not by name, so a service is found only through
 * the instance it was registered under. The `groupCubit` key also carries a parameter type, so
 * `get` takes a `CloseGroupScreen` with it.
 */
export const Tokens = {
  platform: new Token<Platform>("Platform"),
  dataUpdateController: new Token<StreamController<AppNotificationEvent>>(
    "StreamController<AppNotificationEvent>",
  ),
  httpClient: new Token<AxiosInstance>("HttpClient"),
  keyValueStore: new Token<KeyValueStore>("KeyValueStore"),
  eventSink: new Token<Sink<AppNotificationEvent>>("Sink<AppNotificationEvent>"),
  eventStream: new Token<Stream<AppNotificationEvent>>("Stream<AppNotificationEvent>"),
  apiHelper: new Token<ApiHelper>("ApiHelper"),
  appRepository: new Token<AppRepository>("AppRepository"),
  groupRepository: new Token<GroupRepository>("GroupRepository"),
  appNotificationHandler: new Token<AppNotificationHandler>("AppNotificationHandler"),
  userCubit: new Token<UserCubit>("UserCubit"),
  groupCubit: new Token<GroupCubit, CloseGroupScreen>("GroupCubit"),
  centrifugoCubit: new Token<CentrifugoCubit>("CentrifugoCubit"),
} as const;
