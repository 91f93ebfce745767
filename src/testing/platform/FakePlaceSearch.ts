import type { PlaceSearch, PlaceSuggestion } from "@/core/platform/PlaceSearch";

interface PendingSearch {
  readonly query: string;
  readonly language: string;
  readonly limit: number;
  resolve(places: PlaceSuggestion[]): void;
  reject(error: unknown): void;
}

/**
 * Place search over a fixed list (names containing the query, case-insensitively), answered at once;
 * with `manual` set, each search waits until the test answers it, so the order of answers is the test's.
 */
export class FakePlaceSearch implements PlaceSearch {
  readonly searches: { query: string; language: string; limit: number }[] = [];
  readonly pending: PendingSearch[] = [];
  manual = false;
  failure: unknown = null;

  constructor(public places: PlaceSuggestion[] = []) {}

  search(
    query: string,
    options: { language: string; limit: number; signal?: AbortSignal },
  ): Promise<PlaceSuggestion[]> {
    this.searches.push({ query, language: options.language, limit: options.limit });
    if (this.failure) return Promise.reject(this.failure);
    const found = this.places
      .filter((p) => p.label.toLowerCase().includes(query.toLowerCase()))
      .slice(0, options.limit);
    if (!this.manual) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      this.pending.push({ query, language: options.language, limit: options.limit, resolve, reject });
    });
  }
}
