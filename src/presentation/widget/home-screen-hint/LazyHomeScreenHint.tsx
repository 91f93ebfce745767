import { lazy, Suspense, useEffect, useState } from "react";
import type { NavigatorKey } from "@/core/navigation";
import type { HomeScreenHintOffer } from "./homeScreenHintOffer";

const HomeScreenHint = lazy(() => import("./HomeScreenHint").then((m) => ({ default: m.HomeScreenHint })));

/** The screens the hint comes over; the splash screen passes too quickly to read it. */
const HINT_PAGES = new Set(["/login", "/home"]);

export interface LazyHomeScreenHintProps {
  /** None where the shell has no store to remember it in. */
  offer: HomeScreenHintOffer;
  /** The app's navigator, whose page in front decides when the hint comes. */
  navigatorKey: NavigatorKey;
}

/**
 * The add-to-home-screen hint, loaded only where it is due (iOS Safari, not shown before): every other
 * browser and the phone app never fetch its code.
 */
export function LazyHomeScreenHint({ offer, navigatorKey }: LazyHomeScreenHintProps) {
  // Asked once per start: the mark it sets when shown must not take it away again at once.
  const [due] = useState(() => offer.isDue());
  const [arrived, setArrived] = useState(false);

  useEffect(() => {
    const navigator = navigatorKey.current;
    if (!due || arrived || !navigator) return;
    const check = () => {
      if (HINT_PAGES.has(navigator.topPage?.name ?? "")) setArrived(true);
    };
    check();
    return navigator.subscribe(check);
  }, [due, arrived, navigatorKey]);

  if (!arrived) return null;
  return (
    <Suspense fallback={null}>
      <HomeScreenHint offer={offer} />
    </Suspense>
  );
}
