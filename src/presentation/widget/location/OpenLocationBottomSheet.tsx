import { MapPin, Share2 } from "lucide-react";
import type { ReactNode } from "react";
import { type AppRoute, type NavigatorController, useRoute } from "@/core/navigation";
import { F } from "@/flavors";
import { useTranslations } from "@/i18n/useTranslations";
import { useMapServices } from "../map/mapServices";
import { showSnackBar, showSuccessToast } from "../toasts";
import { geoLink, googleMapsSearchLink, neshanLink, wazeLink } from "./mapLinks";
import "../widgets.css";
import "./location.css";

interface Entry {
  readonly id: string;
  readonly label: string;
  readonly icon: ReactNode;
  readonly run: () => Promise<void>;
}

const pin = <MapPin size={22} aria-hidden="true" />;

export interface OpenLocationBottomSheetProps {
  latitude: number;
  longitude: number;
  /** The screen that asked: told when no application took the position, if it is still there. */
  caller: AppRoute | undefined;
}

/** The map and navigation applications a position can be opened in, and sharing it as a link. */
export function OpenLocationBottomSheet({ latitude, longitude, caller }: OpenLocationBottomSheetProps) {
  const route = useRoute();
  const { appLauncher, share } = useMapServices();
  const t = useTranslations();

  // An address no application here takes is left alone; one that fails to open is most likely an
  // application that is not installed.
  const launch = async (url: string, external: boolean) => {
    try {
      if (!(await appLauncher.canOpen(url))) return;
      await appLauncher.open(url, { external });
    } catch {
      if (caller?.isActive) showSnackBar(t.installTheAppFirst);
    }
  };

  const shareLink = async () => {
    try {
      const outcome = await share.share({
        text: googleMapsSearchLink(F.googleMapsUrl, latitude, longitude),
        title: t.openInMaps,
      });
      if (outcome === "copied") showSuccessToast(t.linkCopied);
    } catch {
      // No sheet came up: nothing was shared, and there is nothing more to do.
    }
  };

  const entries: Entry[] = [
    ...(F.isAr
      ? [
          {
            id: "neshan",
            label: t.nshn,
            icon: pin,
            run: () => launch(neshanLink(F.neshanMapUrl, latitude, longitude), false),
          },
        ]
      : []),
    { id: "google", label: "Google Maps", icon: pin, run: () => launch(geoLink(latitude, longitude), true) },
    { id: "waze", label: "Waze", icon: pin, run: () => launch(wazeLink(latitude, longitude), false) },
    { id: "share", label: t.openInMaps, icon: <Share2 size={22} aria-hidden="true" />, run: shareLink },
  ];

  return (
    <div className="open-location">
      <h2 className="open-location__title">{t.openInMaps}</h2>
      <ul className="open-location__entries">
        {entries.map((entry, i) => (
          <li key={entry.id}>
            <button
              type="button"
              className="sheet-entry"
              data-autofocus={i === 0 || undefined}
              onClick={() => {
                route.close();
                void entry.run();
              }}
            >
              <span className="sheet-entry__icon">{entry.icon}</span>
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Offers to open the position in a map or navigation application, or to share it; returns at once.
 * The screen in front of `navigator` counts as the one asking.
 */
export function openLocation(navigator: NavigatorController, latitude: number, longitude: number): void {
  const caller = navigator.innermostTop();
  void navigator.showBottomSheet(
    <OpenLocationBottomSheet latitude={latitude} longitude={longitude} caller={caller} />,
  );
}

export const LocationUtil = { openLocation } as const;
