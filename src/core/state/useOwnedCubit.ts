import { useEffect, useRef, useState } from "react";

interface Closable {
  close(): Promise<void> | void;
}

/**
 * A controller made once for the screen that asks for it and closed when the screen goes away.
 * The close waits one task, so a development remount of the same screen keeps its controller.
 */
export function useOwnedCubit<T extends Closable>(create: () => T): T {
  const [owned] = useState(create);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(() => void owned.close(), 0);
    };
  }, [owned]);
  return owned;
}

/** Runs `start` once per screen, however often React mounts it in development. */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  const ref = useRef(start);
  ref.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    ref.current();
  }, []);
}
