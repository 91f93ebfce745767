import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator, type NavigatorController, NavigatorKey, RouteTable } from "@/core/navigation";
import type { MapServices } from "@/presentation/widget/map/mapServices";
import { MapServicesProvider } from "./mapHarness";
import { quietEvents } from "./navigatorHarness";

/** An app navigator under the given map services, over `page` as its first screen, to open sheets on. */
export function renderWithMapServices(
  services: MapServices,
  page: () => ReactNode = () => <p>home</p>,
): NavigatorController {
  const key = new NavigatorKey();
  render(
    <MapServicesProvider services={services}>
      <Navigator
        routes={new RouteTable({ "/": page })}
        navigatorKey={key}
        history={null}
        events={quietEvents}
      />
    </MapServicesProvider>,
  );
  if (!key.current) throw new Error("navigator not mounted");
  return key.current;
}
