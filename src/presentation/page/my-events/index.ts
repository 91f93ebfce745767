export { EventsScreen } from "./EventsScreen";
export { MyEventsCubit, myEventsCubitToken } from "./MyEventsCubit";
export { type MyEventsServices, MyEventsServicesContext } from "./myEventsServices";
