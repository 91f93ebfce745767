import { useCallback, useEffect, useRef, useState } from "react";

/** How long a search waits after the last letter, camera move or slider step. */
export const SEARCH_DEBOUNCE_MS = 500;

/** Runs the last work handed in once `SEARCH_DEBOUNCE_MS` passed without more; none after unmount. */
export function useDebounce(): (work: () => void) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback((work: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(work, SEARCH_DEBOUNCE_MS);
  }, []);
}

export interface DebouncedText {
  /** What the field shows. */
  readonly value: string;
  /** The text typed last, for work outside a render (the page back in front, a view switched). */
  current(): string;
  onChanged(value: string): void;
}

/** A search field's text: shown at once, searched with `search` once the typing pauses. */
export function useDebouncedText(search: (text: string) => void): DebouncedText {
  const [value, setValue] = useState("");
  const latest = useRef(value);
  const debounce = useDebounce();
  return {
    value,
    current: () => latest.current,
    onChanged: (next) => {
      setValue(next);
      latest.current = next;
      debounce(() => search(next));
    },
  };
}
