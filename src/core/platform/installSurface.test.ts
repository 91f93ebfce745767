/*
 * Checks the two halves that meet in InstallSurface: what offersHomeScreenHint answers for a given
 * surface, and how readInstallSurface builds one from a window. The first group makes its surfaces
 * by hand from a table of user agents, and only Safari on an iPhone or iPad, opened as an ordinary
 * page, expects true. The second group passes in a small window object and follows the standalone
 * flag, which can come from either of two sources.
 */
import { describe, expect, it } from "vitest";
import { readInstallSurface } from "./browserInstallSurface";
import { type InstallSurface, offersHomeScreenHint } from "./installSurface";

/**
 * iPadDesktopMode and macSafari are the same string on purpose, so only the touch points can
 * separate them. Edge, DuckDuckGo and Opera on iPhone carry both the Version/ and Safari/ tokens
 * that Safari has, so finding those two is not enough to recognise Safari; the extra token
 * (EdgiOS, DuckDuckGo, OPT) is what differs.
 */
const UA = {
  iPhoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iPadSafari:
    "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1",
  // iPadOS asks for desktop sites by default: a Mac's user agent, told apart by its touch points.
  iPadDesktopMode:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  iPhoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1",
  iPhoneFirefox:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15",
  iPhoneEdge:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 EdgiOS/123.2420.56 Mobile/15E148 Safari/605.1.15",
  iPhoneDuckDuckGo:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 DuckDuckGo/7 Safari/605.1.15",
  iPhoneOpera:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 OPT/4.3.2 Safari/604.1",
  iPhoneFacebookWebView:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/458.0.0.40.106;FBBV/587000000]",
  // The phone app's own web view on iOS.
  iPhoneWebView:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
  macSafari:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  macChrome:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36",
  androidChrome:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.6312.99 Mobile Safari/537.36",
  androidWebView:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/123.0.6312.99 Mobile Safari/537.36",
  windowsEdge:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Safari/537.36 Edg/123.0.2420.65",
  empty: "",
} as const;

/**
 * The defaults describe an ordinary browser tab: surface("iPhoneSafari", 5) has standalone and
 * native both false. Typing the name as a key of UA makes a misspelt one a compile error.
 */
const surface = (ua: keyof typeof UA, touch: number, standalone = false, native = false): InstallSurface => ({
  userAgent: UA[ua],
  maxTouchPoints: touch,
  standalone,
  native,
});

describe("the add-to-home-screen hint is offered", () => {
  // Several rows differ from an accepted one in a single input. iPhoneSafari with 5 touch points
  // expects true, but false once standalone or native is set; the Mac string expects true with 5
  // touch points and false with 0. Edge on Windows, with 10, shows that touch alone does not
  // qualify.
  it.each([
    ["iPhone Safari", surface("iPhoneSafari", 5), true],
    ["iPad Safari", surface("iPadSafari", 5), true],
    ["iPad Safari asking for the desktop site", surface("iPadDesktopMode", 5), true],
    ["iPhone Safari started from the home screen", surface("iPhoneSafari", 5, true), false],
    ["iPad in desktop mode started from the home screen", surface("iPadDesktopMode", 5, true), false],
    ["the phone app on iOS", surface("iPhoneWebView", 5, false, true), false],
    ["the phone app even with Safari's user agent", surface("iPhoneSafari", 5, false, true), false],
    ["Chrome on iPhone", surface("iPhoneChrome", 5), false],
    ["Firefox on iPhone", surface("iPhoneFirefox", 5), false],
    ["Edge on iPhone", surface("iPhoneEdge", 5), false],
    ["DuckDuckGo on iPhone", surface("iPhoneDuckDuckGo", 5), false],
    ["Opera on iPhone", surface("iPhoneOpera", 5), false],
    ["Facebook's web view on iPhone", surface("iPhoneFacebookWebView", 5), false],
    ["Safari on a Mac (no touch)", surface("macSafari", 0), false],
    ["Chrome on a Mac", surface("macChrome", 0), false],
    ["Chrome on Android", surface("androidChrome", 5), false],
    ["the phone app on Android", surface("androidWebView", 5, false, true), false],
    ["Edge on Windows with a touch screen", surface("windowsEdge", 10), false],
    ["no user agent at all", surface("empty", 0), false],
  ])("%s: %s", (_, s, offered) => {
    expect(offersHomeScreenHint(s)).toBe(offered);
  });
});

describe("the page's surface, read from the window", () => {
  // A null displayMode leaves matchMedia undefined, while false supplies one that reports no
  // match. The query text is compared as well, so asking for a different media query would fail
  // the display mode row.
  const win = (standalone: boolean | undefined, displayMode: boolean | null) => ({
    navigator: { userAgent: UA.iPhoneSafari, maxTouchPoints: 5, standalone },
    matchMedia:
      displayMode === null
        ? (undefined as unknown as Window["matchMedia"])
        : (query: string) =>
            ({ matches: displayMode && query === "(display-mode: standalone)" }) as MediaQueryList,
  });

  // The first two rows turn on one source each, so neither can hide a break in the other. In the
  // last row the optional chain stops at the absent matchMedia, and undefined === true still
  // yields a plain false.
  it.each([
    ["iOS's own flag", win(true, false), true],
    ["the display mode", win(undefined, true), true],
    ["neither", win(false, false), false],
    ["a browser without media queries", win(undefined, null), false],
  ])("standalone through %s", (_, w, standalone) => {
    // Passing false for native keeps the default argument, which asks Capacitor, from being
    // evaluated.
    expect(readInstallSurface(w, false)).toEqual({
      userAgent: UA.iPhoneSafari,
      maxTouchPoints: 5,
      standalone,
      native: false,
    });
  });
});
