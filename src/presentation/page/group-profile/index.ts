export {
  type GroupProfileCache,
  GroupProfileCubit,
  type GroupProfileRemote,
  groupProfileCubitToken,
  type OnGroupGone,
  type UpdateGroupRequest,
} from "./GroupProfileCubit";
export { GroupProfileState } from "./GroupProfileState";
export {
  type GroupProfileServices,
  GroupProfileServicesContext,
  type PendingMembersRemote,
  useGroupProfileServices,
} from "./groupProfileServices";
export { openGroupProfileScreen } from "./openGroupProfileScreen";
