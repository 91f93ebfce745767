// @vitest-environment jsdom
import { fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentUserIdSource } from "@/core/util/currentUser";
import type { GroupFields } from "@/data/entity/Group";
import { User } from "@/data/entity/User";
import { group } from "@/testing/groupFixtures";
import { GroupHeader } from "./GroupHeader";

const ME = 1;
/**
 * Last name and dates are fixed, so people differ only in id, first name and picture.
 */
const person = (id: number, firstName: string, avatar?: string) =>
  new User({ id, firstName, lastName: "Rahimi", avatar, createdAt: new Date(0), updatedAt: new Date(0) });
const me = person(ME, "Mina", "https://img.example/mina.png");

// The header needs to know who the current user is to tell the other member of a private chat
// apart.
beforeEach(() => setCurrentUserIdSource(() => ME));
// Puts back a source without a user so that the id does not carry over into later tests.
afterEach(() => setCurrentUserIdSource(() => undefined));

function header(fields: Partial<GroupFields>) {
  render(<GroupHeader group={group(11, 0, fields)} onBack={vi.fn()} onOpenInfo={vi.fn()} />);
  const avatar = document.querySelector(".group-header__avatar") as HTMLElement;
  // The picture is a function because it must be looked up again after the image fails. It
  // searches the whole surrounding button, and gives null when there is no image.
  return { avatar, picture: () => avatar.closest("button")?.querySelector("img") ?? null };
}

describe("GroupHeader picture", () => {
  it.each<[string, Partial<GroupFields>, { src?: string; initial?: string; icon?: boolean }]>([
    [
      "a private chat shows the other person's picture, not the user's own",
      { isPrivate: true, members: [me, person(7, "Sara", "https://img.example/sara.png")] },
      { src: "https://img.example/sara.png" },
    ],
    [
      "a private chat with someone without a picture shows their initial",
      { isPrivate: true, members: [me, person(7, "sara")] },
      { initial: "S" },
    ],
    [
      "a group with its own picture shows it",
      { image: "https://img.example/group.png", members: [me] },
      { src: "https://img.example/group.png" },
    ],
    ["a group without a picture shows the group icon", { image: "", members: [me] }, { icon: true }],
  ])("%s", (_name, fields, expected) => {
    const { avatar, picture } = header(fields);
    if (expected.src !== undefined) {
      expect(picture()).toHaveAttribute("src", expected.src);
      return;
    }
    // Without a picture, exactly one fallback is expected: the initial row wants the text "S" and
    // no svg, the icon row an svg and empty text. The lower-case first name also checks that the
    // initial is capitalised.
    expect(picture()).toBeNull();
    expect(avatar.querySelector("svg") !== null).toBe(expected.icon === true);
    expect(avatar.textContent).toBe(expected.initial ?? "");
  });

  it("the other person's picture that does not load gives way to their initial", () => {
    const { picture } = header({
      isPrivate: true,
      members: [me, person(7, "Sara", "https://img.example/x.png")],
    });
    // jsdom does not fetch images by default, so the load failure is fired by hand.
    fireEvent.error(picture() as HTMLImageElement);
    expect(picture()).toBeNull();
    // The anchors demand the single letter and nothing else.
    expect(document.querySelector(".group-header__avatar")).toHaveTextContent(/^S$/);
  });
});
