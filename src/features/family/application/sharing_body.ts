import type { AsyncValue } from "../../../core/di/async_value";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import type { Space } from "../../../domain/spaces/space";
import type { LocalHouseholdSummary } from "./family_shared_providers";

/** What the sharing page shows under its header. */
export type SharingBody =
  | { readonly kind: "loading" }
  | { readonly kind: "localPending"; readonly summary: LocalHouseholdSummary }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "matrix"; readonly roster: FamilyRoster; readonly spaces: ReadonlyArray<Space> }
  | { readonly kind: "empty" };

/** The spaces the matrix has a row for: every one but the private spaces, in the order given. */
export function sharedSpacesOf(spaces: ReadonlyArray<Space>): ReadonlyArray<Space> {
  return spaces.filter((space) => space.kind !== "private");
}

/**
 * The body, decided in order: loading, the household still only on this phone, a failure that left
 * nothing to show, the matrix, and otherwise the empty state. A reload that keeps its earlier value
 * goes on showing it.
 */
export function sharingBodyOf(
  roster: AsyncValue<FamilyRoster | null>,
  spaces: AsyncValue<ReadonlyArray<Space>>,
  summary: AsyncValue<LocalHouseholdSummary | null>,
): SharingBody {
  if ((roster.isLoading && !roster.hasValue) || (spaces.isLoading && !spaces.hasValue)) {
    return { kind: "loading" };
  }
  const rosterValue = roster.hasValue ? (roster.value ?? null) : null;
  if (roster.hasValue && rosterValue === null) {
    // Still reading the local household: showing the empty state first would flash past.
    if (summary.isLoading && !summary.hasValue) return { kind: "loading" };
    const local = summary.hasValue ? (summary.value ?? null) : null;
    if (local !== null) return { kind: "localPending", summary: local };
  }
  const failure = roster.hasError ? roster.error : spaces.hasError ? spaces.error : undefined;
  if (failure !== undefined && (rosterValue === null || !spaces.hasValue)) {
    return { kind: "error", error: failure };
  }
  const shown = spaces.hasValue ? sharedSpacesOf(spaces.value ?? []) : [];
  if (rosterValue !== null && shown.length > 0) return { kind: "matrix", roster: rosterValue, spaces: shown };
  return { kind: "empty" };
}
