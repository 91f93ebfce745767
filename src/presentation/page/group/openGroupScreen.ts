import { createElement, lazy, Suspense } from "react";
import { maybeRootNavigator, type NavigatorController } from "@/core/navigation";

/** Exactly one of the two: the group's id, or an invitation link's last path segment. */
export interface GroupScreenParams {
  readonly groupId?: number;
  readonly link?: string;
}

/** Pushes a group's conversation onto the given page stack; settles when it leaves. */
export type OpenConversation = (
  params: GroupScreenParams,
  navigator: NavigatorController,
) => Promise<unknown>;

// The conversation brings the virtualised list with it; it loads on first open, not with the shell.
const LazyGroupScreen2 = lazy(() => import("./GroupScreen2").then((m) => ({ default: m.GroupScreen2 })));

function PageLoading() {
  return createElement(
    "div",
    {
      style: {
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        background: "#fff",
      },
    },
    createElement("span", { className: "app-spinner", role: "progressbar" }),
  );
}

/**
 * Pushes the conversation of a group as a full page on `navigator` (a tab's own stack from inside a
 * tab; the app's top navigator when none is given). Settles when the page leaves.
 */
export function openGroupScreen(
  params: GroupScreenParams,
  navigator: NavigatorController | null = maybeRootNavigator(),
): Promise<unknown> {
  if (!navigator) return Promise.resolve(undefined);
  const { groupId, link } = params;
  const content = createElement(
    Suspense,
    { fallback: createElement(PageLoading) },
    createElement(LazyGroupScreen2, { groupId, link }),
  );
  return navigator.pushPage(content, { arguments: { groupId, link } });
}
