/** The keys (`casMailKey`) of statement mails the user has imported from or dismissed. */
export interface CasMailSeenStore {
  read(): Promise<ReadonlySet<string>>;
  add(key: string): Promise<void>;
}
