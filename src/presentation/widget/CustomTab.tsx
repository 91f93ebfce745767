/*
 * Draws a bottom bar from a list of tabs and one separate central button. The selection belongs to
 * the caller: a tap only reports an index through onTap, and the highlight moves when a new
 * currentIndex arrives.
 */
import { Plus } from "lucide-react";
import type { ReactNode } from "react";

export interface TabItem {
  icon: ReactNode;
  activeIcon: ReactNode;
  label: string;
}

export interface CustomTabProps {
  items: TabItem[];
  /**
   * Position in items, counted without the central button; a value outside the list highlights no
   * tab.
   */
  currentIndex: number;
  onTap: (index: number) => void;
  onCenterTap: () => void;
  /** Accessible name of the central button. */
  centerLabel: string;
}

/** The home screen's bottom bar: tabs with a gap after the second for the central "+" button. */
export function CustomTab({ items, currentIndex, onTap, onCenterTap, centerLabel }: CustomTabProps) {
  // The index must be the position in the whole items list. The slice after the gap counts from 0
  // again, so 2 is added there: its first tab has i = 0 and reports 2.
  const renderTab = (item: TabItem, index: number) => {
    const selected = index === currentIndex;
    return (
      <button
        key={index}
        type="button"
        role="tab"
        aria-selected={selected}
        className={`custom-tab__item${selected ? " custom-tab__item--selected" : ""}`}
        onClick={() => onTap(index)}
      >
        <span className="custom-tab__icon" aria-hidden="true">
          {selected ? item.activeIcon : item.icon}
        </span>
        <span className="custom-tab__label">{item.label}</span>
      </button>
    );
  };
  return (
    <nav className="custom-tab">
      <div className="custom-tab__row" role="tablist">
        {items.slice(0, 2).map(renderTab)}
        <span className="custom-tab__gap" aria-hidden="true" />
        {items.slice(2).map((item, i) => renderTab(item, i + 2))}
      </div>
      <button type="button" className="custom-tab__center" aria-label={centerLabel} onClick={onCenterTap}>
        <Plus size={28} color="#ffffff" aria-hidden="true" />
      </button>
    </nav>
  );
}
