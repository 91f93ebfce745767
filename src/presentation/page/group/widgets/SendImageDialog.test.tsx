// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ImagePicker, PickedImage } from "@/core/platform/ImagePicker";
import type { PlatformFile } from "@/data/appRepositoryParams";
import { renderInNavigator } from "@/testing/chatWidgetHarness";
import { FakeImagePicker, fakePickedImage } from "@/testing/platform/FakeImagePicker";
import { GroupState } from "../GroupState";
import { SendImageDialog } from "./SendImageDialog";

/**
 * Vitest lifts vi.mock above the imports, so the spies its factory uses must be lifted as well, or
 * they would not exist yet when the mocked module loads.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock("@/presentation/widget/toasts", () => ({
  showSuccessToast: toasts.success,
  showErrorToast: toasts.error,
}));

// Filled in only where the environment has no object URLs. The blob: prefix is what the preview
// test matches.
URL.createObjectURL ??= () => "blob:preview";
URL.revokeObjectURL ??= () => {};

type Finish = (outcome: { ok: true; text: string } | { ok: false; text: string }) => void;

/** The conversation controller as the dialog sees it: its state and an image send the test finishes. */
class FakeCubit {
  state = GroupState.initial();
  readonly #listeners = new Set<(s: GroupState) => void>();
  /**
   * Each send waits here until a test calls its finish, so the state in the middle of a send can
   * be checked.
   */
  readonly sends: { file: PlatformFile; finish: Finish }[] = [];

