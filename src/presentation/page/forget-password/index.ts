export { ForgetPasswordScreen } from "./ForgetPasswordScreen";
