import type { RouteTable } from "../../../core/navigation";
import { HomeScreen } from "./HomeScreen";

/** The signed-in home takes over "/home" in the app's route table. */
export function defineHomeRoute(table: RouteTable): RouteTable {
  return table.define("/home", () => <HomeScreen />);
}