  subscribe(listener: (s: GroupState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(state: GroupState): void {
    this.state = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told this time.
    for (const l of [...this.#listeners]) l(state);
  }

  sendImageMessage(
    file: PlatformFile,
    onError: (t: string) => void,
    onSuccess: (t: string) => void,
  ): Promise<void> {
    // Emitted before the promise is returned, so the dialog sees the send as running straight
    // away.
    this.emit(this.state.copyWith({ isSending: true }));
    return new Promise((resolve) => {
      this.sends.push({
        file,
        finish: (outcome) => {
          // The order matters: the sending flag drops, the outcome is told, and only then does the
          // promise resolve. Resolving lets the dialog close, and a dialog that is gone shows no
          // success toast.
          this.emit(this.state.copyWith({ isSending: false }));
          if (outcome.ok) onSuccess(outcome.text);
          else onError(outcome.text);
          resolve();
        },
      });
    });
  }
}

/** A picker whose answer the test gives later. */
function pendingPicker() {
  // Assigned when pickFromGallery is called, so a test has to tap the choose button before it
  // answers.
  let answer!: (p: PickedImage | null) => void;
  const picker: ImagePicker = {
    pickFromGallery: () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  };
  // The async act lets the dialog's awaits and state updates finish before the test goes on.
  return { picker, answer: (p: PickedImage | null) => act(async () => answer(p)) };
}

function setup(
  picker: ImagePicker = new FakeImagePicker(fakePickedImage(new Uint8Array([1, 2]), "ball.png")),
) {
  const cubit = new FakeCubit();
  const onClose = vi.fn();
  // onClose is a bare spy here, so the dialog stays mounted after calling it; tests that need it
  // really gone go through SendImageDialog.show.
  render(<SendImageDialog cubit={cubit} replyToId={55} imagePicker={picker} onClose={onClose} />);
  return { cubit, onClose };
}

/**
 * The finders are functions so that each use queries the current DOM. The role is needed because
 * the title has the same text as the choose button.
 */
const chooseButton = () => screen.getByRole("button", { name: "Choose Picture" });
const sendButton = () => screen.getByRole("button", { name: "Send image" });
const cancelButton = () => screen.getByRole("button", { name: "Cancel" });

async function pickPicture() {
  await userEvent.click(chooseButton());
  // The send button replaces the choose button only after the bytes have been read, so finding it
  // means the picture is ready to send.
  await screen.findByRole("button", { name: "Send image" });
}

beforeEach(() => {
  // The spies are shared by the whole module, so calls left from one test would break the "not
  // called" checks of the next.
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe("SendImageDialog picking", () => {
  it("starts with the title, the choose button and Cancel", () => {
    setup();
    expect(screen.getByRole("heading", { name: "Choose Picture" })).toBeInTheDocument();
    expect(chooseButton()).toBeInTheDocument();
    expect(cancelButton()).toBeEnabled();
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("shows progress and refuses Cancel and a second chooser while picking", async () => {
    const { picker, answer } = pendingPicker();
    // The spy still calls the real method, so the pick stays pending until answer runs.
    const pick = vi.spyOn(picker, "pickFromGallery");
    setup(picker);
    await userEvent.click(chooseButton());
    expect(screen.getByRole("progressbar", { name: "Choose Picture" })).toBeInTheDocument();
    expect(cancelButton()).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Choose Picture" }));
    expect(pick).toHaveBeenCalledTimes(1);
    // Null stands for a chooser closed without a choice: picking ends and nothing is chosen.
    await answer(null);
    expect(cancelButton()).toBeEnabled();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("previews the chosen picture and offers to send it", async () => {
    setup();
    await pickPicture();
    // The preview's address is made once the picture has been read, a moment after the button shows.
    expect(await screen.findByRole("img", { name: "ball.png" })).toHaveAttribute(
      "src",
      expect.stringMatching(/^blob:/),
    );
    expect(screen.queryByRole("button", { name: "Choose Picture" })).toBeNull();
  });

  // The last column is the expected error toast, or null when none may appear.
  it.each<[string, ImagePicker, string | null]>([
    ["a cancelled chooser changes nothing", new FakeImagePicker(null), null],
    [
      "a failing chooser shows its text",
      new FakeImagePicker(new Error("Photos permission denied")),
      "Photos permission denied",
    ],
    [
      "a picture that cannot be read shows its text",
      new FakeImagePicker({
        ...fakePickedImage(),
        // The pick itself succeeds and only the reading fails. The dialog stores the file after
        // the read, so the choose button must still be there.
        readBytes: () => Promise.reject(new Error("Could not read the picture (404)")),
      }),
      "Could not read the picture (404)",
    ],
    [
      "a failure without text shows the general failure text",
      new FakeImagePicker(new Error("")),
      "Operation failed",
    ],
  ])("%s", async (_name, picker, toast) => {
    setup(picker);
    await userEvent.click(chooseButton());
    // Cancel is enabled again only after the error has been handled, so from here a missing toast
    // is really missing and not just late.
    await waitFor(() => expect(cancelButton()).toBeEnabled());
    expect(chooseButton()).toBeInTheDocument();
    if (toast) expect(toasts.error).toHaveBeenCalledWith(toast);
    else expect(toasts.error).not.toHaveBeenCalled();
  });
});

describe("SendImageDialog sending", () => {
  it.each<[string, { ok: boolean; text: string }, "success" | "error"]>([
    ["a sent picture", { ok: true, text: "Image sent successfully" }, "success"],
    ["a failed send", { ok: false, text: "Failed to send message" }, "error"],
  ])(
    "sends the bytes under the file's name, shows progress, then closes for %s",
    async (_name, outcome, kind) => {
      const { cubit, onClose } = setup();
      await pickPicture();
      await userEvent.click(sendButton());
      expect(cubit.sends).toHaveLength(1);
      const file = cubit.sends[0].file as { name: string; data: Uint8Array };
      expect(file.name).toBe("ball.png");
      expect([...file.data]).toEqual([1, 2]);
      expect(screen.getByRole("progressbar", { name: "Send image" })).toBeInTheDocument();
      // A second tap while the first send is still running must not add another one.
      await userEvent.click(sendButton());
      expect(cubit.sends).toHaveLength(1);
      expect(onClose).not.toHaveBeenCalled();
      // Finishing inside an async act also runs the dialog's cleanup after the await, which is
      // where onClose is called.
      await act(async () => cubit.sends[0].finish(outcome as Parameters<Finish>[0]));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(kind === "success" ? toasts.success : toasts.error).toHaveBeenCalledWith(outcome.text);
      expect(kind === "success" ? toasts.error : toasts.success).not.toHaveBeenCalled();
    },
  );

  it("does not send while the conversation is already sending", async () => {
    const { cubit } = setup();
    await pickPicture();
    // The flag is raised by the conversation, not by this dialog, as when another message is on
    // its way; the chosen picture must then wait.
    act(() => cubit.emit(cubit.state.copyWith({ isSending: true })));
    await userEvent.click(sendButton());
    expect(cubit.sends).toHaveLength(0);
  });

  it("stays open with the chosen picture while other messages arrive", async () => {
    const { cubit, onClose } = setup();
    await pickPicture();
    // The dialog reads only isSending from the state, so a change elsewhere must not be taken for
    // the end of a send.
    act(() => cubit.emit(cubit.state.copyWith({ increaseCounter: true })));
    expect(onClose).not.toHaveBeenCalled();
    expect(sendButton()).toBeInTheDocument();
  });

  it("Cancel after choosing closes without sending", async () => {
    const { cubit, onClose } = setup();
    await pickPicture();
    await userEvent.click(cancelButton());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(cubit.sends).toHaveLength(0);
  });
});

describe("SendImageDialog.show", () => {
  it("opens over the conversation and settles when cancelled", async () => {
    const cubit = new FakeCubit();
    const { navigator } = renderInNavigator(<p>conversation</p>);
    // The promise settles only when the dialog closes, so awaiting it inside act would hang; a
    // flag records it instead.
    let settled = false;
    act(() => {
      void SendImageDialog.show({ navigator: navigator(), cubit, imagePicker: new FakeImagePicker() }).then(
        () => {
          settled = true;
        },
      );
    });
    expect(await screen.findByRole("dialog", { name: "Choose Picture" })).toBeInTheDocument();
    await userEvent.click(cancelButton());
    await waitFor(() => expect(settled).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a dismissed dialog still tells a failed send, but not a success", async () => {
    // One controller serves both rounds, so the failed send is sends[0] and the successful one
    // sends[1].
    const cubit = new FakeCubit();
    const { navigator } = renderInNavigator(<p>conversation</p>);
    act(() => {
      void SendImageDialog.show({
        navigator: navigator(),
        cubit,
        imagePicker: new FakeImagePicker(fakePickedImage(), fakePickedImage()),
      });
    });
    await pickPicture();
    await userEvent.click(sendButton());
    // Cancel is disabled only while picking, so the dialog can be left in the middle of a send.
    await userEvent.click(cancelButton());
    // The dialog must be unmounted before the outcome arrives, since its success callback checks
    // whether it is still shown and its error callback does not.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => cubit.sends[0].finish({ ok: false, text: "Failed to send message" }));
    expect(toasts.error).toHaveBeenCalledWith("Failed to send message");

    act(() => {
      void SendImageDialog.show({
        navigator: navigator(),
        cubit,
        imagePicker: new FakeImagePicker(fakePickedImage()),
      });
    });
    await pickPicture();
    await userEvent.click(sendButton());
    await userEvent.click(cancelButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(async () => cubit.sends[1].finish({ ok: true, text: "Image sent successfully" }));
    // The same steps with a success: the dialog is gone, so the toast is left out.
    expect(toasts.success).not.toHaveBeenCalled();
  });
});
