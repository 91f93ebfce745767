import { Capacitor } from "@capacitor/core";
import { reportUncaught } from "../state/uncaught";

/**
 * What the platform tells the navigator: the hardware back button and a return to the foreground.
 * A back press with nothing left to pop is dropped: the app's first page never closes it.
 */
export interface NavigationEvents {
  onBackButton(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

/** In a browser there is no back button of our own (history covers it); resume is the tab shown again. */
export class WebNavigationEvents implements NavigationEvents {
  constructor(private readonly doc: Document = document) {}

  onBackButton(): () => void {
    return () => {};
  }

  onResume(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === "visible") listener();
    };
    this.doc.addEventListener("visibilitychange", onChange);
    return () => this.doc.removeEventListener("visibilitychange", onChange);
  }
}

type Plugin = typeof import("@capacitor/app").App;
type Handle = { remove(): Promise<void> };

/** Android's back button and the app's resume through `@capacitor/app`. */
export class CapacitorNavigationEvents implements NavigationEvents {
  #plugin: Promise<Plugin> | null = null;

  #app(): Promise<Plugin> {
    this.#plugin ??= import("@capacitor/app").then((m) => m.App);
    return this.#plugin;
  }

  #listen(event: "backButton" | "resume", listener: () => void): () => void {
    let removed = false;
    let handle: Handle | null = null;
    this.#app()
      .then((app) =>
        event === "backButton" ? app.addListener(event, listener) : app.addListener(event, listener),
      )
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      })
      .catch(reportUncaught);
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  onBackButton(listener: () => void): () => void {
    return this.#listen("backButton", listener);
  }

  onResume(listener: () => void): () => void {
    return this.#listen("resume", listener);
  }
}

export function createNavigationEvents(): NavigationEvents {
  return Capacitor.isNativePlatform() ? new CapacitorNavigationEvents() : new WebNavigationEvents();
}
