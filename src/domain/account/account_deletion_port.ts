import type { Result } from "../result/result";

/** Deletes the signed-in account on the maker's server. */
export interface AccountDeletionPort {
  deleteAccount(): Promise<Result<void>>;
}
