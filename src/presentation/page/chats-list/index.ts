export { ChatsCubit, chatsCubitToken } from "./ChatsCubit";
export { ChatsScreen } from "./ChatsScreen";
export { type ChatsServices, ChatsServicesContext } from "./chatsServices";
