import type { MapPolygon } from "@/core/platform/MapView";
import { type Producer, StateRecord } from "@/core/state/equality";
import type { Area } from "@/data/entity/Area";

export interface AreaSelectorStateCopy {
  readonly isLoading?: boolean;
  readonly areas?: readonly Area[];
  readonly allAreas?: readonly Area[];
  /** A function, so that the choice can be cleared. */
  readonly selectedArea?: Producer<Area | undefined>;
  readonly error?: string;
}

/** How much of an Area's colour its fill lets through. */
const FILL_OPACITY = 0.35;

/** Every Area, the result of the latest name search and the choice shared by all drop-downs. */
export class AreaSelectorState extends StateRecord {
  constructor(
    /** A name search is waiting for its answer. */
    readonly isLoading = false,
    readonly areas: readonly Area[] = [],
    readonly allAreas: readonly Area[] = [],
    readonly selectedArea: Area | undefined = undefined,
    /** The failure text of the last name search; recorded only, no screen shows it. */
    readonly error: string | undefined = undefined,
  ) {
    super();
  }

  static initial(): AreaSelectorState {
    return new AreaSelectorState();
  }

  copyWith(c: AreaSelectorStateCopy = {}): AreaSelectorState {
    return new AreaSelectorState(
      c.isLoading ?? this.isLoading,
      c.areas ?? this.areas,
      c.allAreas ?? this.allAreas,
      c.selectedArea ? c.selectedArea() : this.selectedArea,
      c.error ?? this.error,
    );
  }

  /** One outlined, see-through region per Area, under everything else the map draws. */
  getPolygons(): MapPolygon[] {
    return this.allAreas.map((area) => {
      const color = area.getColor();
      return {
        id: String(area.id),
        points: area.coordinates,
        strokeColor: color.css,
        strokeWidth: 2,
        // The fill's own opacity replaces the colour's alpha rather than multiplying it.
        fillColor: color.hex,
        fillOpacity: FILL_OPACITY,
        zIndex: 0,
      };
    });
  }
}
