import type { SharingModule } from "./space_access";

/** The facts of a new record that decide its space. */
export interface RecordContext {
  readonly module: SharingModule;
  /** The member id of the record's owner. */
  readonly owner: string;
  readonly categoryId?: string | null;
  readonly accountId?: string | null;
}
