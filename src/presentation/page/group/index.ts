export type { GroupCubitRemote } from "./GroupCubit";
export { GroupCubit, groupCubitToken } from "./GroupCubit";
export { type GroupCubitFactory, type GroupServices, GroupServicesContext } from "./groupServices";
export { type GroupScreenParams, type OpenConversation, openGroupScreen } from "./openGroupScreen";
