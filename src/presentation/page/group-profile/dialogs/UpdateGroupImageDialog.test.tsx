// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { PickedImage } from "@/core/platform/ImagePicker";
import type { PlatformFile } from "@/data/appRepositoryParams";
import type { Group } from "@/data/entity/Group";
import { en } from "@/i18n/en";
import { deferred } from "@/testing/groupFixtures";
import { mountGroupProfileHost, profileGroup } from "@/testing/groupProfileDialogHarness";
import { start } from "@/testing/navigatorHarness";
import { FakeImagePicker, fakePickedImage } from "@/testing/platform/FakeImagePicker";
import { sharedHarness } from "@/testing/repositoryHarness";
import { showUpdateGroupImageDialog } from "./UpdateGroupImageDialog";

/**
 * Runs the picture dialog through its show function, over a mounted profile host with a scripted
 * picker and uploads that the tests answer by hand. A tap takes the next scripted answer; a picked
 * image becomes an entry in `uploads`, and answering it lets the cubit finish and the dialog close
 * or stay. The toast spies are hoisted because vitest moves `vi.mock` above the imports, and they
 * are shared by the tests, so they are cleared before each one.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

const harness = sharedHarness();
const NEW_IMAGE = "https://img.example/g-new.png";

/** The dialog over the profile; the uploads wait for the test to answer them. */
function open(...answers: (PickedImage | null | Error)[]) {
  const group = profileGroup();
  const uploads: { groupId: number; file: PlatformFile; answer: (r: AppHttpResponse<Group>) => void }[] = [];
  const host = mountGroupProfileHost(harness(), group, {
    imagePicker: new FakeImagePicker(...answers),
    upload: (groupId, file) => {
      const reply = deferred<AppHttpResponse<Group>>();
      // Keeps the resolver, so the request stays pending until a test calls `answer`; the progress
      // state could not be observed reliably otherwise.
      uploads.push({ groupId, file, answer: reply.resolve });
      return reply.promise;
    },
  });
  const result = start(() => showUpdateGroupImageDialog(host.navigator, host.cubit, group.id));
  return { host, result, uploads };
}
const dialog = () => screen.queryByRole("dialog", { name: en.updateGroupImage });
const galleryButton = () => screen.getByRole("button", { name: en.selectFromGallery });

beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe("UpdateGroupImageDialog", () => {
  it("uploads the picked picture once with progress, then closes and the profile shows it", async () => {
    const { host, result, uploads } = open(fakePickedImage(new Uint8Array([1, 2, 3]), "pitch.png"));
    await userEvent.click(galleryButton());
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0].groupId).toBe(11);
    expect(uploads[0].file).toEqual({ name: "pitch.png", data: new Uint8Array([1, 2, 3]) });
    expect(screen.getByRole("progressbar", { name: en.selectFromGallery })).toBeInTheDocument();
    // The upload is still pending here, so this tap meets a busy button: the picker count must
    // stay at 1.
    await userEvent.click(galleryButton());
    expect(host.imagePicker.calls).toBe(1);

    // `result` settles only after this answer, through `onClose(true)`; awaiting it earlier would
    // hang.
    uploads[0].answer(AppHttpResponse.success(profileGroup({ image: NEW_IMAGE })));
    expect(await result).toBe(true);
    expect(host.cubit.state.group?.image).toBe(NEW_IMAGE);
    expect(toasts.error).not.toHaveBeenCalled();
  });

  // The last column is the expected error toast, null for none.
  it.each<[string, PickedImage | null | Error, string | null]>([
    ["a cancelled picker sends nothing and says nothing", null, null],
    ["a refused upload says nothing", fakePickedImage(), null],
    ["a failing picker tells its text", new Error("Photos permission denied"), "Photos permission denied"],
  ])("%s, and the dialog stays for another try", async (_name, answer, toast) => {
    // The second picture is there for the retry at the end; the first tap uses up `answer`.
    const { host, uploads } = open(answer, fakePickedImage());
    await userEvent.click(galleryButton());
    await waitFor(() => expect(host.imagePicker.calls).toBe(1));
    if (answer instanceof Error || answer === null) expect(uploads).toHaveLength(0);
    else {
      await waitFor(() => expect(uploads).toHaveLength(1));
      uploads[0].answer(AppHttpResponse.failure("Failed to update group image"));
    }
    // Busy follows the cubit's upload flag, so this waits out the refused upload; with a cancelled
    // or failing picker no upload starts and it passes at once.
    await waitFor(() => expect(galleryButton()).not.toHaveAttribute("aria-busy"));
    expect(dialog()).toBeInTheDocument();
    expect(host.cubit.state.group?.image).toBe("https://img.example/g.png");
    if (toast) expect(toasts.error).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(toasts.error).not.toHaveBeenCalled();
    expect(toasts.success).not.toHaveBeenCalled();

    // An open dialog could still be stuck, so a second tap must reach the picker again.
    await userEvent.click(galleryButton());
    await waitFor(() => expect(host.imagePicker.calls).toBe(2));
  });

  it("Cancel closes without a picker", async () => {
    const { host, result } = open();
    await userEvent.click(screen.getByRole("button", { name: en.cancel }));
    // Cancel calls `onClose` with no argument, hence undefined and not false.
    expect(await result).toBeUndefined();
    expect(host.imagePicker.calls).toBe(0);
  });
});
