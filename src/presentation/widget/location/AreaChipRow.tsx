/*
 * Draws a list of Areas as toggle buttons and reports a click through onChoose. It holds no
 * selection itself: the caller passes the chosen Area back in as selected, and the pressed state
 * and check follow from that.
 */
import { Check } from "lucide-react";
import type { Area } from "@/data/entity/Area";

export interface AreaChipRowProps {
  areas: readonly Area[];
  selected: Area | undefined;
  onChoose: (area: Area) => void;
}

/** The Areas as one scrolling row of chips; the chosen one (by id) carries a green check. */
export function AreaChipRow({ areas, selected, onChoose }: AreaChipRowProps) {
  // Nothing at all for no Areas, so no empty list takes up space or is announced.
  if (areas.length === 0) return null;
  return (
    <ul className="area-chips">
      {areas.map((area) => {
        // Compared by id, so another object for the same Area still counts as chosen; with nothing
        // selected no id matches.
        const chosen = area.id === selected?.id;
        return (
          <li key={area.id}>
            <button
              type="button"
              className={chosen ? "area-chips__chip area-chips__chip--chosen" : "area-chips__chip"}
              aria-pressed={chosen}
              onClick={() => onChoose(area)}
            >
              {chosen ? <Check className="area-chips__check" size={18} aria-hidden="true" /> : null}
              <span>{area.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
