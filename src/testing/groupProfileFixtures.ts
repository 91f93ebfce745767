/*
 * Scripted REST double for the group profile, with builders for the members it lists. One instance
 * satisfies the profile's controller, its pending tab and the group cache together, so a test can
 * script and inspect all three in one place. Remote operations pass their name and arguments to
 * the inherited `run`, while the last-read marks stay outside the scripting.
 */
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import { User } from "@/data/entity/User";
import type { GroupRepositoryRemote } from "@/data/repository/GroupRepository";
import type { GroupProfileRemote, PendingMembersRemote } from "@/presentation/page/group-profile";
import { ScriptedApi } from "./scriptedApi";

/** Everything the group profile, its pending tab and the group cache under them ask of the REST repository. */
export type ProfileApi = GroupProfileRemote & PendingMembersRemote & GroupRepositoryRemote;
/** A scripted stand-in for the REST operations of the group profile, its pending tab and the group cache. */
export class FakeProfileApi extends ScriptedApi<ProfileApi> implements ProfileApi {
  /**
   * Parameter types are taken from `ProfileApi`, so a changed signature carries over by itself.
   * The name string is what tells `run` which operation was asked, so it must match the method.
   */
  getActiveMembers(...a: Parameters<ProfileApi["getActiveMembers"]>) {
    return this.run("getActiveMembers", a);
  }
  removeGroupMember(...a: Parameters<ProfileApi["removeGroupMember"]>) {
    return this.run("removeGroupMember", a);
  }
  updateGroup(...a: Parameters<ProfileApi["updateGroup"]>) {
    return this.run("updateGroup", a);
  }
  updateGroupImage(...a: Parameters<ProfileApi["updateGroupImage"]>) {
    return this.run("updateGroupImage", a);
  }
  regenerateGroupLink(...a: Parameters<ProfileApi["regenerateGroupLink"]>) {
    return this.run("regenerateGroupLink", a);
  }
  deleteGroup(...a: Parameters<ProfileApi["deleteGroup"]>) {
    return this.run("deleteGroup", a);
  }
  leaveGroup(...a: Parameters<ProfileApi["leaveGroup"]>) {
    return this.run("leaveGroup", a);
  }
  getPendingMembers(...a: Parameters<ProfileApi["getPendingMembers"]>) {
    return this.run("getPendingMembers", a);
  }
  acceptPendingMember(...a: Parameters<ProfileApi["acceptPendingMember"]>) {
    return this.run("acceptPendingMember", a);
  }
  rejectPendingMember(...a: Parameters<ProfileApi["rejectPendingMember"]>) {
    return this.run("rejectPendingMember", a);
  }
  getGroups(...a: Parameters<ProfileApi["getGroups"]>) {
    return this.run("getGroups", a);
  }
  getGroupById(...a: Parameters<ProfileApi["getGroupById"]>) {
    return this.run("getGroupById", a);
  }
  createGroup(...a: Parameters<ProfileApi["createGroup"]>) {
    return this.run("createGroup", a);
  }
  /**
   * Stays undefined even after a save, because the save below stores nothing; use `FakeGroupApi`
   * where marks matter.
   */
  getGroupLastReadMessageId(): number | undefined {
    return undefined;
  }
  async saveGroupLastReadMessageId(): Promise<void> {}
}

/** A member with a name made of its id. */
export function member(id: number, over: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  // Distinct ids give distinct names, emails and numbers: id 12 is padded to 0012 at the end of
  // the mobile number. `over` is spread last, so its fields win.
  return new User({
    id,
    firstName: `First${id}`,
    lastName: `Last${id}`,
    email: `member${id}@example.com`,
    mobileNumber: `0912000${String(id).padStart(4, "0")}`,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    ...over,
  });
}

/** One numbered page of members out of `totalPages`. */
export function memberPage(users: User[], currentPage = 1, totalPages = 1) {
  // Both leading figures are this page's own length, whatever `totalPages` says: two users on page
  // 1 of 3 still give 2 and 2.
  return AppHttpResponse.success(
    new PaginationData(users, new Pagination(users.length, users.length, 15, currentPage, totalPages)),
  );
}
