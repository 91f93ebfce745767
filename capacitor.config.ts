import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kelvaro.app",
  appName: "Kelvaro",
  webDir: "dist",
  plugins: {
    // Our own HTTP client handles redirects and 401s; the native bridge must not replace it.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
