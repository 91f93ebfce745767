// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { PickedImage } from "@/core/platform/ImagePicker";
import { en } from "@/i18n/en";
import { avatarUser, mountAvatarDialogHost } from "@/testing/avatarDialogHarness";
import { start } from "@/testing/navigatorHarness";
import { FakeImagePicker, fakePickedImage } from "@/testing/platform/FakeImagePicker";
import { showUpdateImageDialog } from "./UpdateImageDialog";

/**
 * Vitest lifts `vi.mock` above the imports, and its factory runs while the dialog's module loads.
 * The mocks it uses must be lifted as well, since an ordinary `const` would not yet be initialised
 * at that point.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

// jsdom lays nothing out: the cropper is given an 800×600 picture in a 400×400 frame, so that it
// can place its square once the picture "loads".
function layOutCropper() {
  // Spied on the prototype because the cropper's `img` does not exist yet; whichever element React
  // creates later reads the faked size.
  vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(800);
  vi.spyOn(HTMLImageElement.prototype, "naturalHeight", "get").mockReturnValue(600);
  // All elements report the same rectangle, so no test here may draw conclusions from where
  // something sits on the page.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 400 }),
  );
  // Assigned rather than spied on, so `restoreAllMocks` does not put earlier values back;
  // `beforeEach` installs fresh ones instead. The fixed URL lets a test recognise the picked
  // picture when it reaches the crop renderer.
  URL.createObjectURL = vi.fn(() => "blob:picked");
  URL.revokeObjectURL = vi.fn();
}

/**
 * Hands the picker its answers and opens the dialog without waiting for it to close. The pending
 * promise travels inside an object on purpose: returned bare from this async function, it would be
 * adopted, and `await open()` would hang until the dialog closed.
 */
async function open(...answers: (PickedImage | null | Error)[]) {
  const picker = new FakeImagePicker(...answers);
  const host = await mountAvatarDialogHost(picker);
  const closed = start(() => showUpdateImageDialog(host.navigator, host.user));
  return { host, picker, closed };
}

/**
 * The first two use `queryByRole`, which gives null when nothing matches, so tests can assert
 * absence. `chooseButton` throws instead, as it is wanted only while the dialog is up. Being
 * functions, they look at the current DOM on each call.
 */
const dialog = () => screen.queryByRole("dialog", { name: en.changeProfilePicture });
const cropper = () => screen.queryByRole("heading", { name: en.cropImage });
const chooseButton = () => screen.getByRole("button", { name: en.choosePicture });

/** Waits for the cropper and lets its picture load. */
async function cropperLoaded() {
  await screen.findByRole("heading", { name: en.cropImage });
  // `waitFor` tries again as long as its callback throws, so the error below is the signal to keep
  // polling, not a test failure by itself.
  const picture = await waitFor(() => {
    const img = document.querySelector<HTMLImageElement>(".reactEasyCrop_Image");
    if (!img) throw new Error("no picture in the cropper yet");
    return img;
  });
  // The load event is fired by hand because jsdom does not fetch the picture. The async `act`
  // flushes the state updates that follow from it.
  await act(async () => fireEvent.load(picture));
  // Done is busy until the cropper has worked out its square, so a test that taps it must first
  // wait for that to end.
  await waitFor(() => expect(screen.getByRole("button", { name: en.done })).not.toHaveAttribute("aria-busy"));
}

beforeEach(() => {
  // The hoisted mocks live as long as the module, so without clearing them the exactly-once checks
  // would count toasts from earlier tests.
  toasts.success.mockClear();
  toasts.error.mockClear();
  layOutCropper();
});
afterEach(() => vi.restoreAllMocks());

