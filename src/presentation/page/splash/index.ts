export { type BiometricGate, biometricGateToken, noBiometricGate } from "./biometricGate";
export { SplashScreen } from "./SplashScreen";
