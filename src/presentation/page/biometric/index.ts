export { biometricAuthCubitToken } from "./BiometricAuthCubit";
export { createBiometricAuthGate } from "./biometricAuthGate";
export { type BiometricServices, BiometricServicesContext } from "./biometricServices";
export { ManageBiometricAuthButton, showManageBiometricAuthDialog } from "./ManageBiometricAuthDialog";
