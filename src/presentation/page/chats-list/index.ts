export { type ChatsCubit, chatsCubitToken } from "./ChatsCubit";
export { ChatsScreen } from "./ChatsScreen";
