import { RouteTable } from "@/core/navigation";
import { ForgetPasswordScreen } from "@/presentation/page/forget-password/ForgetPasswordScreen";
import { HomeScreen } from "@/presentation/page/home/HomeScreen";
import { LoginScreen } from "@/presentation/page/login/LoginScreen";
import { RegisterScreen } from "@/presentation/page/register/RegisterScreen";
import { SplashScreen } from "@/presentation/page/splash/SplashScreen";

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
