import { RouteTable } from "../core/navigation";
import { PlaceholderPage, PlaceholderSplash } from "./placeholders";

/**
 * The five named routes, in declaration order; "/" is the first route of every start. A screen
 * takes its name over with `appRoutes.define(name, builder)`.
 */
export const appRoutes = new RouteTable()
  .define("/", () => <PlaceholderSplash />)
  .define("/home", () => <PlaceholderPage title={() => "Kelvaro"} />)
  .define("/login", () => <PlaceholderPage title={(t) => t.login} />)
  .define("/register", () => <PlaceholderPage title={(t) => t.register} />)
  .define("/forget-password", () => <PlaceholderPage title={(t) => t.forgetPassword} />);
