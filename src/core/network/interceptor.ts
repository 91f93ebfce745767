import { F } from "@/flavors";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import type { SecureStore } from "../platform/SecureStore";
import { StoredKeys } from "../util/storedKeys";
import {
  type ClientResponse,
  getUri,
  HttpClient,
  HttpClientError,
  isHttpClientError,
  type RequestConfig,
} from "./httpClient";

/** What the 401 rule needs from the signed-in user's controller. */
export interface SessionController {
  /** Asks the server to end the sign-in, then logs out locally on success. */
  logout(): Promise<unknown>;
  /** Clears the stored sign-in data and sends the app to the login screen. */
  handleLogoutLocally(): Promise<void>;
}

export interface AppInterceptorOptions {
  tokenStore: Pick<SecureStore, "read">;
  /** The signed-in user's controller, or undefined while none is registered. */
  session: () => SessionController | undefined;
  /** Follows 301/302; all-default unless a test hands its own. */
  redirectClient?: HttpClient;
  /** The only origin a redirect may carry the token to; the origin of `F.apiUrl` by default. */
  apiOrigin?: string;
  /** The UI language sent as "accept-language"; the current locale's by default. */
  languageCode?: () => string;
}

/**
 * Default options, no base URL, no time-outs, only 2xx accepted; it follows further redirects itself,
 * and `fetch` drops the authorization header on a hop that leaves the origin.
 */
export function createRedirectClient(): HttpClient {
  return new HttpClient();
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

export class AppInterceptor {
  /** Set by a 401 that started a server logout; the next 401 logs out locally. Never reset otherwise. */
  unauthorizedPending = false;

  readonly #tokens: Pick<SecureStore, "read">;
  readonly #session: () => SessionController | undefined;
  readonly #redirectClient: HttpClient;
  readonly #apiOrigin: string | undefined;
  readonly #languageCode: () => string;

  constructor(options: AppInterceptorOptions) {
    this.#tokens = options.tokenStore;
    this.#session = options.session;
    this.#redirectClient = options.redirectClient ?? createRedirectClient();
    this.#apiOrigin = options.apiOrigin;
    this.#languageCode = options.languageCode ?? (() => LocaleSettings.currentLocale.languageCode);
  }

  get redirectClient(): HttpClient {
    return this.#redirectClient;
  }

  async #token(): Promise<string | null | undefined> {
    return this.#tokens.read(StoredKeys.accessToken);
  }

  #apiOriginNow(): string | undefined {
    if (this.#apiOrigin !== undefined) return originOf(this.#apiOrigin);
    try {
      return originOf(F.apiUrl);
    } catch {
      return undefined;
    }
  }

  /** Neither logout is awaited; whatever they end in must not surface as an unhandled rejection. */
  #start(action: (session: SessionController) => Promise<unknown>): void {
    const session = this.#session();
    if (!session) return;
    try {
      action(session).catch(() => undefined);
    } catch {
      // a controller that throws synchronously changes nothing for the request in hand
    }
  }

  async onRequest(config: RequestConfig): Promise<RequestConfig> {
    const token = await this.#token();
    const headers = new Headers(config.headers);
    if (config.data instanceof FormData) {
      // `fetch` writes the multipart type with its boundary when it encodes the form.
      headers.delete("content-type");
    } else {
      headers.set("content-type", "application/json");
    }
    if (!token) {
      headers.set("accept-language", this.#languageCode());
    } else {
      headers.set("authorization", `Bearer ${token}`);
    }
    config.headers = headers;
    return config;
  }

  async onResponse(response: ClientResponse): Promise<ClientResponse> {
    const status = response.status;
    if (status === 301 || status === 302) return this.#followRedirect(response);
    if (status === 401) {
      if (!this.unauthorizedPending) {
        this.unauthorizedPending = true;
        // The server logout goes out with the same rejected token; its own 401 is the second strike.
        this.#start((s) => s.logout());
      } else {
        this.#start((s) => s.handleLogoutLocally());
        this.unauthorizedPending = false;
      }
    }
    return response;
  }

  async onError(error: unknown): Promise<never> {
    if (isHttpClientError(error) && error.response?.status === 401) {
      let token: string | null | undefined;
      try {
        token = await this.#token();
      } catch {
        token = undefined;
      }
      if (token) this.#start((s) => s.logout());
    }
    throw error;
  }

  async #followRedirect(response: ClientResponse): Promise<ClientResponse> {
    const location = response.headers.get("location")?.trim();
    if (!location) return response;
    // An absolute location goes out unchanged; a relative one is taken from the redirected request.
    let target = location;
    if (!originOf(location)) {
      try {
        target = new URL(location, getUri(response.config)).toString();
      } catch {
        target = location;
      }
    }
    const token = await this.#token();
    const headers: Record<string, string> = { "content-type": "application/json" };
    const apiOrigin = this.#apiOriginNow();
    // The bearer token never leaves the API's own origin.
    if (token != null && apiOrigin !== undefined && originOf(target) === apiOrigin) {
      headers.authorization = `Bearer ${token}`;
    }
    return this.#redirectClient.get(target, { headers });
  }
}

/** Turns any fault of our own hooks into a transport failure, so the request helper reports it. */
function asTransportFailure(error: unknown, config?: RequestConfig): unknown {
  return HttpClientError.from(error, config);
}

export interface RequestResponseHooks {
  onRequest(config: RequestConfig): Promise<RequestConfig> | RequestConfig;
  onResponse(response: ClientResponse): Promise<ClientResponse> | ClientResponse;
  onError(error: unknown): Promise<never>;
}

/**
 * Puts `AppInterceptor` first and the logger second. The client runs request interceptors in reverse
 * order of registration, so the logger's request hook is registered first and sees the final headers.
 */
export function installInterceptors(
  client: HttpClient,
  app: AppInterceptor,
  logging?: RequestResponseHooks,
): void {
  if (logging) {
    client.interceptors.request.use(async (config) => {
      try {
        return await logging.onRequest(config);
      } catch {
        return config;
      }
    });
  }
  client.interceptors.request.use(async (config) => {
    try {
      return await app.onRequest(config);
    } catch (error) {
      throw asTransportFailure(error, config);
    }
  });
  client.interceptors.response.use(
    async (response) => {
      try {
        return await app.onResponse(response);
      } catch (error) {
        // A failed redirect is a failure of the request: it takes the same road as the client's own.
        return app.onError(asTransportFailure(error, response.config));
      }
    },
    (error) => app.onError(asTransportFailure(error)),
  );
  if (logging) {
    client.interceptors.response.use(
      async (response) => {
        try {
          return await logging.onResponse(response);
        } catch {
          return response;
        }
      },
      (error) => logging.onError(error),
    );
  }
}
