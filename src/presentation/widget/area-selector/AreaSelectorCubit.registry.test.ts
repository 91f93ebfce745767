/*
 * Checks that the registry builds the Area controller lazily and shares it, using the repository
 * search its constructor starts as the sign that it was built.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppRepository } from "@/data/appRepository";
import { groupRepositoryToken } from "@/data/repository/GroupRepository";
import { loginCubitToken } from "@/presentation/page/login/LoginCubit";
import { signedInRegistry } from "@/testing/appRegistry";
import { areaSelectorCubitToken } from "./AreaSelectorCubit";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the Area controller in the registry", () => {
  it("is built on first request only, and every later request gets that same one", async () => {
    // Spied on the prototype before the registry exists, so the instance the registry works with
    // is covered; the promise never settles, which leaves the first load pending.
    const search = vi.spyOn(AppRepository.prototype, "searchAreas").mockReturnValue(new Promise(() => {}));
    const r = await signedInRegistry();
    const names = r.registrations().map((x) => x.name);
    expect(names.indexOf(loginCubitToken.name)).toBeLessThan(names.indexOf(areaSelectorCubitToken.name));
    expect(names.indexOf(areaSelectorCubitToken.name)).toBeLessThan(names.indexOf(groupRepositoryToken.name));
    expect(search).not.toHaveBeenCalled();

    const first = r.get(areaSelectorCubitToken);
    // The empty query is the constructor's own load of every Area.
    expect(search).toHaveBeenCalledExactlyOnceWith("");
    expect(r.get(areaSelectorCubitToken)).toBe(first);
    expect(search).toHaveBeenCalledOnce();
  });
});
