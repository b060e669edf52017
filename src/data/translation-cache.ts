let cache = new Map<string, string>();

/**
 * Local names already read, keyed by Latin name (plants, families, other taxa), in the current
 * language. A language change replaces the map with an empty one.
 */
export function translationCache(): Map<string, string> {
  return cache;
}

/** Starts a new, empty cache (the language changed). */
export function resetTranslationCache(): void {
  cache = new Map();
}
