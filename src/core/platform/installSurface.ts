/** Where the web app runs, as far as offering to add it to the home screen goes. */
export interface InstallSurface {
  readonly userAgent: string;
  /** iPadOS asks for desktop sites with a Mac's user agent; its touch points tell it from a Mac. */
  readonly maxTouchPoints: number;
  /** Opened from the home screen already. */
  readonly standalone: boolean;
  /** Inside the phone app's web view. */
  readonly native: boolean;
}

const IOS_DEVICE = /\b(iPhone|iPad|iPod)\b/;
const MAC = /\bMacintosh\b/;
// Safari names its version; Chrome, Firefox and in-app web views on iOS do not.
const SAFARI = /\bVersion\/[\d.]+\b.*\bSafari\//;
// Browsers that keep Safari's tokens and add their own: their menus differ from the steps shown.
const OTHER_BROWSER = /\b(CriOS|FxiOS|EdgiOS|OPiOS|OPT|YaBrowser|GSA|DuckDuckGo|UCBrowser|Mercury)\//;

/**
 * The hint's steps are Safari's on iPhone and iPad, so only there, and only while the page is a
 * browser tab: never in the phone app nor once started from the home screen.
 */
export function offersHomeScreenHint(surface: InstallSurface): boolean {
  if (surface.native || surface.standalone) return false;
  const ua = surface.userAgent;
  const ios = IOS_DEVICE.test(ua) || (MAC.test(ua) && surface.maxTouchPoints > 1);
  return ios && SAFARI.test(ua) && !OTHER_BROWSER.test(ua);
}
