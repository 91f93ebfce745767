export { type BiometricGate, biometricGateToken, noBiometricGate } from "./biometricGate";
export { splashCubitToken } from "./SplashCubit";
export { SplashScreen } from "./SplashScreen";
export { type SplashServices, SplashServicesContext } from "./splashServices";
