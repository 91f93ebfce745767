/** Opens a web address outside the app (the store page, the terms of use). */
export interface UrlLauncher {
  /** False when nothing could be opened (an empty or malformed address, a blocked window). */
  launch(url: string): Promise<boolean>;
}

/** The kinds of address a launcher opens; anything else (a script, a local file) it refuses. */
export const OPENABLE_ADDRESS = /^(https?:|mailto:|market:)/i;
