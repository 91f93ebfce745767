import type { NavigatorController } from "@/core/navigation";
import type { Clipboard } from "@/core/platform/Clipboard";
import type { ImagePicker } from "@/core/platform/ImagePicker";
import type { ShareSheet } from "@/core/platform/ShareSheet";
import type { AppRepository } from "@/data/appRepository";
import type { User } from "@/data/entity/User";
import { servicesContext, useServices } from "@/presentation/util/servicesContext";
import type { ReportCubit } from "@/presentation/widget/report";
import type { GroupProfileCubit, OnGroupGone } from "./GroupProfileCubit";

/** The join requests, which the pending tab asks the server for itself. */
export type PendingMembersRemote = Pick<
  AppRepository,
  "getPendingMembers" | "acceptPendingMember" | "rejectPendingMember"
>;

/**
 * What the group profile and its dialogs take from the rest of the app. The shell provides it above
 * the app's navigator, where the dialogs are drawn; tests hand in fakes.
 */
export interface GroupProfileServices {
  /** The profile's own controller; it calls `onGroupGone` when the group goes away for the user. */
  createCubit(onGroupGone: OnGroupGone): GroupProfileCubit;
  readonly imagePicker: ImagePicker;
  readonly clipboard: Clipboard;
  readonly share: ShareSheet;
  /** A fresh controller for one opening of the report dialog. */
  createReportCubit(): ReportCubit;
  readonly pendingMembers: PendingMembersRemote;
  /** Opens another user's profile, from a member row. */
  openUserProfile(navigator: NavigatorController, user: User): void;
}

export const GroupProfileServicesContext = servicesContext<GroupProfileServices>("GroupProfileServices");

export function useGroupProfileServices(): GroupProfileServices {
  return useServices(GroupProfileServicesContext);
}