describe("UpdateImageDialog", () => {
  it("uploads the square cut as a JPEG, busy meanwhile, then closes and reloads the profile", async () => {
    const { host, closed } = await open(fakePickedImage());
    await userEvent.click(chooseButton());
    await cropperLoaded();
    // The zoom is a slider the keyboard moves.
    const zoom = screen.getByRole("slider", { name: "Zoom" });
    zoom.focus();
    fireEvent.change(zoom, { target: { value: "2" } });
    expect(zoom).toHaveValue("2");
    await userEvent.click(screen.getByRole("button", { name: en.done }));

    // The fake renderer records the request and leaves it pending until `answer` is called, so the
    // test decides when the cut is finished and can look at each stage in between.
    await waitFor(() => expect(host.crops).toHaveLength(1));
    expect(host.crops[0].imageUrl).toBe("blob:picked");
    // Square, inside the picture, smaller at zoom 2 than the picture's short side.
    const { area } = host.crops[0];
    expect(area.width).toBe(area.height);
    expect(area.width).toBeLessThan(600);
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });
    host.crops[0].answer(jpeg);

    await waitFor(() => expect(host.uploads).toHaveLength(1));
    expect(host.uploads[0].file).toEqual({ name: "avatar.jpg", data: jpeg });
    // The upload is still unanswered here: the cropper has already gone, and the dialog beneath it
    // shows its choose button as a progress bar.
    expect(cropper()).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar", { name: en.choosePicture })).toBeInTheDocument();
    // Read before the upload is answered, so the later `+ 1` counts just the reload that a
    // successful upload sets off.
    const loadsBefore = host.profileLoads();
    host.uploads[0].answer(AppHttpResponse.success(avatarUser({ avatar: "https://img.example/a.jpg" })));
    await closed;
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    await waitFor(() => expect(host.user.state.user?.avatar).toBe("https://img.example/a.jpg"));
    expect(host.profileLoads()).toBe(loadsBefore + 1);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  // The columns are the test name, the picker's first answer, what happens on the cropper, and the
  // expected error toast. A null third column means the cropper must not open; a null fourth means
  // no toast at all.
  it.each<[string, PickedImage | null | Error, "cancel" | "back" | "render fails" | null, string | null]>([
    ["a cancelled picker opens no cropper", null, null, null],
    [
      "a failing picker tells its text",
      new Error("Photos permission denied"),
      null,
      "Photos permission denied",
    ],
    ["Cancel on the cropper", fakePickedImage(), "cancel", null],
    ["the back button on the cropper", fakePickedImage(), "back", null],
    ["a cut that cannot be drawn", fakePickedImage(), "render fails", en.errorMessage],
  ])(
    "%s: nothing is uploaded and the dialog stays for another try",
    async (_name, answer, onCropper, toast) => {
      // The second picture is for the retry at the end, so each row can prove that a new attempt
      // reaches the cropper whatever the first one ran into.
      const { host, picker } = await open(answer, fakePickedImage());
      await userEvent.click(chooseButton());
      await waitFor(() => expect(picker.calls).toBe(1));
      if (onCropper === null) expect(cropper()).not.toBeInTheDocument();
      else {
        await cropperLoaded();
        if (onCropper === "cancel") await userEvent.click(screen.getByRole("button", { name: en.cancel }));
        // Going back is called on the navigator directly, not through a Testing Library event, so
        // it needs its own `act` for React to apply the change.
        if (onCropper === "back") await act(async () => host.navigator.maybePop());
        if (onCropper === "render fails") {
          await userEvent.click(screen.getByRole("button", { name: en.done }));
          await waitFor(() => expect(host.crops).toHaveLength(1));
          // The renderer's own text, "canvas lost", is not what the user sees: the row expects the
          // general `en.errorMessage`.
          await act(async () => host.crops[0].answer(new Error("canvas lost")));
        }
        await waitFor(() => expect(cropper()).not.toBeInTheDocument());
      }
      expect(dialog()).toBeInTheDocument();
      expect(host.uploads).toHaveLength(0);
      expect(host.user.state.user?.avatar).toBeUndefined();
      if (toast) expect(toasts.error).toHaveBeenCalledExactlyOnceWith(toast);
      else expect(toasts.error).not.toHaveBeenCalled();

      // A second tap must ask the picker again and open the cropper, which shows that the
      // abandoned attempt left nothing busy or blocked.
      await userEvent.click(chooseButton());
      await waitFor(() => expect(picker.calls).toBe(2));
      await screen.findByRole("heading", { name: en.cropImage });
    },
  );

  it("a failed upload says the server's text and keeps the dialog, ready again", async () => {
    const { host, picker } = await open(fakePickedImage(), fakePickedImage());
    await userEvent.click(chooseButton());
    await cropperLoaded();
    await userEvent.click(screen.getByRole("button", { name: en.done }));
    await waitFor(() => expect(host.crops).toHaveLength(1));
    host.crops[0].answer(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    await waitFor(() => expect(host.uploads).toHaveLength(1));
    // The refusal reaches the dialog through the error callback of `updateAvatar`, which also
    // marks the attempt as failed, so `onClose` is skipped. With `act` flushing the updates, the
    // checks below need no `waitFor`.
    await act(async () => host.uploads[0].answer(AppHttpResponse.failure("The avatar must be an image.")));

    expect(toasts.error).toHaveBeenCalledExactlyOnceWith("The avatar must be an image.");
    expect(dialog()).toBeInTheDocument();
    expect(chooseButton()).not.toHaveAttribute("aria-busy");
    expect(host.user.state.user?.avatar).toBeUndefined();
    await userEvent.click(chooseButton());
    await waitFor(() => expect(picker.calls).toBe(2));
  });

  it("Cancel closes the dialog without a picker", async () => {
    const { picker, closed } = await open();
    // Cancel is found by its class among the choose button's siblings, which ties this test to the
    // two buttons sharing one parent element.
    await userEvent.click(chooseButton().parentElement!.querySelector(".gradient-dialog-panel__cancel")!);
    // The promise settles on cancelling too, so a caller cannot take its settling as proof that an
    // avatar was uploaded.
    await closed;
    await waitFor(() => expect(dialog()).not.toBeInTheDocument());
    expect(picker.calls).toBe(0);
  });
});
