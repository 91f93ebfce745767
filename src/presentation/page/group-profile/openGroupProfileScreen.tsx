import { lazy, Suspense } from "react";
import type { NavigatorController } from "@/core/navigation";
import type { Group } from "@/data/entity/Group";

// The profile brings the map preview and the tabs with it; it loads on first open.
const LazyGroupProfileScreen = lazy(() =>
  import("./GroupProfileScreen").then((m) => ({ default: m.GroupProfileScreen })),
);

function PageLoading() {
  return (
    <div className="group-profile group-profile--loading">
      <span className="app-spinner" role="progressbar" />
    </div>
  );
}

/** Pushes the profile of `group` onto `navigator`, over the group's conversation; settles when it leaves. */
export function openGroupProfileScreen(navigator: NavigatorController, group: Group): Promise<unknown> {
  return navigator.pushPage(
    <Suspense fallback={<PageLoading />}>
      <LazyGroupProfileScreen group={group} />
    </Suspense>,
  );
}
