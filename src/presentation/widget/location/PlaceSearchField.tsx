import { Search } from "lucide-react";
import { type KeyboardEvent, useCallback, useEffect, useId, useRef, useState } from "react";
import type { PlaceSuggestion } from "@/core/platform/PlaceSearch";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { useMapServices } from "../map/mapServices";
import { suggestionsText } from "./locationTexts";
import "../widgets.css";

/** The wait after the last keystroke before the service is asked. */
export const PLACE_SEARCH_DELAY_MS = 300;
export const PLACE_SUGGESTION_LIMIT = 5;

export interface PlaceSearchFieldProps {
  /** A suggestion the user took; the field has closed its list and let go of the focus. */
  onChosen: (place: PlaceSuggestion) => void;
}

/**
 * The address search over the picker's map: a combobox whose list offers the places the service
 * suggests for what was typed, named in the UI language. Only the answer to the latest text is shown.
 */
export function PlaceSearchField({ onChosen }: PlaceSearchFieldProps) {
  const { placeSearch } = useMapServices();
  const t = useTranslations();
  const locale = useLocale();
  const listId = useId();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  const [suggestions, setSuggestions] = useState<readonly PlaceSuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The request whose answer may be shown; an older one's answer, or any after the field went, is dropped.
  const latest = useRef<AbortController | null>(null);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    latest.current?.abort();
    latest.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const search = (query: string) => {
    latest.current?.abort();
    const request = new AbortController();
    latest.current = request;
    placeSearch
      .search(query, {
        language: locale.languageCode,
        limit: PLACE_SUGGESTION_LIMIT,
        signal: request.signal,
      })
      .then(
        (found) => {
          if (latest.current !== request) return;
          const shown = found.slice(0, PLACE_SUGGESTION_LIMIT);
          setSuggestions(shown);
          setActive(-1);
          setOpen(shown.length > 0);
        },
        () => {
          // An unreachable service offers nothing; what was typed stays.
          if (latest.current !== request) return;
          setSuggestions([]);
          setOpen(false);
        },
      );
  };

  const change = (value: string) => {
    setText(value);
    cancel();
    const query = value.trim();
    if (query === "") {
      setSuggestions([]);
      setOpen(false);
      return;
    }
    timer.current = setTimeout(() => search(query), PLACE_SEARCH_DELAY_MS);
  };

  const choose = (place: PlaceSuggestion) => {
    cancel();
    setText(place.label);
    setOpen(false);
    setActive(-1);
    input.current?.blur();
    onChosen(place);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const count = suggestions.length;
    if ((e.key === "ArrowDown" || e.key === "ArrowUp") && count > 0) {
      e.preventDefault();
      const step = e.key === "ArrowDown" ? 1 : -1;
      // Opening the list starts at its first line going down and at its last going up.
      const from = open ? active : step > 0 ? -1 : count;
      setOpen(true);
      setActive((from + step + count) % count);
    } else if (e.key === "Enter" && open && active >= 0) {
      e.preventDefault();
      choose(suggestions[active]);
    } else if (e.key === "Escape" && open) {
      // Closes the list only, not the sheet.
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
      setActive(-1);
    }
  };

  const optionId = (i: number) => `${listId}-${i}`;
  const expanded = open && suggestions.length > 0;

  return (
    <div className="place-search">
      <div className="place-search__field">
        <Search className="place-search__icon" size={20} aria-hidden="true" />
        <input
          ref={input}
          className="place-search__input"
          type="text"
          role="combobox"
          aria-label={t.searchTheAddress}
          placeholder={t.searchTheAddress}
          aria-autocomplete="list"
          aria-expanded={expanded}
          aria-controls={listId}
          aria-activedescendant={expanded && active >= 0 ? optionId(active) : undefined}
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setOpen(suggestions.length > 0)}
          onBlur={() => {
            setOpen(false);
            setActive(-1);
          }}
        />
      </div>
      <div
        id={listId}
        className="place-search__list"
        role="listbox"
        aria-label={t.searchTheAddress}
        hidden={!expanded}
        // Taking a line must not take the focus from the field first: that would close the list.
        onMouseDown={(e) => e.preventDefault()}
      >
        {suggestions.map((place, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the keys are the field's (arrows, Enter), as in any combobox
          <div
            key={place.id}
            id={optionId(i)}
            role="option"
            tabIndex={-1}
            aria-selected={i === active}
            className={
              i === active ? "place-search__option place-search__option--active" : "place-search__option"
            }
            onClick={() => choose(place)}
          >
            {place.label}
          </div>
        ))}
      </div>
      <div className="visually-hidden" role="status">
        {expanded ? suggestionsText(suggestions.length, locale) : ""}
      </div>
    </div>
  );
}
