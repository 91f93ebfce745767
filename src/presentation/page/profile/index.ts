export { type CropRenderer, renderCroppedJpeg } from "./crop/renderCroppedJpeg";
export { LazyProfileScreen } from "./LazyProfileScreen";
export { ProfileCubit, type ProfileRepository, profileCubitToken } from "./ProfileCubit";
export { ProfileState } from "./ProfileState";
export { type ProfileServices, ProfileServicesContext, useProfileServices } from "./profileServices";
export { type LogoutTask, UserCubit, userCubitToken } from "./UserCubit";
export { UserState } from "./UserState";
