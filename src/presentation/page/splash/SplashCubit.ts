import { Token } from "@/core/di/ServiceRegistry";
import type { Connectivity } from "@/core/platform/Connectivity";
import type { PackageInfo } from "@/core/platform/PackageInfo";
import type { SecureStore } from "@/core/platform/SecureStore";
import { Cubit } from "@/core/state/Cubit";
import { StoredKeys } from "@/core/util/storedKeys";
import type { AppRepository } from "@/data/appRepository";
import type { VersionInfo } from "@/data/entity/VersionInfo";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { safely, settle } from "@/presentation/util/controllerCalls";
import { SplashState } from "./SplashState";
import { decideVersion } from "./versionGate";

/** The least time the splash stays on screen. */
export const SPLASH_MIN_MS = 2000;

export interface VersionCallbacks {
  onVersionOk: () => void;
  onUpdateAvailable: (info: VersionInfo, isForce: boolean) => void;
}

export interface AuthStatusCallbacks extends VersionCallbacks {
  onNotLoggedIn: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SplashCubit extends Cubit<SplashState> {
  constructor(
    private readonly repository: Pick<AppRepository, "checkVersion">,
    private readonly secureStore: Pick<SecureStore, "read">,
    private readonly packageInfo: Pick<PackageInfo, "buildNumber">,
    private readonly connectivity: Pick<Connectivity, "isConnected">,
  ) {
    super(new SplashState());
  }

  /** Signed-out users go to login after the minimum time, without asking the server anything. */
  async checkAuthStatus(callbacks: AuthStatusCallbacks): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, error: () => undefined }));
    // Offline (an installed web app starts from its cached shell) nothing past the splash works,
    // signed in or not: it says so, and the retry goes on once the network is back.
    if (!(await this.#isOnline())) {
      await wait(SPLASH_MIN_MS);
      this.emit(this.state.copyWith({ isLoading: false, error: () => currentTranslations().networkError }));
      return;
    }
    if (await this.#fetchLoginStatus()) {
      void this.checkVersion(callbacks);
      return;
    }
    await wait(SPLASH_MIN_MS);
    this.emit(this.state.copyWith({ isLoading: false }));
    safely(callbacks.onNotLoggedIn);
  }

  async checkVersion({ onVersionOk, onUpdateAvailable }: VersionCallbacks): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true }));
    const [response] = await Promise.all([settle(() => this.repository.checkVersion()), wait(SPLASH_MIN_MS)]);
    const build = await this.#installedBuild();
    this.emit(this.state.copyWith({ isLoading: false }));
    const info = response.data;
    if (!response.hasData || info === undefined) {
      this.emit(this.state.copyWith({ error: () => response.message ?? "" }));
      return;
    }
    const decision = decideVersion(build, info);
    if (decision === "ok") safely(onVersionOk);
    else safely(onUpdateAvailable, info, decision === "force");
  }

  /** A connectivity that cannot be read does not hold the start up. */
  async #isOnline(): Promise<boolean> {
    try {
      return await this.connectivity.isConnected();
    } catch {
      return true;
    }
  }

  /** Any stored token counts, the empty text included. */
  async #fetchLoginStatus(): Promise<boolean> {
    try {
      return (await this.secureStore.read(StoredKeys.accessToken)) !== null;
    } catch {
      return false;
    }
  }

  /** A build number that cannot be read, or is not a whole number, counts as 0. */
  async #installedBuild(): Promise<number> {
    try {
      const n = await this.packageInfo.buildNumber();
      return Number.isSafeInteger(n) && n >= 0 ? n : 0;
    } catch {
      return 0;
    }
  }
}

export const splashCubitToken = new Token<SplashCubit>("SplashCubit");
