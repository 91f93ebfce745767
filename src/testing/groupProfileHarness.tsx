import { act, render } from "@testing-library/react";
import { useEffect } from "react";
import {
  type AppRoute,
  Navigator,
  type NavigatorController,
  NavigatorKey,
  RouteTable,
  useRoute,
} from "@/core/navigation";
import { type Stream, StreamController } from "@/core/state/broadcastStream";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import type { Group } from "@/data/entity/Group";
import type { User } from "@/data/entity/User";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { EventsServicesContext } from "@/presentation/page/events";
import {
  type GroupProfileCache,
  GroupProfileCubit,
  type GroupProfileServices,
  GroupProfileServicesContext,
} from "@/presentation/page/group-profile";
import { GroupProfileScreen } from "@/presentation/page/group-profile/GroupProfileScreen";
import { FakeEventsApi } from "./eventsFixtures";
import { type FakeEventsServices, fakeEventsServices, groupEventsPage } from "./eventsViewHarness";
import { FakeProfileApi } from "./groupProfileFixtures";
import { type FakeMapServices, fakeMapServices, MapServicesProvider } from "./mapHarness";
import { quietEvents } from "./navigatorHarness";
import { FakeClipboard } from "./platform/FakeClipboard";
import { FakeImagePicker } from "./platform/FakeImagePicker";

export interface GroupProfileHarness {
  readonly api: FakeProfileApi;
  /** The events tab's REST operations: an empty list of events unless scripted otherwise. */
  readonly eventsApi: FakeEventsApi;
  /** The events tab's controllers, one for each time the tab was shown. */
  readonly eventsCubits: FakeEventsServices["cubits"];
  /** The app-wide notification stream: both the group cache and the profile hear it. */
  readonly events: StreamController<AppNotificationEvent>;
  readonly repo: GroupRepository;
  readonly clipboard: FakeClipboard;
  readonly map: FakeMapServices;
  /** The users whose profile a member row opened. */
  readonly openedUsers: User[];
  readonly nav: NavigatorController;
  /** The stack below the profile: the home page, another page, then the group's conversation. */
  readonly home: AppRoute;
  readonly otherPage: AppRoute;
  readonly conversation: AppRoute;
  readonly profile: AppRoute;
}

/**
 * Stands in for the group's conversation: like the real one, it closes itself when the group cache
 * drops its open group.
 */
function ConversationStandIn({ repo }: { repo: GroupRepository }) {
  const route = useRoute();
  useEffect(() => {
    const sub = repo.openGroupStream.listen((g) => {
      if (g === undefined) route.close();
    });
    return () => sub.cancel();
  }, [repo, route]);
  return <h1>conversation</h1>;
}

export interface FakeGroupProfileServices {
  readonly services: GroupProfileServices;
  readonly clipboard: FakeClipboard;
  readonly map: FakeMapServices;
  /** The users whose profile a member row opened. */
  readonly openedUsers: User[];
}

/**
 * The profile's services as the shell builds them, over a scripted REST fake and the given group
 * cache and notification stream; the clipboard, the share sheet and the user profiles are recorded.
 */
export function fakeGroupProfileServices(
  repo: GroupProfileCache,
  events: Stream<AppNotificationEvent>,
  api: FakeProfileApi = new FakeProfileApi(),
): FakeGroupProfileServices {
  const clipboard = new FakeClipboard();
  const map = fakeMapServices();
  const openedUsers: User[] = [];
  const services: GroupProfileServices = {
    createCubit: (onGroupGone) => new GroupProfileCubit(api, repo, onGroupGone, events),
    imagePicker: new FakeImagePicker(),
    clipboard,
    share: map.share,
    createReportCubit: () => {
      throw new Error("no report dialog in these tests");
    },
    pendingMembers: api,
    openUserProfile: (_navigator, user) => openedUsers.push(user),
  };
  return { services, clipboard, map, openedUsers };
}

/**
 * The profile of `shown` opened the way the app opens it: over the group's conversation, which made
 * it the cache's open group, with a real controller and group cache over a scripted REST fake.
 */
export function openGroupProfile(
  shown: Group,
  api: FakeProfileApi = new FakeProfileApi(),
  eventsApi: FakeEventsApi = new FakeEventsApi(),
): GroupProfileHarness {
  eventsApi.h.getGroupEvents ??= async () => groupEventsPage([]);
  const events = new StreamController<AppNotificationEvent>();
  const repo = new GroupRepository(api, events.stream);
  repo.openGroupId = shown.id;
  repo.addGroupOrUpdateIfExists(shown);
  const { services, clipboard, map, openedUsers } = fakeGroupProfileServices(repo, events.stream, api);
  const eventsServices = fakeEventsServices(eventsApi, events.stream);
  const key = new NavigatorKey();
  render(
    <GroupProfileServicesContext.Provider value={services}>
      <EventsServicesContext.Provider value={eventsServices.services}>
        <MapServicesProvider services={map.services}>
          <Navigator
            routes={new RouteTable({ "/": () => <h1>home</h1> })}
            navigatorKey={key}
            history={null}
            events={quietEvents}
          />
        </MapServicesProvider>
      </EventsServicesContext.Provider>
    </GroupProfileServicesContext.Provider>,
  );
  const nav = key.current;
  if (!nav) throw new Error("navigator not mounted");
  act(() => {
    void nav.pushPage(<h1>other page</h1>);
    void nav.pushPage(<ConversationStandIn repo={repo} />);
    void nav.pushPage(<GroupProfileScreen group={shown} />);
  });
  const [home, otherPage, conversation, profile] = nav.routes as AppRoute[];
  if (!home || !otherPage || !conversation || !profile) throw new Error("stack not built");
  return {
    api,
    eventsApi,
    eventsCubits: eventsServices.cubits,
    events,
    repo,
    clipboard,
    map,
    openedUsers,
    nav,
    home,
    otherPage,
    conversation,
    profile,
  };
}
