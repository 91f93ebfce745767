import { Token } from "@/core/di/ServiceRegistry";
import type { PickedImage } from "@/core/platform/ImagePicker";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import {
  GroupNotificationEvent,
  MembershipNotificationEvent,
  NotificationType,
} from "@/core/util/appNotificationEvents";
import type { AppRepository } from "@/data/appRepository";
import type { Group } from "@/data/entity/Group";
import type { GroupRepository } from "@/data/repository/GroupRepository";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { GroupProfileState } from "./GroupProfileState";

/** The REST operations the profile and its dialogs use through the controller. */
export type GroupProfileRemote = Pick<
  AppRepository,
  | "getActiveMembers"
  | "removeGroupMember"
  | "updateGroup"
  | "updateGroupImage"
  | "regenerateGroupLink"
  | "deleteGroup"
  | "leaveGroup"
>;

/** The part of the group cache the profile uses. */
export type GroupProfileCache = Pick<
  GroupRepository,
  "openGroupStream" | "addGroupOrUpdateIfExists" | "removeGroup"
>;

export type TextCallback = (text: string) => void;

/** Closes the screens of a group that has gone away for the user (the profile and the conversation). */
export type OnGroupGone = () => void;

export interface UpdateGroupRequest {
  readonly groupId: number;
  readonly title: string;
  readonly description: string;
  readonly areaId?: number;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly onSuccess: (group: Group) => void;
}

/**
 * The group profile and its dialogs: the group shown, kept current from the group cache and the
 * live notifications, its active members, bans, edits, the invitation link, deleting and leaving.
 */
export class GroupProfileCubit extends Cubit<GroupProfileState> {
  readonly streamSubscription: Subscription;
  readonly #groupSubscription: Subscription;
  #gone = false;

