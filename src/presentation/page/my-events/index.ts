export { EventsScreen } from "./EventsScreen";
export { type MyEventsCubit, myEventsCubitToken } from "./MyEventsCubit";
export { type MyEventsServices, MyEventsServicesContext } from "./myEventsServices";
