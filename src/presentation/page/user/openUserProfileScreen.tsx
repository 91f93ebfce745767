import { lazy, Suspense } from "react";
import type { NavigatorController } from "@/core/navigation";
import type { User } from "@/data/entity/User";

const LazyUserProfileScreen = lazy(() =>
  import("./UserProfileScreen").then((m) => ({ default: m.UserProfileScreen })),
);

export interface UserProfileOptions {
  /** False where the private chat is what lies below (its header opened the profile). */
  readonly showChatButton: boolean;
}

function PageLoading() {
  return (
    <div className="user-profile user-profile--loading">
      <span className="app-spinner" role="progressbar" />
    </div>
  );
}

/** Pushes the profile of `user` onto `navigator`; settles when it leaves. */
export function openUserProfileScreen(
  navigator: NavigatorController,
  user: User,
  { showChatButton }: UserProfileOptions,
): Promise<unknown> {
  return navigator.pushPage(
    <Suspense fallback={<PageLoading />}>
      <LazyUserProfileScreen user={user} showChatButton={showChatButton} />
    </Suspense>,
  );
}
