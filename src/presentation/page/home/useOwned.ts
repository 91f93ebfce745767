import { useEffect, useRef, useState } from "react";

interface Closable {
  close(): Promise<void> | void;
}

/**
 * A controller made once for the screen that asks for it and closed when the screen goes away.
 * The close waits one task, so the remount React does in development keeps the controller.
 */
export function useOwned<T extends Closable>(create: () => T): T {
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
