import { addMember, createGroup, postMessage, register, reportOptions, reportsBy } from "./support/api";
import { bubble, messageAction, openFromList, signedIn } from "./support/conversation";
import { frontPages, screenshots } from "./support/screen";
import { expect, test } from "./support/test";
import { serverToast } from "./support/toasts";

// A member reports a message from its long-press sheet and the group from its profile; the
// back-end's store shows each report with the type and id of what was reported.

const shot = screenshots({ prefix: "report-" });

test.describe("reporting", () => {
  test("a member reports a message and then its group, each with a reason the back-end offers", async ({
    browser,
    request,
    baseURL,
    e,
  }) => {
    const owner = await register(request, e, "Kaveh");
    const member = await register(request, e, "Leila");
    const group = await createGroup(request, owner, `Padel ${owner.id}`);
    await addMember(request, owner, member, group);
    const messageId = await postMessage(request, owner, group, "Pay me in cash at the gate");
    const options = await reportOptions(request, e, member);
    expect(options.length).toBeGreaterThan(1);

    const page = await signedIn(browser, e, baseURL as string, member);
    const screen = await openFromList(page, group);

    // The message: its sheet's Report opens the dialog with the server's reasons, none chosen.
    await messageAction(page, bubble(screen, "Pay me in cash at the gate"), e.t.report.title);
    const dialog = page.getByRole("dialog", { name: e.t.report.title });
    const reasons = dialog.getByRole("group", { name: e.t.report.select_reason });
    await expect(reasons.getByRole("radio")).toHaveCount(options.length);
    for (const radio of await reasons.getByRole("radio").all()) await expect(radio).not.toBeChecked();
    await shot(page, e, "message-reasons");

    // Chosen by keyboard: onto the first reason, then the arrow to the next.
    await reasons.getByRole("radio", { name: options[0].title, exact: true }).check();
    await page.keyboard.press("ArrowDown");
    await expect(reasons.getByRole("radio", { name: options[1].title, exact: true })).toBeChecked();
    await dialog.getByLabel(e.t.report.report_title, { exact: true }).fill("Asks for money");
    await dialog.getByLabel(e.t.report.description, { exact: true }).fill("He wants cash\nbefore every game");
    await shot(page, e, "message-filled");
    await dialog.getByRole("button", { name: e.t.report.submit, exact: true }).click();
    await expect(serverToast(page, e, "reportSubmitted")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(reportsBy(e, member)).toEqual([
      {
        reportable_type: "chat",
        reportable_id: messageId,
        option_id: options[1].id,
        title: "Asks for money",
        description: "He wants cash\nbefore every game",
      },
    ]);

    // The group, from its profile, which a member (not the owner) may report; empty texts are sent.
    await screen.getByTestId("group-header").click();
    const profile = frontPages(page).locator(".group-profile");
    await expect(profile).toBeVisible();
    await profile.getByRole("button", { name: e.t.report.title, exact: true }).click();
    await expect(dialog.getByRole("radio")).toHaveCount(options.length);
    // Submit waits for a reason.
    await dialog.getByRole("button", { name: e.t.report.submit, exact: true }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("radio", { name: options[0].title, exact: true }).check();
    await shot(page, e, "group-reason");
    await dialog.getByRole("button", { name: e.t.report.submit, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    expect(reportsBy(e, member).slice(1)).toEqual([
      {
        reportable_type: "group",
        reportable_id: group.id,
        option_id: options[0].id,
        title: "",
        description: "",
      },
    ]);

    await page.context().close();
  });
});
