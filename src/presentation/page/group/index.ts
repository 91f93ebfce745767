export type { GroupCubitRemote } from "./GroupCubit";
export { type GroupScreenParams, openGroupScreen } from "./openGroupScreen";
