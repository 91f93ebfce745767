import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, vi } from "vitest";
import { AppLocale } from "@/i18n/AppLocale";
import { currentTranslations, LocaleSettings } from "@/i18n/LocaleSettings";

/**
 * Every test of the calling file runs at `now` (the pickers offer days from the present on) and
 * returns to English after. Call it once at the top of the file.
 */
export function atFixedNow(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await act(() => LocaleSettings.setLocale(AppLocale.en));
  });
}

/** A field of the event form by its label (or, for the address, its hint). */
export const formField = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/** The picker dialog on top. */
export const picker = () => within(screen.getByRole("dialog"));

/** The time picker's input. */
export const timeInput = () =>
  screen.getByRole("dialog").querySelector("input[type=time]") as HTMLInputElement;

/** Opens the field's date picker, takes the day named `day`, then the time `time` ("HH:MM"). */
export async function pickFormTime(label: string, day: string, time: string): Promise<void> {
  const t = currentTranslations();
  await userEvent.click(formField(label));
  await userEvent.click(picker().getByRole("button", { name: day }));
  await userEvent.click(picker().getByRole("button", { name: t.confirm }));
  fireEvent.change(timeInput(), { target: { value: time } });
  await userEvent.click(picker().getByRole("button", { name: t.confirm }));
}
