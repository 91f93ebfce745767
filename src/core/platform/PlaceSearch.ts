/** One place a search found. Coordinates stay text as the service gives them: reading them is the caller's rule. */
export interface PlaceSuggestion {
  readonly id: string;
  /** The place's name with enough of its address to tell it from others. */
  readonly label: string;
  readonly latitude: string | undefined;
  readonly longitude: string | undefined;
}

/** Finds places by free text, named in `language` ("en", "ar"...). */
export interface PlaceSearch {
  /** At most `limit` suggestions, best first; rejects when the service cannot be reached. */
  search(
    query: string,
    options: { language: string; limit: number; signal?: AbortSignal },
  ): Promise<PlaceSuggestion[]>;
}
