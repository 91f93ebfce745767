import { ArrowLeft } from "lucide-react";
import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { useNavigator, useRoute } from "@/core/navigation";
import { useLocale, useTranslations } from "@/i18n/useTranslations";
import { backLabel } from "@/presentation/widget/controlLabels";
import { dismissKeyboard } from "@/presentation/widget/keyboard";
import { EventsSearchTab } from "./EventsSearchTab";
import { GroupsSearchTab } from "./GroupsSearchTab";
import "./search.css";

type TabKey = "events" | "groups";
const TABS: readonly TabKey[] = ["events", "groups"];

/** Taps on anything that takes text keep the keyboard; any other tap puts it away. */
function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, [contenteditable=true]") !== null;
}

/**
 * The search tab of the home screen: event search, then group search. Only the shown tab is mounted,
 * so coming back to one starts it afresh with an empty field and a new search.
 */
export function SearchScreen() {
  const t = useTranslations();
  const locale = useLocale();
  const nav = useNavigator();
  const route = useRoute();
  const [tab, setTab] = useState<TabKey>("events");
  const tabRefs = useRef<Partial<Record<TabKey, HTMLButtonElement | null>>>({});
  // Opened as a page of its own (not at the root of its tab): a way back, balanced by a blank.
  const canGoBack = route.navigator !== null && route.navigator.routes[0] !== route;

  const select = (key: TabKey) => {
    dismissKeyboard();
    setTab(key);
  };

  // Arrow keys move along the tab row in reading order, Home and End to its ends.
  const onTabKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    const at = TABS.indexOf(tab);
    const forward = locale.isRtl ? "ArrowLeft" : "ArrowRight";
    const back = locale.isRtl ? "ArrowRight" : "ArrowLeft";
    let next: number | undefined;
    if (e.key === forward) next = (at + 1) % TABS.length;
    else if (e.key === back) next = (at + TABS.length - 1) % TABS.length;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = TABS.length - 1;
    if (next === undefined) return;
    e.preventDefault();
    const key = TABS[next];
    setTab(key);
    tabRefs.current[key]?.focus();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Taps in overlays drawn elsewhere (the Area list) reach here through React too; they belong to
    // their field, whose focus they must not take away.
    if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
    if (!isTextEntry(e.target)) dismissKeyboard();
  };

  const labels: Record<TabKey, string> = { events: t.events, groups: t.groups };
  return (
    <div className="search-screen" data-testid="search-tab" onPointerDown={onPointerDown}>
      <div className="search-screen__bar">
        {canGoBack ? (
          <button
            type="button"
            className="search-screen__back"
            aria-label={backLabel(locale)}
            onClick={() => nav.maybePop()}
          >
            <ArrowLeft size={24} className="mirror-in-rtl" aria-hidden="true" />
          </button>
        ) : null}
        <div className="search-screen__tabs" role="tablist">
          {TABS.map((key) => (
            <button
              key={key}
              ref={(el) => {
                tabRefs.current[key] = el;
              }}
              type="button"
              role="tab"
              id={`search-tab-${key}`}
              aria-selected={tab === key}
              aria-controls="search-tab-panel"
              tabIndex={tab === key ? 0 : -1}
              className={`search-screen__tab${tab === key ? " search-screen__tab--selected" : ""}`}
              onClick={() => select(key)}
              onKeyDown={onTabKey}
            >
              {labels[key]}
            </button>
          ))}
        </div>
        {canGoBack ? (
          <span className="search-screen__back search-screen__back--blank" aria-hidden="true" />
        ) : null}
      </div>
      <section
        className="search-screen__panel"
        id="search-tab-panel"
        role="tabpanel"
        aria-labelledby={`search-tab-${tab}`}
      >
        {tab === "events" ? <EventsSearchTab key="events" /> : <GroupsSearchTab key="groups" />}
      </section>
    </div>
  );
}
