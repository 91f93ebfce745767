import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { type Stream, StreamController } from "@/core/state/broadcastStream";
import type { AppNotificationEvent } from "@/core/util/appNotificationEvents";
import { Event, type EventFields } from "@/data/entity/Event";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import {
  EventsCubit,
  EventsCubitContext,
  type EventsServices,
  EventsServicesContext,
} from "@/presentation/page/events";
import { FakeEventsApi } from "./eventsFixtures";
import { event } from "./groupFixtures";
import { type FakeMapServices, fakeMapServices, MapServicesProvider } from "./mapHarness";
import { quietEvents } from "./navigatorHarness";

/** Event `id` ("Event <id>", no Area, no position) with `over` in place of its fields. */
export function eventWith(id: number, over: Partial<EventFields> = {}): Event {
  return new Event({ ...event(id), ...over });
}

/** One page of a group's events, as the server sends its first and only page. */
export function groupEventsPage(events: readonly Event[]) {
  return AppHttpResponse.success(
    new PaginationData(events, new Pagination(events.length, events.length, 15, 1, 1)),
  );
}

export interface FakeEventsServices {
  readonly services: EventsServices;
  /** Every controller handed out, in order: the views own and close them. */
  readonly cubits: EventsCubit[];
}

/** The events views' services over the scripted REST fake, with `userId` signed in. */
export function fakeEventsServices(
  api: FakeEventsApi,
  events: Stream<AppNotificationEvent>,
  userId = 1,
): FakeEventsServices {
  const cubits: EventsCubit[] = [];
  const services: EventsServices = {
    createEventsCubit: () => {
      const cubit = new EventsCubit(api, events);
      cubits.push(cubit);
      return cubit;
    },
    currentUserId: () => userId,
  };
  return { services, cubits };
}

export interface EventsViewHarness extends FakeEventsServices {
  readonly api: FakeEventsApi;
  readonly events: StreamController<AppNotificationEvent>;
  readonly map: FakeMapServices;
  readonly nav: NavigatorController;
  /** Takes the whole view away, as leaving the screen does. */
  readonly unmount: () => void;
}

/**
 * `view` as the first page of an app navigator, under the events' and the maps' services, so that
 * the dialogs, pages and sheets it opens are drawn as in the app.
 */
export function renderEventsView(
  view: ReactNode,
  {
    api = new FakeEventsApi(),
    userId = 1,
    withCubit = false,
  }: {
    api?: FakeEventsApi;
    userId?: number;
    /** Puts `view` under an events controller of its own, as the events tab puts its cards. */
    withCubit?: boolean;
  } = {},
): EventsViewHarness {
  const events = new StreamController<AppNotificationEvent>();
  const fakes = fakeEventsServices(api, events.stream, userId);
  if (withCubit)
    view = (
      <EventsCubitContext.Provider value={fakes.services.createEventsCubit()}>
        {view}
      </EventsCubitContext.Provider>
    );
  const map = fakeMapServices();
  const key = new NavigatorKey();
  const { unmount } = render(
    <EventsServicesContext.Provider value={fakes.services}>
      <MapServicesProvider services={map.services}>
        <Navigator
          routes={new RouteTable({ "/": () => view })}
          navigatorKey={key}
          history={null}
          events={quietEvents}
        />
      </MapServicesProvider>
    </EventsServicesContext.Provider>,
  );
  const nav = key.current;
  if (!nav) throw new Error("navigator not mounted");
  return { ...fakes, api, events, map, nav, unmount };
}
