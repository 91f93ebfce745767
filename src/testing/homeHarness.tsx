import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import {
  type NavigationEvents,
  Navigator,
  type NavigatorController,
  NavigatorKey,
  RouteTable,
} from "@/core/navigation";
import { FakeAppLinks } from "@/core/platform/AppLinks";
import { FakePermissions } from "@/core/platform/Permissions";
import { StreamController } from "@/core/state/BroadcastStream";
import { Cubit } from "@/core/state/Cubit";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import { User } from "@/data/entity/User";
import { GroupRepository } from "@/data/repository/GroupRepository";
import { ChatsCubit } from "@/presentation/page/chats-list/ChatsCubit";
import type { HomeServices } from "@/presentation/page/home/homeServices";
import type { ConversationParams } from "@/presentation/page/home/openConversation";
import { UserState } from "@/presentation/page/profile/UserState";
import { FakeGroupApi, flush, groupPage } from "./groupFixtures";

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
  exitApp(): void {}
  resume(): void {
    for (const l of [...this.#resume]) l();
  }
}

export interface OpenedConversation {
  readonly params: ConversationParams;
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
  const services: HomeServices = {
    user,
    centrifugo: {
      start: async () => {
        calls.push("centrifugo.start");
      },
    },
    permissions,
    appLinks,
    createChatsCubit: () => new ChatsCubit(repo, events.stream),
    openConversation: (params, navigator) => {
      opened.push({ params, navigator });
      return navigator.pushPage(<p data-testid="conversation">{JSON.stringify(params)}</p>);
    },
    log: (line) => logs.push(line),
  };
  return { calls, user, permissions, appLinks, api, events, repo, opened, logs, services };
}

/** Mounts `content` as the first page of an app navigator; lets start-up work finish. */
export async function mountPage(content: ReactNode) {
  const key = new NavigatorKey();
  const navEvents = new FakeNavigationEvents();
  const table = new RouteTable({ "/": () => content });
  const view = render(<Navigator routes={table} navigatorKey={key} history={null} events={navEvents} />);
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
