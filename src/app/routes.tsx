import { type ComponentType, lazy, Suspense } from "react";
import { RouteTable } from "@/core/navigation";
import { LoginScreen } from "@/presentation/page/login";
import { SplashScreen } from "@/presentation/page/splash";
import { PageControllers } from "./PageControllers";

// The signed-in home, its tabs and their controllers load with the first sign-in, and the register
// and password reset pages when they are opened, not with the login screen. The boundary sits right
// above the loading page, so nothing that makes a controller renders before the page's code is
// there; the controllers are kept per pushed route, made here outside any render.
const HomePage = lazy(() => import("./HomePage").then((m) => ({ default: m.HomePage })));
const RegisterPage = lazy(() => import("./accountPages").then((m) => ({ default: m.RegisterPage })));
const ForgetPasswordPage = lazy(() =>
  import("./accountPages").then((m) => ({ default: m.ForgetPasswordPage })),
);

function PageLoading() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      <span className="app-spinner" role="progressbar" />
    </div>
  );
}

/** A route's builder for a page that loads on demand, with controllers of its own per push. */
function onDemand(Page: ComponentType<{ controllers: PageControllers }>) {
  return () => (
    <Suspense fallback={<PageLoading />}>
      <Page controllers={new PageControllers()} />
    </Suspense>
  );
}

/**
 * The five named routes, in declaration order; "/" is the first route of every start. A screen
 * takes its name over with `appRoutes.define(name, builder)`.
 */
export const appRoutes = new RouteTable()
  .define("/", () => <SplashScreen />)
  .define("/home", onDemand(HomePage))
  .define("/login", () => <LoginScreen />)
  .define("/register", onDemand(RegisterPage))
  .define("/forget-password", onDemand(ForgetPasswordPage));
