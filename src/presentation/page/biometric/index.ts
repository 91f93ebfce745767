export { createBiometricAuthGate } from "./biometricAuthGate";
export { ManageBiometricAuthButton, showManageBiometricAuthDialog } from "./ManageBiometricAuthDialog";
