/*
 * Mounts a user's profile screen in a navigator for tests and hands back what they need to drive
 * and observe it. The screen gets its services through a React context; each cubit made there
 * talks to the same scripted API, so replies set up on that object reach them all. The returned
 * arrays are the ones the service callbacks append to, so they keep growing as the test acts.
 */
import { act, render } from "@testing-library/react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import type { User } from "@/data/entity/User";
import {
  UserProfileCubit,
  type UserProfileRemote,
  type UserProfileServices,
  UserProfileServicesContext,
} from "@/presentation/page/user";
import { UserProfileScreen } from "@/presentation/page/user/UserProfileScreen";
import { quietEvents } from "./navigatorHarness";
import { ScriptedApi } from "./scriptedApi";

/** A scripted stand-in for the REST operations of another user's profile. */
export class FakeUserProfileApi extends ScriptedApi<UserProfileRemote> implements UserProfileRemote {
  /**
   * The parameter tuple is taken from the remote interface, so a signature change there carries
   * over here; the string passed to `run` names the operation.
   */
  createPrivateGroup(...a: Parameters<UserProfileRemote["createPrivateGroup"]>) {
    return this.run("createPrivateGroup", a);
  }
  blockUser(...a: Parameters<UserProfileRemote["blockUser"]>) {
    return this.run("blockUser", a);
  }
  unblockUser(...a: Parameters<UserProfileRemote["unblockUser"]>) {
    return this.run("unblockUser", a);
  }
}

export interface UserProfileHarness {
  readonly nav: NavigatorController;
  /** The ids of the conversations the profile pushed, in order. */
  readonly openedConversations: number[];
  readonly cubits: UserProfileCubit[];
}

/** The profile of `user` pushed over a home page, with real controllers over a scripted REST fake. */
export function openUserProfile(
  user: User,
  showChatButton: boolean,
  api: FakeUserProfileApi = new FakeUserProfileApi(),
): UserProfileHarness {
  const openedConversations: number[] = [];
  const cubits: UserProfileCubit[] = [];
  const services: UserProfileServices = {
    createCubit: () => {
      const cubit = new UserProfileCubit(api);
      cubits.push(cubit);
      return cubit;
    },
    // A call without a `groupId` still pushes a page but records nothing, so the list can be
    // shorter than the number of pushes. With `groupId` 7, it gains 7 and the heading reads
    // "conversation 7".
    openConversation: async ({ groupId }, navigator) => {
      if (groupId !== undefined) openedConversations.push(groupId);
      return navigator.pushPage(<h1>conversation {groupId}</h1>);
    },
  };
  const key = new NavigatorKey();
  render(
    <UserProfileServicesContext.Provider value={services}>
      <Navigator
        routes={new RouteTable({ "/": () => <p>home</p> })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </UserProfileServicesContext.Provider>,
  );
  // Read only after `render`, since mounting the navigator is what fills the key.
  const nav = key.current;
  if (!nav) throw new Error("navigator not mounted");
  // `act` flushes the React updates of the push before the harness returns.
  act(() => {
    void nav.pushPage(<UserProfileScreen user={user} showChatButton={showChatButton} />);
  });
  return { nav, openedConversations, cubits };
}
