/*
 * Builds the signed-in registry and checks the report controller's kind, its neighbours in the
 * registration order, and that two lookups give different instances.
 */
import { describe, expect, it } from "vitest";
import { chatsCubitToken } from "@/presentation/page/chats-list";
import { createGroupCubitToken } from "@/presentation/page/create-group";
import { signedInRegistry } from "@/testing/appRegistry";
import { ReportCubit, reportCubitToken } from "./ReportCubit";

describe("the report controller in the registry", () => {
  it("is a signed-in factory between the create-group and chats controllers: a fresh one per dialog", async () => {
    const r = await signedInRegistry();
    const entries = r.registrations();
    // A name that is not registered gives -1, so the kind check below then reads undefined and
    // fails.
    const at = (name: string) => entries.findIndex((e) => e.name === name);
    expect(entries[at(reportCubitToken.name)]?.kind).toBe("factory");
    // Registering anything between these neighbours breaks the check.
    expect(at(createGroupCubitToken.name)).toBe(at(reportCubitToken.name) - 1);
    expect(at(chatsCubitToken.name)).toBe(at(reportCubitToken.name) + 1);
    const first = r.get(reportCubitToken);
    expect(first).toBeInstanceOf(ReportCubit);
    expect(r.get(reportCubitToken)).not.toBe(first);
  });
});
