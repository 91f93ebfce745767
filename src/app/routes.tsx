import { RouteTable } from "@/core/navigation";
import { ForgetPasswordScreen } from "@/presentation/page/forget-password";
import { HomeScreen } from "@/presentation/page/home";
import { LoginScreen } from "@/presentation/page/login";
import { RegisterScreen } from "@/presentation/page/register";
import { SplashScreen } from "@/presentation/page/splash";

/**
 * The five named routes, in declaration order; "/" is the first route of every start. A screen
 * takes its name over with `appRoutes.define(name, builder)`.
 */
export const appRoutes = new RouteTable()
  .define("/", () => <SplashScreen />)
  .define("/home", () => <HomeScreen />)
  .define("/login", () => <LoginScreen />)
  .define("/register", () => <RegisterScreen />)
  .define("/forget-password", () => <ForgetPasswordScreen />);
