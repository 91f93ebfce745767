import { type RefObject, useEffect, useRef } from "react";

/** True while the component is shown: an answer arriving after it has gone is dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
