export { HomeScreen } from "./HomeScreen";
export { type HomeServices, HomeServicesContext, useHomeServices } from "./homeServices";
export type { ConversationParams, OpenConversation } from "./openConversation";
