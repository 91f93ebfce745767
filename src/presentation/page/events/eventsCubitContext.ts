import { createContext, useContext } from "react";
import type { EventsCubit } from "./EventsCubit";

/**
 * The events controller of the enclosing screen (the events tab, a participants dialog), for the
 * cards and dialogs under it. Lists that show events of many groups (the user's events, the search)
 * provide none.
 */
export const EventsCubitContext = createContext<EventsCubit | null>(null);
EventsCubitContext.displayName = "EventsCubit";

/** The enclosing controller; a view that changes events mounted without one is a wiring fault. */
export function useEventsCubit(): EventsCubit {
  const cubit = useContext(EventsCubitContext);
  if (!cubit) throw new Error("EventsCubit not provided above this view");
  return cubit;
}

/** The enclosing controller, or undefined for a card outside a group's events tab. */
export function useOptionalEventsCubit(): EventsCubit | undefined {
  return useContext(EventsCubitContext) ?? undefined;
}
