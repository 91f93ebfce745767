export { type LogoutTask, UserCubit, userCubitToken } from "./UserCubit";
export { UserState } from "./UserState";
