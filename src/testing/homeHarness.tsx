import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type NavigationEvents,
  Navigator,
  type NavigatorController,
  NavigatorKey,
  RouteTable,
} from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { StreamController } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import { User } from "@/data/entity/User";
import { GroupRepository } from "@/data/repository/GroupRepository";
import type { AppLocale } from "@/i18n/AppLocale";
import { type AppCubits, AppCubitsContext } from "@/presentation/cubit/appCubits";
import type { CentrifugoCubit } from "@/presentation/cubit/CentrifugoCubit";
import { type BiometricServices, BiometricServicesContext } from "@/presentation/page/biometric";
import { type ChatsServices, ChatsServicesContext } from "@/presentation/page/chats-list";
import { ChatsCubit } from "@/presentation/page/chats-list/ChatsCubit";
import {
  type ContentPageServices,
  ContentPageServicesContext,
  DynamicPageCubit,
} from "@/presentation/page/content-page";
import { type CreateGroupServices, CreateGroupServicesContext } from "@/presentation/page/create-group";
import { CreateGroupCubit } from "@/presentation/page/create-group/CreateGroupCubit";
import type { GroupScreenParams } from "@/presentation/page/group";
import { type HomeServices, HomeServicesContext } from "@/presentation/page/home";
import { type MyEventsServices, MyEventsServicesContext } from "@/presentation/page/my-events";
import { MyEventsCubit } from "@/presentation/page/my-events/MyEventsCubit";
import { type NotificationsServices, NotificationsServicesContext } from "@/presentation/page/notifications";
import { NotificationsCubit } from "@/presentation/page/notifications/NotificationsCubit";
import { type ProfileServices, ProfileServicesContext, type UserCubit } from "@/presentation/page/profile";
import { UserState } from "@/presentation/page/profile/UserState";
import { type SearchServices, SearchServicesContext } from "@/presentation/page/search";
import { SearchCubit } from "@/presentation/page/search/SearchCubit";
import { SearchEventsCubit } from "@/presentation/page/search/SearchEventsCubit";
import type { MapServices } from "@/presentation/widget/map/mapServices";
import { FakeGroupApi, flush, groupPage } from "./groupFixtures";
import { FakeGroupSearchServer, searchPage } from "./groupSearchFixtures";
import { type FakeMapServices, fakeMapServices, MapServicesProvider } from "./mapHarness";
import { FakeMyEventsServer } from "./myEventsFixtures";
import { FakeNotificationsServer } from "./notificationsFixtures";
import { FakeAppLinks } from "./platform/FakeAppLinks";
import { FakePackageInfo } from "./platform/FakePackageInfo";
import { FakePermissions } from "./platform/FakePermissions";
import { FakeUrlLauncher } from "./platform/FakeUrlLauncher";

/** The signed-in user as a test drives it; records the calls in order into `calls`. */
export class FakeUser extends Cubit<UserState> {
  constructor(
    readonly calls: string[],
    private readonly loaded: User | undefined = testUser(),
  ) {
    super(UserState.initial());
  }
  /** Resolves the profile load when the test says so (immediately by default). */
  release: Promise<void> = Promise.resolve();
  async getUserFromCache(): Promise<void> {
    this.calls.push("getUserFromCache");
    await this.release;
    if (this.loaded) this.emit(this.state.copyWith({ user: this.loaded }));
    this.calls.push("userLoaded");
  }
  async syncFirebaseToken(): Promise<void> {
    this.calls.push("syncFirebaseToken");
  }
  async logout(): Promise<void> {
    this.calls.push("logout");
  }
}

export function testUser(over: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 7,
    firstName: "Sara",
    lastName: "Rahimi",
    email: "sara@example.com",
    channel: "personal#7",
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...over,
  });
}

