export { openUserProfileScreen, type UserProfileOptions } from "./openUserProfileScreen";
export { UserProfileCubit, type UserProfileRemote, userProfileCubitToken } from "./UserProfileCubit";
export { UserProfileState } from "./UserProfileState";
export {
  type UserProfileServices,
  UserProfileServicesContext,
  useUserProfileServices,
} from "./userProfileServices";
