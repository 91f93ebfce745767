// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Event } from "@/data/entity/Event";
import { AppLocale } from "@/i18n/AppLocale";
import { LocaleSettings } from "@/i18n/LocaleSettings";
import { LatestEventBanner } from "./LatestEventBanner";

// The locale set by a test lives outside the rendered tree, so unmounting does not undo it;
// without the reset to English the Arabic row would leak into whatever runs next.
afterEach(async () => {
  cleanup();
  await LocaleSettings.setLocale(AppLocale.en);
});

/**
 * Months count from zero, so 2 is March. The dates are built in local time, which keeps the
 * expected 09:05 the same in any time zone.
 */
const event = new Event({
  id: 3,
  title: "Futsal",
  description: "",
  startAt: new Date(2025, 2, 7, 9, 5),
  endAt: new Date(2025, 2, 7, 11, 0),
  status: "active",
  registrationDeadline: new Date(2025, 2, 6, 20, 30),
  numberOfParticipants: 7,
  maxParticipants: 12,
});

/**
 * Rendered expanded because the dates and the participant count exist only in the details part;
 * collapsed, the banner shows little more than its title.
 */
function renderExpanded() {
  const noop = () => {};
  render(
    <LatestEventBanner
      event={event}
      expanded
      onToggle={noop}
      isParticipatingIn={false}
      isParticipatingOut={false}
      onParticipate={noop}
      onOpenInMaps={noop}
      onViewParticipants={noop}
    />,
  );
  return screen.getByTestId("event-banner");
}

describe("LatestEventBanner numbers", () => {
  // The last column matches digits of the other script and must find none anywhere in the banner,
  // so one unconverted number fails the row. This works because the title, "Futsal", has no digits
  // of its own.
  it.each([
    [AppLocale.en, "2025/03/07 09:05 - Fri", "7/12 participants", /[۰-۹]/],
    [AppLocale.ar, "۱۴۰۳/۱۲/۱۷ ۰۹:۰۵ - جمعه", "۷/۱۲ نفر", /[0-9]/],
  ])("%s writes dates and counts in its own digits", async (locale, start, count, foreign) => {
    await LocaleSettings.setLocale(locale);
    const banner = renderExpanded();
    expect(banner).toHaveTextContent(start);
    expect(banner).toHaveTextContent(count);
    expect(banner.textContent).not.toMatch(foreign);
  });
});
