export { NotificationsCubit, notificationsCubitToken } from "./NotificationsCubit";
export { NotificationsScreen } from "./NotificationsScreen";
export { type NotificationsServices, NotificationsServicesContext } from "./notificationsServices";
