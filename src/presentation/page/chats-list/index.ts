export { ChatsCubit, chatsCubitToken } from "./ChatsCubit";
export { ChatsScreen } from "./ChatsScreen";
export { type ChatsServices, ChatsServicesContext } from "./chatsServices";
// The events tab pages and refreshes its list the same way.
export { shouldLoadMore } from "./paging";
export { PullToRefresh } from "./widgets/PullToRefresh";
