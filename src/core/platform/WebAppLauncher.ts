import { type AppLauncher, launchableAddress } from "./AppLauncher";
import type { UrlLauncher } from "./UrlLauncher";
import { WindowUrlLauncher } from "./WindowUrlLauncher";

/**
 * A browser cannot tell which schemes the system has an app for, so it takes every scheme that is not
 * refused. Web addresses open in a new browsing context; other schemes go to the system through a
 * link that is followed in place: the browser hands it over and the page stays as it is (a scheme
 * nothing takes is ignored).
 */
export class WebAppLauncher implements AppLauncher {
  constructor(
    private readonly windows: UrlLauncher = new WindowUrlLauncher(),
    private readonly follow: (address: string) => void = followLink,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return launchableAddress(url) !== null;
  }

  async open(url: string): Promise<void> {
    const address = launchableAddress(url);
    if (!address) throw new Error("this kind of address is not handed to other apps");
    if (/^https?:/i.test(address)) {
      if (!(await this.windows.launch(address))) throw new Error("the browser did not open the address");
      return;
    }
    this.follow(address);
  }
}

/** A transient link, clicked: unlike a window it leaves no empty tab behind; unlike a frame no policy blocks it. */
function followLink(address: string): void {
  const link = document.createElement("a");
  link.href = address;
  link.rel = "noopener noreferrer";
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
