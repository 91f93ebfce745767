import { lazy, Suspense } from "react";

// The shell reads this feature's index for the signed-in user's controller: the screen, with the
// feedback and content pages it opens, must not come along into the shell's bundle.
const ProfileScreen = lazy(async () => ({ default: (await import("./ProfileScreen")).ProfileScreen }));

/** The profile tab, loaded with the signed-in home rather than with the shell. */
export function LazyProfileScreen() {
  return (
    <Suspense fallback={<div className="profile-screen" data-testid="profile-tab" />}>
      <ProfileScreen />
    </Suspense>
  );
}
