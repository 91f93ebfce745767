/*
 * Builds the registry with fake platform services and the signed-in features, then checks how the
 * events controller is registered: its kind, its place between two neighbours, and that a
 * controller taken from it reacts to what is put into the app-wide event sink.
 */
import { describe, expect, it } from "vitest";
import { registerSignedInFeatures } from "@/app/signedInRegistrations";
import { eventSinkToken } from "@/core/di/RegisterModule";
import { ServiceRegistry } from "@/core/di/ServiceRegistry";
import { configureRegistry } from "@/core/di/serviceLocator.config";
import { groupRepositoryToken } from "@/data/repository/GroupRepository";
import { areaSelectorCubitToken } from "@/presentation/widget/area-selector/AreaSelectorCubit";
import { eventNotification } from "@/testing/eventsFixtures";
import { fakePlatform } from "@/testing/fakePlatform";
import { eventsCubitToken } from "./EventsCubit";

describe("EventsCubit in the registry", () => {
  it("is a factory at its numbered place, each controller hearing the app-wide events", async () => {
    // Nothing answers at this address: every request fails at once.
    const r = await configureRegistry(new ServiceRegistry(), fakePlatform(), {
      http: { baseURL: "http://127.0.0.1:9" },
    });
    registerSignedInFeatures(r);
    const names = r.registrations().map((x) => x.name);
    const at = (name: string) => names.indexOf(name);
    expect(r.registrations().find((x) => x.name === eventsCubitToken.name)?.kind).toBe("factory");
    expect(at(areaSelectorCubitToken.name)).toBeLessThan(at(eventsCubitToken.name));
    expect(at(eventsCubitToken.name)).toBeLessThan(at(groupRepositoryToken.name));

    const cubit = r.get(eventsCubitToken);
    expect(r.get(eventsCubitToken)).not.toBe(cubit);
    // Though the request fails, this call has already recorded event 5 of group 11 as the one
    // shown, and the notification below is matched against that record.
    await cubit.loadParticipants(11, 5);
    r.get(eventSinkToken).add(eventNotification(5, 11));
    // Checked without waiting: loadParticipants raises the flag before it sends its request, and a
    // failed answer lowers it again.
    expect(cubit.state.isLoadingParticipants).toBe(true);
    await cubit.close();
  });
});
