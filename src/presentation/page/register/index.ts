export { registerCubitToken } from "./RegisterCubit";
export { RegisterScreen } from "./RegisterScreen";
export { type RegisterServices, RegisterServicesContext } from "./registerServices";
