export { loginCubitToken } from "./LoginCubit";
export { LoginScreen } from "./LoginScreen";
export { type LoginServices, LoginServicesContext } from "./loginServices";