/** Back button and resume under the test's control. */
export class FakeNavigationEvents implements NavigationEvents {
  readonly #resume = new Set<() => void>();
  onBackButton(): () => void {
    return () => {};
  }
  onResume(listener: () => void): () => void {
    this.#resume.add(listener);
    return () => this.#resume.delete(listener);
  }
  resume(): void {
    for (const l of [...this.#resume]) l();
  }
}

export interface OpenedConversation {
  readonly params: GroupScreenParams;
  readonly navigator: NavigatorController;
}

export interface HomeFixture {
  readonly calls: string[];
  readonly user: FakeUser;
  readonly permissions: FakePermissions;
  readonly appLinks: FakeAppLinks;
  readonly api: FakeGroupApi;
  readonly events: StreamController<AppNotificationEvent>;
  readonly repo: GroupRepository;
  readonly opened: OpenedConversation[];
  readonly logs: string[];
  readonly services: HomeServices;
  readonly chats: ChatsServices;
  /** The events tab's controllers over `myEventsServer`, heard by `events`. */
  readonly myEvents: MyEventsServices;
  /** The user's events on the server, none at first. */
  readonly myEventsServer: FakeMyEventsServer;
  /** Create-group controllers over the cache above. */
  readonly createGroup: CreateGroupServices;
  /** Notifications-list controllers over `notificationsServer`. */
  readonly notifications: NotificationsServices;
  /** The user's stored notifications, none at first. */
  readonly notificationsServer: FakeNotificationsServer;
  /** The search tab's controllers over servers that find nothing. */
  readonly search: SearchServices;
  /** What the shell gives every map; hand `map.services` to `mountPage` for the dialogs on the app navigator. */
  readonly map: FakeMapServices;
  /** The user above and a live connection that records its start into `calls`. */
  readonly cubits: AppCubits;
}

/** Home services of fakes over a real group cache whose server answers through `api`. */
export function homeFixture(
  api = new FakeGroupApi({ getGroups: async () => groupPage([], 1, 0) }),
): HomeFixture {
  const calls: string[] = [];
  const user = new FakeUser(calls);
  const permissions = new FakePermissions();
  const appLinks = new FakeAppLinks();
  const events = new StreamController<AppNotificationEvent>();
  const repo = new GroupRepository(api, events.stream);
  const opened: OpenedConversation[] = [];
  const logs: string[] = [];
  const openConversation: HomeServices["openConversation"] = (params, navigator) => {
    opened.push({ params, navigator });
    return navigator.pushPage(<p data-testid="conversation">{JSON.stringify(params)}</p>);
  };
  const services: HomeServices = { permissions, appLinks, openConversation, log: (line) => logs.push(line) };
  const chats: ChatsServices = { createCubit: () => new ChatsCubit(repo, events.stream), openConversation };
  const createGroup: CreateGroupServices = { createCubit: () => new CreateGroupCubit(repo) };
  const myEventsServer = new FakeMyEventsServer();
  const myEvents: MyEventsServices = {
    createCubit: () => new MyEventsCubit(myEventsServer, events.stream),
    openConversation,
  };
  const search: SearchServices = {
    createSearchCubit: () => new SearchCubit(new FakeGroupSearchServer((p) => searchPage([], p.page, 1))),
    createSearchEventsCubit: () => new SearchEventsCubit({ searchEvents: async () => searchPage([], 1, 1) }),
    openConversation,
    radiusUnitMeters: 1000,
    log: (line) => logs.push(line),
  };
  const notificationsServer = new FakeNotificationsServer();
  const notifications: NotificationsServices = {
    createCubit: () => new NotificationsCubit(notificationsServer),
  };
  const centrifugo = {
    start: async () => {
      calls.push("centrifugo.start");
    },
  };
  // The home screen uses only these parts of the two controllers.
  const cubits: AppCubits = {
    userCubit: () => user as unknown as UserCubit,
    centrifugoCubit: () => centrifugo as unknown as CentrifugoCubit,
  };
  return {
    calls,
    user,
    permissions,
    appLinks,
    api,
    events,
    repo,
    opened,
    logs,
    services,
    chats,
    myEvents,
    myEventsServer,
    createGroup,
    notifications,
    notificationsServer,
    search,
    map: fakeMapServices(),
    cubits,
  };
}

// The profile tab shows the lock's button; no home test opens its dialog.
const noLockDialog: BiometricServices = {
  createCubit: () => {
    throw new Error("the home tests do not open the lock's dialog");
  },
};

// The profile tab's version line, deletion link and content pages (none).
const profileServices: ProfileServices = {
  packageInfo: new FakePackageInfo(),
  urlLauncher: new FakeUrlLauncher(),
  isAr: false,
  openBiometricDialog: async () => {
    throw new Error("the home tests do not open the lock's dialog");
  },
  accountDeletionUrl: "https://kelvaro.example/data-deletion-request/",
};
const noContentPages: ContentPageServices = {
  createCubit: () =>
    new DynamicPageCubit(
      { getPages: async () => AppHttpResponse.success([]) },
      new StreamController<AppLocale>().stream,
    ),
  urlLauncher: profileServices.urlLauncher,
};

/** `ui` under the services of the home screen and its tabs, taken from the fixture. */
export function withHomeServices(fx: HomeFixture, ui: ReactNode): ReactNode {
  return (
    <AppCubitsContext.Provider value={fx.cubits}>
      <HomeServicesContext.Provider value={fx.services}>
        <ChatsServicesContext.Provider value={fx.chats}>
          <MyEventsServicesContext.Provider value={fx.myEvents}>
            <SearchServicesContext.Provider value={fx.search}>
              <CreateGroupServicesContext.Provider value={fx.createGroup}>
                <NotificationsServicesContext.Provider value={fx.notifications}>
                  <BiometricServicesContext.Provider value={noLockDialog}>
                    <ProfileServicesContext.Provider value={profileServices}>
                      <ContentPageServicesContext.Provider value={noContentPages}>
                        {ui}
                      </ContentPageServicesContext.Provider>
                    </ProfileServicesContext.Provider>
                  </BiometricServicesContext.Provider>
                </NotificationsServicesContext.Provider>
              </CreateGroupServicesContext.Provider>
            </SearchServicesContext.Provider>
          </MyEventsServicesContext.Provider>
        </ChatsServicesContext.Provider>
      </HomeServicesContext.Provider>
    </AppCubitsContext.Provider>
  );
}

/**
 * Mounts `content` as the first page of an app navigator; lets start-up work finish. The dialogs and
 * sheets of that navigator are drawn outside `content`: they see only `mapServices`, as the shell's.
 */
export async function mountPage(content: ReactNode, mapServices?: MapServices) {
  const key = new NavigatorKey();
  const navEvents = new FakeNavigationEvents();
  const table = new RouteTable({ "/": () => content });
  const navigator = <Navigator routes={table} navigatorKey={key} history={null} events={navEvents} />;
  const view = render(
    mapServices ? <MapServicesProvider services={mapServices}>{navigator}</MapServicesProvider> : navigator,
  );
  await act(flush);
  return { view, navEvents, root: () => key.current as NavigatorController };
}

/** Lets pending promise work and the renders it causes finish. */
export function settle(): Promise<void> {
  return act(async () => {
    await flush();
    await flush();
  });
}
