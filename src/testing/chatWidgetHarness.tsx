/*
 * Renders chat widgets inside a real navigator and builds the users and chats they show, with
 * overrides for the fields a test cares about.
 */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator, NavigatorKey, RouteTable, WebNavigationEvents } from "@/core/navigation";
import { Chat, type ChatFields } from "@/data/entity/Chat";
import { User } from "@/data/entity/User";
import { userJson } from "./entityJson";

/** Renders `ui` as the only page of a navigator, so that it can open sheets and dialogs. */
export function renderInNavigator(ui: ReactNode) {
  const key = new NavigatorKey();
  const routes = new RouteTable({ "/": () => ui });
  const result = render(
    <Navigator routes={routes} navigatorKey={key} history={null} events={new WebNavigationEvents()} />,
  );
  // The key is read at the time of the call, so ask for the navigator only while it is mounted.
  return { ...result, navigator: () => key.current! };
}

export const user = (over: Record<string, unknown> = {}) => User.fromJson(userJson(over));

/**
 * Months count from zero, so 2 is March: both times are 21 March 2025, 09:05 in the local zone of
 * the test run.
 */
export const chat = (over: Partial<ChatFields> = {}) =>
  new Chat({
    id: 101,
    groupId: 11,
    user: user(),
    content: "Hello",
    contentType: "text",
    createdAt: new Date(2025, 2, 21, 9, 5),
    updatedAt: new Date(2025, 2, 21, 9, 5),
    ...over,
  });
