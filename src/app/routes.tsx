import { lazy, Suspense } from "react";
import { RouteTable } from "../core/navigation";
import { ForgetPasswordScreen } from "../presentation/page/forget-password/ForgetPasswordScreen";
import { LoginScreen } from "../presentation/page/login/LoginScreen";
import { RegisterScreen } from "../presentation/page/register/RegisterScreen";
import { SplashScreen } from "../presentation/page/splash/SplashScreen";

// The signed-in part loads after sign-in, so the sign-in screens stay small.
const HomeScreen = lazy(() =>
  import("../presentation/page/home/HomeScreen").then((m) => ({ default: m.HomeScreen })),
);

function HomeRoute() {
  return (
    <Suspense fallback={<div className="route-loading" role="progressbar" aria-busy="true" />}>
      <HomeScreen />
    </Suspense>
  );
}

/**
 * The five named routes, in declaration order; "/" is the first route of every start. A screen
 * takes its name over with `appRoutes.define(name, builder)`.
 */
export const appRoutes = new RouteTable()
  .define("/", () => <SplashScreen />)
  .define("/home", () => <HomeRoute />)
  .define("/login", () => <LoginScreen />)
  .define("/register", () => <RegisterScreen />)
  .define("/forget-password", () => <ForgetPasswordScreen />);
