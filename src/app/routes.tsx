import { RouteTable } from "../core/navigation";
import { HomeScreen } from "../presentation/page/home/HomeScreen";
import { PlaceholderPage, PlaceholderSplash } from "./placeholders";

/**
 * The five named routes, in declaration order; "/" is the first route of every start. A screen
 * takes its name over with `appRoutes.define(name, builder)`.
 */
export const appRoutes = new RouteTable()
  .define("/", () => <PlaceholderSplash />)
  .define("/home", () => <HomeScreen />)
  .define("/login", () => <PlaceholderPage title={(t) => t.login} />)
  .define("/register", () => <PlaceholderPage title={(t) => t.register} />)
  .define("/forget-password", () => <PlaceholderPage title={(t) => t.forgetPassword} />);
