import { StateRecord } from "@/core/state/equality";
import type { Group } from "@/data/entity/Group";
import { Pagination } from "@/data/entity/Pagination";
import type { User } from "@/data/entity/User";

export interface GroupProfileStateCopy {
  readonly isUploadingImage?: boolean;
  readonly isUpdatingGroup?: boolean;
  readonly isRegeneratingLink?: boolean;
  readonly isLoadingMembers?: boolean;
  readonly isLoadingMoreMembers?: boolean;
  readonly banningMemberIds?: readonly number[];
  readonly group?: Group;
  readonly activeMembers?: readonly User[];
  readonly membersPagination?: Pagination;
  readonly membersPage?: number;
  readonly isDeletingGroup?: boolean;
}

/** One group's profile: the group shown, its active members page by page, and the busy flags. */
export class GroupProfileState extends StateRecord {
  constructor(
    readonly isUploadingImage = false,
    readonly isUpdatingGroup = false,
    readonly isRegeneratingLink = false,
    readonly isLoadingMembers = false,
    readonly isLoadingMoreMembers = false,
    /**
     * The members whose ban is running, ascending. An array rather than a set: state records compare
     * field by field, and a set has no fields to compare.
     */
    readonly banningMemberIds: readonly number[] = [],
    readonly group: Group | undefined = undefined,
    readonly activeMembers: readonly User[] = [],
    readonly membersPagination: Pagination = Pagination.empty,
    /** The last members page loaded. */
    readonly membersPage = 1,
    /** A delete or a leave is running. */
    readonly isDeletingGroup = false,
  ) {
    super();
  }

  static initial(): GroupProfileState {
    return new GroupProfileState();
  }

  isBanning(userId: number): boolean {
    return this.banningMemberIds.includes(userId);
  }

  copyWith(c: GroupProfileStateCopy = {}): GroupProfileState {
    return new GroupProfileState(
      c.isUploadingImage ?? this.isUploadingImage,
      c.isUpdatingGroup ?? this.isUpdatingGroup,
      c.isRegeneratingLink ?? this.isRegeneratingLink,
      c.isLoadingMembers ?? this.isLoadingMembers,
      c.isLoadingMoreMembers ?? this.isLoadingMoreMembers,
      c.banningMemberIds ?? this.banningMemberIds,
      c.group ?? this.group,
      c.activeMembers ?? this.activeMembers,
      c.membersPagination ?? this.membersPagination,
      c.membersPage ?? this.membersPage,
      c.isDeletingGroup ?? this.isDeletingGroup,
    );
  }
}
