// @vitest-environment jsdom
import { File as NodeFile } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";

const chooseFromGallery = vi.fn();
// The factory runs when the plugin is first imported, inside `pickFromGallery`, so
// `chooseFromGallery` is set by then although Vitest lifts this call to the top.
vi.mock("@capacitor/camera", () => ({ Camera: { chooseFromGallery } }));

const { CapacitorImagePicker } = await import("./CapacitorImagePicker");
const { WebImagePicker } = await import("./WebImagePicker");

/**
 * The web picker keeps its file input in the document while it waits, so this list shows both the
 * open chooser and whether it was cleared away.
 */
function fileInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];
}

// jsdom's File cannot read its bytes; browsers' and Node's can.
const file = (bytes: (string | Uint8Array)[], name: string, type: string) =>
  new NodeFile(bytes, name, { type }) as unknown as File;

/**
 * Plays the user's choice. `files` does not take a plain array by assignment, so an own property
 * covers the built-in one before the change event is sent.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("WebImagePicker", () => {
  // Removes what a failed test left open, so the next one does not find a stranger's input first.
  afterEach(() => {
    for (const input of fileInputs()) input.remove();
  });

  it("opens an image file chooser and hands back the chosen file with its bytes", async () => {
    // The click is swallowed, so no chooser opens and the pick stays pending until the test
    // answers it.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picking = new WebImagePicker().pickFromGallery();
    // Read without awaiting the pick: the input must be there as soon as the call returns, and the
    // pick cannot end before it gets its event.
    const [input] = fileInputs();
    expect(input.accept).toBe("image/*");
    expect(click).toHaveBeenCalledTimes(1);
    choose(input, [file([new Uint8Array([1, 2, 3])], "ball.png", "image/png")]);
    const picked = await picking;
    expect(picked).toMatchObject({ name: "ball.png", mimeType: "image/png", path: undefined });
    expect([...(await picked!.readBytes())]).toEqual([1, 2, 3]);
    // The input must go once it has answered, or each pick would leave one behind.
    expect(fileInputs()).toHaveLength(0);
    click.mockRestore();
  });

  // Two ways of choosing nothing: a cancel event, and a change event with an empty list.
  it.each([
    ["the chooser is cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["no file comes back", (input: HTMLInputElement) => choose(input, [])],
  ])("answers null when %s", async (_name, act) => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picking = new WebImagePicker().pickFromGallery();
    act(fileInputs()[0]);
    expect(await picking).toBeNull();
    expect(fileInputs()).toHaveLength(0);
  });

  it("counts an older chooser that never answered as cancelled when a new one opens", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picker = new WebImagePicker();
    const first = picker.pickFromGallery();
    // No event reaches the first input. Opening the second chooser alone must settle the first
    // promise, or its caller would wait for ever.
    const second = picker.pickFromGallery();
    expect(await first).toBeNull();
    const inputs = fileInputs();
    // Only the newer chooser's input is left, so the choice below can belong to the second pick
    // alone.
    expect(inputs).toHaveLength(1);
    choose(inputs[0], [file(["x"], "late.jpg", "image/jpeg")]);
    expect((await second)?.name).toBe("late.jpg");
  });
});

describe("CapacitorImagePicker", () => {
  // Makes a new Response on each call, as a body can be read only once.
  const okFetch = vi.fn(async () => new Response(new Uint8Array([9, 8])));

  // The second row has no `uri`, so the name comes from the web address; its last part, 42, has no
  // extension, and the metadata's png gives image.png.
  it.each([
    [
      "a file path with its own name",
      { webPath: "http://localhost/_capacitor_file_/a/IMG_1.JPG", uri: "file:///a/IMG_1.JPG" },
      { name: "IMG_1.JPG", mimeType: "image/jpeg", path: "file:///a/IMG_1.JPG" },
    ],
    [
      "an address without a file name",
      { webPath: "http://localhost/_capacitor_content_/media/42", metadata: { format: "png" } },
      { name: "image.png", mimeType: "image/png", path: undefined },
    ],
  ])("names %s", async (_name, media, expected) => {
    chooseFromGallery.mockResolvedValueOnce({ results: [media] });
    const picked = await new CapacitorImagePicker(okFetch).pickFromGallery();
    expect(picked).toMatchObject(expected);
    expect([...(await picked!.readBytes())]).toEqual([9, 8]);
  });

  it("asks for one picture at full quality", async () => {
    // The empty result also shows that a gallery closed without a picture answers null.
    chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await new CapacitorImagePicker(okFetch).pickFromGallery()).toBeNull();
    expect(chooseFromGallery).toHaveBeenLastCalledWith({ allowMultipleSelection: false, quality: 100 });
  });

  it("answers null on a cancel and passes other failures on", async () => {
    const picker = new CapacitorImagePicker(okFetch);
    // Only the word "cancelled" in the message tells this error from the next one, which must
    // reach the caller.
    chooseFromGallery.mockRejectedValueOnce(new Error("User cancelled photos app"));
    expect(await picker.pickFromGallery()).toBeNull();
    chooseFromGallery.mockRejectedValueOnce(new Error("Photos permission denied"));
    await expect(picker.pickFromGallery()).rejects.toThrow("Photos permission denied");
  });

  it("fails to read a picture the web view cannot serve", async () => {
    // The pick itself succeeds, as the bytes are not fetched until asked for; the status must then
    // show in the error.
    chooseFromGallery.mockResolvedValueOnce({ results: [{ webPath: "http://localhost/x.jpg" }] });
    const picked = await new CapacitorImagePicker(
      async () => new Response("", { status: 404 }),
    ).pickFromGallery();
    await expect(picked!.readBytes()).rejects.toThrow("404");
  });
});