  constructor(
    private readonly appRepository: GroupProfileRemote,
    private readonly groupRepository: GroupProfileCache,
    private readonly onGroupGone: OnGroupGone,
    eventStream: Stream<unknown>,
  ) {
    super(GroupProfileState.initial());
    this.streamSubscription = eventStream.listen((event) => this.#onNewEvent(event));
    // The profile opens over the group's conversation, which made it the cache's open group: every
    // change that goes through the cache reaches the profile here.
    this.#groupSubscription = groupRepository.openGroupStream.listen((group) => {
      if (group && group.id === this.state.group?.id) this.emit(this.state.copyWith({ group }));
    });
  }

  initGroup(group: Group): void {
    this.emit(this.state.copyWith({ group }));
    this.groupRepository.addGroupOrUpdateIfExists(group);
  }

  async loadActiveMembers(groupId: number): Promise<void> {
    this.emit(this.state.copyWith({ isLoadingMembers: true }));
    const page = (await this.appRepository.getActiveMembers(groupId, 1)).data;
    if (!page) {
      this.emit(this.state.copyWith({ isLoadingMembers: false }));
      return;
    }
    this.emit(
      this.state.copyWith({
        activeMembers: page.data,
        membersPagination: page.pagination,
        membersPage: 1,
        isLoadingMembers: false,
      }),
    );
  }

  /** Nothing before the first page has arrived (its page count is 0), nor beside a running load. */
  async loadMoreMembers(groupId: number): Promise<void> {
    const { isLoadingMoreMembers, membersPage, membersPagination } = this.state;
    if (isLoadingMoreMembers || membersPage >= membersPagination.totalPages) return;
    this.emit(this.state.copyWith({ isLoadingMoreMembers: true }));
    const page = (await this.appRepository.getActiveMembers(groupId, membersPage + 1)).data;
    if (!page) {
      this.emit(this.state.copyWith({ isLoadingMoreMembers: false }));
      return;
    }
    this.emit(
      this.state.copyWith({
        activeMembers: [...this.state.activeMembers, ...page.data],
        membersPagination: page.pagination,
        membersPage: this.state.membersPage + 1,
        isLoadingMoreMembers: false,
      }),
    );
  }

  /**
   * Bans run side by side; each member shows progress until its own answer arrives. A second ban of
   * a member whose ban is still running is not sent again.
   */
  async banMember(
    groupId: number,
    userId: number,
    onSuccess: TextCallback,
    onError: TextCallback,
  ): Promise<void> {
    if (this.state.isBanning(userId)) return;
    const banning = [...this.state.banningMemberIds, userId].sort((a, b) => a - b);
    this.emit(this.state.copyWith({ banningMemberIds: banning }));
    const response = await this.appRepository.removeGroupMember(groupId, userId);
    const stillBanning = this.state.banningMemberIds.filter((id) => id !== userId);
    const t = currentTranslations();
    if (!response.hasData) {
      this.emit(this.state.copyWith({ banningMemberIds: stillBanning }));
      onError(response.message || t.errorMessage);
      return;
    }
    this.emit(
      this.state.copyWith({
        activeMembers: this.state.activeMembers.filter((m) => m.id !== userId),
        banningMemberIds: stillBanning,
      }),
    );
    onSuccess(response.message || t.successMessage);
  }

  /** A failure is silent: the dialog stays open with its button back. */
  async updateGroup(request: UpdateGroupRequest): Promise<void> {
    const { groupId, title, description, areaId, latitude, longitude, onSuccess } = request;
    this.emit(this.state.copyWith({ isUpdatingGroup: true }));
    const response = await this.appRepository.updateGroup({
      groupId,
      title,
      description,
      readonly: this.state.group?.readonly ?? false,
      areaId,
      lat: latitude,
      lng: longitude,
    });
    this.emit(this.state.copyWith({ isUpdatingGroup: false }));
    const group = response.data;
    if (!group) return;
    this.groupRepository.addGroupOrUpdateIfExists(group);
    onSuccess(group);
  }

  /** The picture is read here, once; a picture that cannot be read fails like a refused upload. */
  async updateGroupImage(groupId: number, image: PickedImage, onSuccess: () => void): Promise<void> {
    this.emit(this.state.copyWith({ isUploadingImage: true }));
    let bytes: Uint8Array;
    try {
      bytes = await image.readBytes();
    } catch {
      this.emit(this.state.copyWith({ isUploadingImage: false }));
      return;
    }
    const response = await this.appRepository.updateGroupImage(groupId, { name: image.name, data: bytes });
    const group = response.data;
    if (group) this.groupRepository.addGroupOrUpdateIfExists(group);
    this.emit(this.state.copyWith({ isUploadingImage: false }));
    if (group) onSuccess();
  }

  async regenerateGroupLink(groupId: number, onError: TextCallback): Promise<void> {
    this.emit(this.state.copyWith({ isRegeneratingLink: true }));
    const response = await this.appRepository.regenerateGroupLink(groupId);
    const group = response.data;
    if (group) this.groupRepository.addGroupOrUpdateIfExists(group);
    this.emit(this.state.copyWith({ isRegeneratingLink: false }));
    if (!group) onError(response.message || "Failed to regenerate link");
  }

  deleteGroup(group: Group, onError: TextCallback, onSuccess: TextCallback): Promise<void> {
    return this.#endMembership(group, (id) => this.appRepository.deleteGroup(id), onError, onSuccess);
  }

  /** Reports with the same texts as a deletion. */
  leaveGroup(group: Group, onError: TextCallback, onSuccess: TextCallback): Promise<void> {
    return this.#endMembership(group, (id) => this.appRepository.leaveGroup(id), onError, onSuccess);
  }

  async #endMembership(
    group: Group,
    request: (groupId: number) => ReturnType<AppRepository["deleteGroup"]>,
    onError: TextCallback,
    onSuccess: TextCallback,
  ): Promise<void> {
    this.emit(this.state.copyWith({ isDeletingGroup: true }));
    const response = await request(group.id);
    this.emit(this.state.copyWith({ isDeletingGroup: false }));
    const t = currentTranslations();
    if (!response.hasData) {
      onError(response.message || t.errorDeletingGroup);
      return;
    }
    onSuccess(response.message || t.groupDeleted);
    this.groupRepository.removeGroup(group);
    this.#groupGone();
  }

  override async close(): Promise<void> {
    this.streamSubscription.cancel();
    this.#groupSubscription.cancel();
    await super.close();
  }

  #onNewEvent(event: unknown): void {
    if (this.isClosed) return;
    const shownId = this.state.group?.id;
    if (event instanceof GroupNotificationEvent) {
      if (event.group.id !== shownId) return;
      if (event.type === NotificationType.group) this.groupRepository.addGroupOrUpdateIfExists(event.group);
      else if (
        event.type === NotificationType.groupDeleted ||
        event.type === NotificationType.rejectUserFromGroup
      ) {
        this.#groupGone();
      }
    } else if (event instanceof MembershipNotificationEvent) {
      // Any group: being accepted somewhere else is news for the cache too.
      if (event.type === NotificationType.acceptUserToGroup)
        this.groupRepository.addGroupOrUpdateIfExists(event.group);
      else if (event.type === NotificationType.banUserFromGroup && event.group.id === shownId)
        this.#groupGone();
    }
  }

  /** The screens are closed once, even when a leave and its notification both report it. */
  #groupGone(): void {
    if (this.#gone || this.isClosed) return;
    this.#gone = true;
    this.onGroupGone();
  }
}

export const groupProfileCubitToken = new Token<GroupProfileCubit, OnGroupGone>("GroupProfileCubit");
