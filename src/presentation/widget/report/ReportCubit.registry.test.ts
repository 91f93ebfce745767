import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import { appNotificationHandlerToken } from "@/core/util/appNotificationHandler";
import { userCubitToken } from "@/presentation/page/profile";
import { fakePlatform } from "@/testing/fakePlatform";
import { ReportCubit, reportCubitToken } from "./ReportCubit";

describe("the report controller in the registry", () => {
  it("is a factory between the notification handler and the signed-in user: a fresh one per dialog", async () => {
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    const entries = r.registrations();
    const at = (name: string) => entries.findIndex((e) => e.name === name);
    expect(entries[at(reportCubitToken.name)]?.kind).toBe("factory");
    expect(at(appNotificationHandlerToken.name)).toBe(at(reportCubitToken.name) - 1);
    expect(at(userCubitToken.name)).toBe(at(reportCubitToken.name) + 1);
    const first = r.get(reportCubitToken);
    expect(first).toBeInstanceOf(ReportCubit);
    expect(r.get(reportCubitToken)).not.toBe(first);
  });
});
