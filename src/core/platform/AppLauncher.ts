/**
 * Hands an address to another application: a map or navigation app ("geo:", "waze://") or the
 * browser. Unlike the web-address launcher it takes app schemes, but never script or file ones.
 */
export interface AppLauncher {
  /** False when no application here takes the address. */
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the platform fails to hand it over. `external` asks for an app rather than a web view. */
  open(url: string, options?: { external?: boolean }): Promise<void>;
}

/** Schemes that only ever run code or reach local files; every other scheme names some application. */
export const REFUSED_APP_SCHEMES = /^\s*(javascript|data|file|blob|vbscript|about):/i;

/**
 * The address as it is handed over, or null when no launcher may take it: a refused scheme, or no scheme
 * at all (a relative address would only lead back into this app).
 */
export function launchableAddress(url: string): string | null {
  const address = url.trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(address) && !REFUSED_APP_SCHEMES.test(address) ? address : null;
}
