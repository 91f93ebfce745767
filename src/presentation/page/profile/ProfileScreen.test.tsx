// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { en } from "@/i18n/en";
import { FakeUserServer, mountProfile } from "@/testing/profileHarness";

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses have to be hoisted too; a
 * plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), snack: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
  showSnackBar: toasts.snack,
}));

// The spies are shared by the whole file. Without clearing, a check that no success toast appeared
// would see calls from earlier tests.
beforeEach(() => {
  for (const f of Object.values(toasts)) f.mockClear();
});

const profile = () => screen.getByTestId("profile-tab");
const dialog = (name: string) => screen.getByRole("dialog", { name });
/**
 * Limited to inputs, so another element carrying the same label does not make the lookup
 * ambiguous.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;

describe("ProfileScreen header", () => {
  // The columns are the case name, the fields that replace those of the default profile, the
  // initial expected (null when the picture shows instead), and whether a delete button appears.
  // The letter in the last case takes two UTF-16 units, so cutting the name after the first unit
  // would leave half a character.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ["an avatar fills the header and can be deleted", { avatar: "https://img.example/sara.png" }, null, true],
    ["no avatar: the capital initial, nothing to delete", { avatar: null }, "S", false],
    ["an empty avatar counts as none", { avatar: "" }, "S", false],
    ["a lower-case first name is capitalised", { avatar: null, first_name: "élan" }, "É", false],
    ["a letter outside the basic plane stays whole", { avatar: null, first_name: "𝒶bc" }, "𝒶", false],
  ])("%s", async (_name, over, initial, deletable) => {
    await mountProfile(new FakeUserServer(over));
    const header = within(profile()).getByRole("banner");
    const img = header.querySelector("img");
    if (initial === null) {
      expect(img).toHaveAttribute("src", over.avatar);
      expect(within(header).queryByTestId("profile-initial")).toBeNull();
    } else {
      expect(img).toBeNull();
      expect(within(header).getByTestId("profile-initial")).toHaveTextContent(initial);
    }
    expect(within(header).getByRole("button", { name: en.changeProfilePicture })).toBeVisible();
    // Counted with queryAll, so the same line covers presence (1) and absence (0).
    expect(within(header).queryAllByRole("button", { name: en.delete })).toHaveLength(deletable ? 1 : 0);
  });

  it("an avatar that does not load shows the initial instead", async () => {
    await mountProfile();
    // jsdom does not fetch images by default, so the failure is fired by hand. The default profile
    // has an avatar, which is why there is an img to fire it on.
    fireEvent.error(within(profile()).getByRole("banner").querySelector("img") as HTMLImageElement);
    expect(screen.getByTestId("profile-initial")).toHaveTextContent("S");
  });

  it("a pull at the top stretches the picture by half the pull, and it springs back", async () => {
    await mountProfile();
    const scroller = document.querySelector(".profile-screen__scroller") as HTMLElement;
    // The finger moves from 100 to 200, a pull of 100 px, and half of that is the 50px expected
    // below.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    expect(scroller.style.getPropertyValue("--profile-stretch")).toBe("50px");
    fireEvent.touchEnd(scroller);
    // Only the end value is checked here, not the movement back to it.
    expect(scroller.style.getPropertyValue("--profile-stretch")).toBe("0px");
  });
});

describe("ProfileScreen body", () => {
  // The last column is the label and value expected, or null when the line must be missing. The
  // same `is_hide_mobile` setting hides the e-mail address in one build and the number in the
  // other.
  it.each<[string, boolean, Record<string, unknown>, [string, string] | null]>([
    ["e-mail build", false, {}, [en.email, "sara@example.com"]],
    ["mobile build: the local form of the number", true, {}, [en.mobile, "09121234567"]],
    ["e-mail build, hidden", false, { settings: { is_hide_mobile: true, lang: "en" } }, null],
    ["mobile build, hidden", true, { settings: { is_hide_mobile: true, lang: "fa" } }, null],
  ])("identity line: %s", async (_name, isAr, over, line) => {
    await mountProfile(new FakeUserServer(over), { isAr });
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Sara Rahimi");
    const identity = screen.queryByTestId("profile-identity");
    // Label and value are separate texts with nothing between them in the element's text content,
    // so the pair is joined without a space.
    if (line === null) expect(identity).toBeNull();
    else expect(identity).toHaveTextContent(line.join(""));
  });

  it("lists the buttons in order, a content page's between feedback and logout, and the version", async () => {
    await mountProfile(undefined, {
      pages: [
        { id: 1, title: "About us" },
        { id: 2, title: "Rules" },
      ],
    });
    // The content pages come in on their own after the mount, so the order is read only once the
    // last of them is there.
    await screen.findByRole("button", { name: "Rules" });
    // Narrowed to this container to keep the header's picture buttons out of the list.
    // getAllByRole returns elements in document order, which is what makes the comparison a check
    // of order.
    const body = profile().querySelector(".profile-screen__buttons") as HTMLElement;
    expect(
      within(body)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      en.changePassword,
      en.biometricAuth,
      en.submitFeedback,
      "About us",
      "Rules",
      en.logout,
      en.deleteAccount,
    ]);
    expect(screen.getByTestId("profile-version")).toHaveTextContent("2.4.1");
  });

  it("a profile that never loaded says so", async () => {
    const server = new FakeUserServer();
    // Scripted before mounting, so the first load already meets the refusal.
    server.script("getProfile", AppHttpResponse.failure("down"));
    await mountProfile(server);
    expect(profile()).toHaveTextContent(en.errorLoadingProfile);
  });

  it("Delete Account opens the edition's deletion page outside the app", async () => {
    const host = await mountProfile();
    await userEvent.click(screen.getByRole("button", { name: en.deleteAccount }));
    // The fake launcher records the address instead of opening it.
    expect(host.urlLauncher.launched).toEqual(["https://kelvaro.example/data-deletion-request/"]);
  });
});

describe("ProfileScreen dialogs", () => {
  it("a name change closes the dialog, shows progress while the profile reloads, then the new name", async () => {
    const host = await mountProfile();
    await userEvent.click(screen.getByRole("button", { name: en.editInformation }));
    expect(field(en.name).value).toBe("Sara");
    expect(field(en.lastName).value).toBe("Rahimi");
    await userEvent.clear(field(en.name));
    await userEvent.type(field(en.name), "Sima");
    // Held before saving, because the reload follows the update at once. While it is pending, the
    // progress state can be observed.
    const reload = host.server.hold("getProfile");
    await userEvent.click(within(dialog(en.editInformation)).getByRole("button", { name: en.save }));
    // Both names are sent, though only the first was edited.
    expect(host.server.argsOf("updateProfile")).toEqual([["Sima", "Rahimi"]]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(toasts.success).toHaveBeenCalledWith(en.informationUpdated);
    expect(within(profile()).getByRole("progressbar")).toBeVisible();
    // The old name is taken away during the reload rather than left beside the spinner.
    expect(screen.queryByTestId("profile-name")).toBeNull();
    // `host.server.profile` is read only now, after the update, so the answer carries the new
    // name.
    await act(async () => reload(AppHttpResponse.success(host.server.profile)));
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Sima Rahimi");
  });

  // The columns are the case name, the dialog's title, what the server is told to answer, the
  // fields to fill in, and the toast expected. Where the script does nothing the server keeps its
  // usual answers, so the error comes from the app's own check of the input.
  it.each<[string, string, (s: FakeUserServer) => void, [string, string][], string]>([
    [
      "a name the server refuses",
      en.editInformation,
      (s) => s.script("updateProfile", AppHttpResponse.failure("The first name is too long.")),
      [[en.name, "Sima"]],
      "The first name is too long.",
    ],
    ["an empty last name", en.editInformation, () => {}, [[en.lastName, ""]], en.enterLastName],
    [
      "a wrong current password",
      en.changePassword,
      (s) => s.script("updatePassword", AppHttpResponse.failure("The current password is wrong.")),
      [
        [en.currentPassword, "old-one"],
        [en.newPassword, "new-one"],
        [en.newPasswordConfirmation, "new-one"],
      ],
      "The current password is wrong.",
    ],
    [
      "a confirmation that differs",
      en.changePassword,
      () => {},
      [
        [en.currentPassword, "old-one"],
        [en.newPassword, "new-one"],
        [en.newPasswordConfirmation, "new-two"],
      ],
      en.passwordConfirmationNotMatch,
    ],
  ])(
    "%s: an error toast, and the dialog stays with what was typed",
    async (_n, title, script, typed, error) => {
      const server = new FakeUserServer();
      script(server);
      await mountProfile(server);
      // Each dialog is titled like the button that opens it, so the title is enough to pick the
      // opener.
      const opener = title === en.changePassword ? en.changePassword : en.editInformation;
      await userEvent.click(within(profile()).getByRole("button", { name: opener }));
      for (const [label, text] of typed) {
        // The name fields open already filled, so typing without clearing would add to the old
        // name. An empty text in the table means the field is only cleared.
        await userEvent.clear(field(label));
        if (text) await userEvent.type(field(label), text);
      }
      // The password dialog's submit button repeats its title, while the name dialog's says save.
      // The lookup stays inside the dialog because the profile has a button of the same name.
      const submit = title === en.changePassword ? en.changePassword : en.save;
      await userEvent.click(within(dialog(title)).getByRole("button", { name: submit }));
      await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(error));
      expect(dialog(title)).toBeVisible();
      // A refusal must not cost the user what they entered.
      for (const [label, text] of typed) expect(field(label).value).toBe(text);
      expect(toasts.success).not.toHaveBeenCalled();
    },
  );

  it("a password change sends current, new and confirmation, then closes with a toast", async () => {
    const host = await mountProfile();
    await userEvent.click(within(profile()).getByRole("button", { name: en.changePassword }));
    await userEvent.type(field(en.currentPassword), "old-one");
    await userEvent.type(field(en.newPassword), "new-one");
    // {Enter} submits from the last field, so this also covers sending the form without its
    // button.
    await userEvent.type(field(en.newPasswordConfirmation), "new-one{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(host.server.argsOf("updatePassword")).toEqual([["old-one", "new-one", "new-one"]]);
    expect(toasts.success).toHaveBeenCalledWith(en.passwordChangedSuccessfully);
  });

  // The columns are the stored hide flag, the tick expected at first, and the flag sent after one
  // click. The box asks whether to show, so it is the reverse of the flag: false gives a ticked
  // box, and unticking it sends true. A flag that is not set behaves like false.
  it.each<[string, boolean | undefined, boolean, boolean]>([
    ["shown: ticked; unticking hides", false, true, true],
    ["hidden: unticked; ticking shows", true, false, false],
    ["not set: counts as shown", undefined, true, true],
  ])("settings box, %s", async (_name, hidden, ticked, sent) => {
    const host = await mountProfile(new FakeUserServer({ settings: { is_hide_mobile: hidden, lang: "en" } }));
    await userEvent.click(screen.getByRole("button", { name: en.settings }));
    // A function rather than a saved element, so each check looks at the box as it is after the
    // latest redraw.
    const box = () =>
      within(dialog(en.settings)).getByRole<HTMLInputElement>("checkbox", { name: en.showEmail });
    expect(box().checked).toBe(ticked);
    await userEvent.click(box());
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(en.settingsSaved));
    // The language goes along unchanged with the flag, since both are sent in one call.
    expect(host.server.argsOf("updateSettings")).toEqual([[sent, "en"]]);
    // It stays open, and the tick follows the reloaded profile.
    await waitFor(() => expect(box().checked).toBe(!ticked));
  });

  it("the settings box asks about the number in a mobile build, and keeps its tick when refused", async () => {
    const server = new FakeUserServer();
    // A failure without a message, so the toast has to fall back to the general error text.
    server.script("updateSettings", AppHttpResponse.failure(undefined));
    await mountProfile(server, { isAr: true });
    await userEvent.click(screen.getByRole("button", { name: en.settings }));
    const box = () =>
      within(dialog(en.settings)).getByRole<HTMLInputElement>("checkbox", { name: en.showPhoneNumber });
    await userEvent.click(box());
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(en.errorOccurred));
    // The default profile shows the number, so the box began ticked. The refused click leaves it
    // that way.
    expect(box().checked).toBe(true);
  });

  // `op` names the server call to count and also decides which opener is used.
  it.each<[string, string, string, "logout" | "deleteAvatar"]>([
    ["logout", en.logout, en.exit, "logout"],
    ["avatar deletion", en.changeProfilePicture, en.delete, "deleteAvatar"],
  ])("%s asks first: Cancel does nothing, the answer goes ahead", async (_n, _x, confirm, op) => {
    const host = await mountProfile();
    // Logout sits among the body's buttons, avatar deletion in the header, and each is searched
    // for in its own part. It is looked up again for the second opening.
    const opener = () =>
      op === "logout"
        ? within(profile()).getByRole("button", { name: en.logout })
        : within(within(profile()).getByRole("banner")).getByRole("button", { name: en.delete });
    await userEvent.click(opener());
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: en.cancel }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(opener());
    const ask = screen.getByRole("dialog");
    expect(ask).toHaveTextContent(en.areYouSure);
    await userEvent.click(within(ask).getByRole("button", { name: confirm }));
    // Exactly one call also proves that Cancel sent nothing: had it done so, there would be two by
    // now.
    await waitFor(() => expect(host.server.argsOf(op)).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a refused avatar deletion is told in a snack bar", async () => {
    const server = new FakeUserServer();
    // No message from the server, so the text expected below is the app's own.
    server.script("deleteAvatar", AppHttpResponse.failure(undefined));
    await mountProfile(server);
    await userEvent.click(
      within(within(profile()).getByRole("banner")).getByRole("button", { name: en.delete }),
    );
    // The confirming button has the same name as the one in the header, so the search is kept to
    // the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: en.delete }));
    // Unlike the refusals in the dialogs, this one goes to the snack bar and not to an error
    // toast.
    await waitFor(() => expect(toasts.snack).toHaveBeenCalledWith("Failed to delete avatar"));
  });
});
