/** What went wrong with local storage; adapters over files or other stores use `other`. */
export const StorageFailure = {
  busy: "busy",
  full: "full",
  unreadable: "unreadable",
  other: "other",
} as const;

export type StorageFailure = (typeof StorageFailure)[keyof typeof StorageFailure];
