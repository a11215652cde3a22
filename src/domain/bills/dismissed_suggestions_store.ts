/** The dismiss keys of suggestions the user turned down. */
export interface DismissedSuggestionsStore {
  read(): Promise<ReadonlySet<string>>;
  add(key: string): Promise<void>;
}
