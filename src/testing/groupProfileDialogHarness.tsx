import { render } from "@testing-library/react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import { StreamController } from "@/core/state/broadcastStream";
import { Group } from "@/data/entity/Group";
import { GroupRepository } from "@/data/repository/GroupRepository";
import {
  GroupProfileCubit,
  type GroupProfileRemote,
  type GroupProfileServices,
  GroupProfileServicesContext,
} from "@/presentation/page/group-profile";
import { ReportCubit, ReportServicesContext } from "@/presentation/widget/report";
import { groupJson } from "./entityJson";
import { type FakeMapServices, fakeMapServices, MapServicesProvider } from "./mapHarness";
import { quietEvents } from "./navigatorHarness";
import { FakeClipboard } from "./platform/FakeClipboard";
import { FakeImagePicker } from "./platform/FakeImagePicker";
import { FakeShareSheet } from "./platform/FakeShareSheet";
import type { Harness } from "./repositoryHarness";

/** A group as the server sends it, with the given JSON members replaced. */
export const profileGroup = (over: Record<string, unknown> = {}) => Group.fromJson(groupJson(over));

export interface GroupProfileHost {
  readonly navigator: NavigatorController;
  /** The profile's real controller, over the harness's repository and a real group cache. */
  readonly cubit: GroupProfileCubit;
  readonly cache: GroupRepository;
  readonly imagePicker: FakeImagePicker;
  readonly clipboard: FakeClipboard;
  readonly share: FakeShareSheet;
  readonly map: FakeMapServices;
  /** How often the controller said the group has gone away. */
  readonly goneCount: () => number;
}

export interface GroupProfileHostOptions {
  imagePicker?: FakeImagePicker;
  /**
   * Answers the picture uploads instead of the harness's repository: under jsdom the platform's HTTP
   * client cannot send form bodies.
   */
  upload?: GroupProfileRemote["updateGroupImage"];
}

/**
 * The app's navigator under the services the shell gives the group profile and its dialogs, every
 * request going through the real HTTP layer to the harness's recording server. The group is the
 * cache's open group, as it is when the profile opens over its conversation.
 */
export function mountGroupProfileHost(
  h: Harness,
  group: Group,
  { imagePicker = new FakeImagePicker(), upload }: GroupProfileHostOptions = {},
): GroupProfileHost {
  const events = new StreamController<unknown>();
  const cache = new GroupRepository(h.repo, events.stream);
  cache.openGroupId = group.id;
  let gone = 0;
  const repo = h.repo;
  const remote: GroupProfileRemote = {
    getActiveMembers: (groupId, page) => repo.getActiveMembers(groupId, page),
    removeGroupMember: (groupId, userId) => repo.removeGroupMember(groupId, userId),
    updateGroup: (p) => repo.updateGroup(p),
    updateGroupImage: upload ?? ((groupId, file) => repo.updateGroupImage(groupId, file)),
    regenerateGroupLink: (groupId) => repo.regenerateGroupLink(groupId),
    deleteGroup: (groupId) => repo.deleteGroup(groupId),
    leaveGroup: (groupId) => repo.leaveGroup(groupId),
  };
  const cubit = new GroupProfileCubit(remote, cache, () => gone++, events.stream);
  cubit.initGroup(group);
  const clipboard = new FakeClipboard();
  const share = new FakeShareSheet();
  const map = fakeMapServices({ share });
  const services: GroupProfileServices = {
    createCubit: () => cubit,
    imagePicker,
    clipboard,
    share,
    createReportCubit: () => new ReportCubit(h.repo),
    pendingMembers: h.repo,
    openUserProfile: () => {},
  };
  const key = new NavigatorKey();
  render(
    <MapServicesProvider services={map.services}>
      <ReportServicesContext.Provider value={services}>
        <GroupProfileServicesContext.Provider value={services}>
          <Navigator
            routes={new RouteTable({ "/": () => <p>group profile</p> })}
            navigatorKey={key}
            history={null}
            events={quietEvents}
          />
        </GroupProfileServicesContext.Provider>
      </ReportServicesContext.Provider>
    </MapServicesProvider>,
  );
  if (!key.current) throw new Error("navigator not mounted");
  return {
    navigator: key.current,
    cubit,
    cache,
    imagePicker,
    clipboard,
    share,
    map,
    goneCount: () => gone,
  };
}
