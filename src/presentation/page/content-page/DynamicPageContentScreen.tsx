import { type MouseEvent, useMemo } from "react";
import type { NavigatorController } from "@/core/navigation";
import type { DynamicPage } from "@/data/entity/DynamicPage";
import { HomeHeader } from "@/presentation/widget/HomeHeader";
import { useContentPageServices } from "./contentPageServices";
import { sanitizePageHtml } from "./sanitizePageHtml";
import "./contentPage.css";

export interface DynamicPageContentScreenProps {
  page: DynamicPage;
}

/**
 * One content page as the server wrote it, sanitised. It shows the page it was given: a locale
 * change does not fetch it again.
 */
export function DynamicPageContentScreen({ page }: DynamicPageContentScreenProps) {
  const { urlLauncher } = useContentPageServices();
  const html = useMemo(() => sanitizePageHtml(page.content), [page.content]);

  // The app never navigates away to a page's link: it opens outside, or nothing happens.
  const onLink = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    const link = target instanceof Element ? target.closest("a, area") : null;
    if (!link || !e.currentTarget.contains(link)) return;
    e.preventDefault();
    if (e.type !== "click") return;
    const href = link.getAttribute("href")?.trim();
    if (href) urlLauncher.launch(href).catch(() => {});
  };

  return (
    <div className="content-page">
      <HomeHeader title={page.title} showBackButton />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the links inside take the keyboard; Enter on one arrives here as a click */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        className="content-page__body"
        onClick={onLink}
        onAuxClick={onLink}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above, links intercepted here
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </div>
  );
}

/** Pushes `page` onto `navigator`; settles when the user goes back. */
export function openDynamicPage(navigator: NavigatorController, page: DynamicPage): Promise<unknown> {
  return navigator.pushPage(<DynamicPageContentScreen page={page} />);
}
