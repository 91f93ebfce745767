import { Search, X } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { useCubit } from "@/core/state/useCubit";
import type { Area } from "@/data/entity/Area";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { AppTextFormField } from "../AppTextFormField";
import { clearLabel } from "../controlLabels";
import { useMapServices } from "../map/mapServices";
import "../widgets.css";
import "./areaSelector.css";

export interface AreaSelectorDropdownProps {
  /** The caller's choice: its name fills the field at the start, its line is marked, it can be cleared. */
  selectedArea?: Area;
  /** The chosen Area, or nothing when the choice is cleared. */
  onChanged(area: Area | undefined): void;
}

const optionId = (baseId: string, areaId: number) => `${baseId}-area-${areaId}`;

/** Between the field's bottom and the list. */
const GAP = 5;

interface Placement {
  readonly top: number;
  readonly left: number;
  readonly width: number;
}

/**
 * Where the list is drawn: in the dialog or sheet the field sits in, else in its route's layer.
 * The navigator makes every layer but the top one inert, and a modal dialog hides what lies outside
 * it from assistive technology, so the document's body would put the list out of reach.
 */
function overlayHost(field: HTMLElement): HTMLElement {
  return (
    field.closest<HTMLElement>('[aria-modal="true"]') ??
    field.closest<HTMLElement>("[data-route]") ??
    field.ownerDocument.body
  );
}

/** Just below the field and as wide, in viewport terms; follows every scroll, resize and reflow. */
function usePlacement(anchor: RefObject<HTMLElement | null>, open: boolean): Placement | null {
  const [placement, setPlacement] = useState<Placement | null>(null);
  useLayoutEffect(() => {
    const field = anchor.current;
    if (!open || !field) return;
    const update = () => {
      const r = field.getBoundingClientRect();
      const next = { top: r.bottom + GAP, left: r.left, width: r.width };
      setPlacement((p) =>
        p && p.top === next.top && p.left === next.left && p.width === next.width ? p : next,
      );
    };
    update();
    // Captured, so that the scroll of any container the field sits in is heard.
    window.addEventListener("scroll", update, true);
    window.addEventListener("resize", update);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : undefined;
    observer?.observe(field);
    return () => {
      window.removeEventListener("scroll", update, true);
      window.removeEventListener("resize", update);
      observer?.disconnect();
    };
  }, [anchor, open]);
  return open ? placement : null;
}

/**
 * A text field that searches the Areas by name as the user types, with the results in a list drawn
 * over everything below it. The list comes from the shared Area controller; the field shows the
 * caller's choice, not the shared one.
 */
