export { forgetPasswordCubitToken } from "./ForgetPasswordCubit";
export { ForgetPasswordScreen } from "./ForgetPasswordScreen";
export { type ForgetPasswordServices, ForgetPasswordServicesContext } from "./forgetPasswordServices";
