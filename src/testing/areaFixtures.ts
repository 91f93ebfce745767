import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Area } from "@/data/entity/Area";
import { Pagination } from "@/data/entity/Pagination";
import { PaginationData } from "@/data/entity/PaginationData";
import type { AreaSearchSource } from "@/presentation/widget/area-selector";
import { testArea } from "./mapHarness";

/** Three Areas, two of them starting with "T". */
export const tehran = testArea(1, "Tehran", [], "#FF0000");
export const tabriz = testArea(2, "Tabriz", [], "#00FF00");
export const shiraz = testArea(3, "Shiraz", [], "#0000FF");
export const sampleAreas = [tehran, tabriz, shiraz];

interface Waiting {
  readonly name: string;
  readonly settle: (response: AppHttpResponse<PaginationData<Area>>) => void;
}

/**
 * The repository's Area search, where every search waits until the test answers it, in whatever
 * order the test likes (`fakeMapServices` answers at once).
 */
export class ManualAreaSource implements AreaSearchSource {
  /** Every name asked for, in order. */
  readonly asked: string[] = [];
  readonly #waiting: Waiting[] = [];

  constructor(public areas: readonly Area[] = sampleAreas) {}

  searchAreas(name: string): Promise<AppHttpResponse<PaginationData<Area>>> {
    this.asked.push(name);
    return new Promise((settle) => this.#waiting.push({ name, settle }));
  }

  /** The names still waiting for an answer, oldest first. */
  get waiting(): string[] {
    return this.#waiting.map((w) => w.name);
  }

  /** Answers the oldest waiting search for `name` with the Areas whose name contains it. */
  answer(name: string): void {
    const found = this.areas.filter((a) => a.name.toLowerCase().includes(name.toLowerCase()));
    this.#take(name).settle(
      AppHttpResponse.success(
        new PaginationData(found, new Pagination(found.length, found.length, 1000, 1, 1)),
      ),
    );
  }

  fail(name: string, message = "Failed to search areas"): void {
    this.#take(name).settle(AppHttpResponse.failure(message));
  }

  #take(name: string): Waiting {
    const at = this.#waiting.findIndex((w) => w.name === name);
    if (at < 0) throw new Error(`no search for "${name}" is waiting`);
    return this.#waiting.splice(at, 1)[0];
  }
}
