import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kelvaro.app",
  appName: "Kelvaro",
  // The phone builds have their own folder: the web editions are built into dist/en and dist/ar.
  webDir: "dist/native",
  plugins: {
    // Our own HTTP client handles redirects and 401s; the native bridge must not replace it.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
