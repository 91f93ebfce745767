import type { RouteTable } from "../../../core/navigation";
import { ForgetPasswordScreen } from "../forget-password/ForgetPasswordScreen";
import { LoginScreen } from "../login/LoginScreen";
import { SignedInPlaceholder } from "../login/SignedInPlaceholder";
import { RegisterScreen } from "../register/RegisterScreen";
import { SplashScreen } from "./SplashScreen";

/** The start and the signed-out screens take over their names in the app's route table. */
export function defineAccountRoutes(table: RouteTable): RouteTable {
  return table
    .define("/", () => <SplashScreen />)
    .define("/login", () => <LoginScreen />)
    .define("/register", () => <RegisterScreen />)
    .define("/forget-password", () => <ForgetPasswordScreen />);
}

/** Until the home screen exists: a signed-in page that offers logout. */
export function defineHomePlaceholder(table: RouteTable): RouteTable {
  return table.define("/home", () => <SignedInPlaceholder />);
}