export function AreaSelectorDropdown({ selectedArea, onChanged }: AreaSelectorDropdownProps) {
  const t = useTranslations();
  const locale = useLocale();
  const services = useMapServices();
  const [cubit] = useState(() => services.areaSelector());
  const { isLoading, areas } = useCubit(cubit);
  const [text, setText] = useState(() => selectedArea?.name ?? "");
  const [open, setOpen] = useState(false);
  /** The option the arrow keys are on, by Area id, so that new results drop it when it is gone. */
  const [activeId, setActiveId] = useState<number | undefined>();
  const [host, setHost] = useState<HTMLElement | null>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const baseId = useId();
  const popupId = `${baseId}-popup`;
  const placement = usePlacement(anchorRef, open);

  const initialArea = useRef(selectedArea);
  useEffect(() => {
    if (initialArea.current) cubit.selectArea(initialArea.current);
  }, [cubit]);

  useLayoutEffect(() => {
    if (anchorRef.current) setHost(overlayHost(anchorRef.current));
  }, []);

  const showsList = open && !isLoading && areas.length > 0;
  const activeIndex = showsList ? areas.findIndex((a) => a.id === activeId) : -1;

  useEffect(() => {
    if (activeId === undefined) return;
    document.getElementById(optionId(baseId, activeId))?.scrollIntoView?.({ block: "nearest" });
  }, [baseId, activeId]);

  const hide = () => {
    setOpen(false);
    setActiveId(undefined);
  };

  const onFocus = () => {
    void cubit.searchAreas("");
    setActiveId(undefined);
    setOpen(true);
  };

  const onTextChanged = (value: string) => {
    setText(value);
    setActiveId(undefined);
    // Typing after Escape brings the list back.
    setOpen(true);
    void cubit.searchAreas(value);
  };

  const choose = (area: Area, { keepFocus }: { keepFocus: boolean }) => {
    setText(area.name);
    cubit.selectArea(area);
    onChanged(area);
    hide();
    // A tap closes the on-screen keyboard with the list; a keyboard user stays in the field.
    if (!keepFocus) inputRef.current?.blur();
  };

  const clear = () => {
    setText("");
    onChanged(undefined);
    cubit.clearSelection();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing) return;
    switch (e.key) {
      case "ArrowDown":
      case "ArrowUp": {
        e.preventDefault();
        if (!open) {
          setOpen(true);
          return;
        }
        if (!showsList) return;
        // Wraps around at both ends.
        const step = e.key === "ArrowDown" ? 1 : -1;
        const from = activeIndex < 0 ? (step > 0 ? -1 : 0) : activeIndex;
        setActiveId(areas[(from + step + areas.length) % areas.length].id);
        return;
      }
      case "Enter":
        if (activeIndex < 0) return;
        e.preventDefault();
        choose(areas[activeIndex], { keepFocus: true });
        return;
      case "Escape":
        // An open list takes the first Escape; the next one is left to the dialog or sheet below.
        if (!open) return;
        e.preventDefault();
        hide();
        return;
    }
  };

  const status = !open ? "" : isLoading ? t.updatingData : areas.length === 0 ? t.notAnyAreaFound : "";

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div className="area-selector__box">
        <span className="app-spinner" role="progressbar" aria-label={t.updatingData} />
      </div>
    );
  } else if (areas.length === 0) {
    body = <div className="area-selector__box">{t.notAnyAreaFound}</div>;
  } else {
    body = (
      <div className="area-selector__list" role="listbox" aria-label={t.area}>
        {areas.map((area) => {
          const selected = area.id === selectedArea?.id;
          const classes = ["area-selector__option"];
          if (selected) classes.push("area-selector__option--selected");
          if (area.id === activeId) classes.push("area-selector__option--active");
          return (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the keys are the field's (it keeps the focus and points here with aria-activedescendant)
            <div
              key={area.id}
              id={optionId(baseId, area.id)}
              className={classes.join(" ")}
              role="option"
              tabIndex={-1}
              aria-selected={selected}
              onClick={() => choose(area, { keepFocus: false })}
            >
              {area.name}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <div className="area-selector" ref={anchorRef}>
      <AppTextFormField
        value={text}
        onChanged={onTextChanged}
        label={t.area}
        hint={t.searchArea}
        icon={<Search size={20} />}
        inputRef={inputRef}
        autoComplete="off"
        suffix={
          selectedArea ? (
            <button
              type="button"
              className="app-field__action"
              aria-label={clearLabel(locale)}
              onClick={clear}
            >
              <X size={20} aria-hidden="true" />
            </button>
          ) : undefined
        }
        inputProps={{
          role: "combobox",
          "aria-expanded": open,
          "aria-controls": open ? popupId : undefined,
          "aria-autocomplete": "list",
          "aria-activedescendant": activeIndex >= 0 ? optionId(baseId, areas[activeIndex].id) : undefined,
          onFocus,
          onBlur: hide,
          onKeyDown,
        }}
      />
      <span className="visually-hidden" role="status">
        {status}
      </span>
      {open && host && placement
        ? createPortal(
            // biome-ignore lint/a11y/noStaticElementInteractions: keeps the field focused while the pointer chooses
            <div
              id={popupId}
              className="area-selector__overlay"
              style={{ top: placement.top, left: placement.left, width: placement.width }}
              onMouseDown={(e) => e.preventDefault()}
            >
              {body}
            </div>,
            host,
          )
        : null}
    </div>
  );
}
