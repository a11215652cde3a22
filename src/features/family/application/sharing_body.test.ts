/*
 * Checks which body the sharing page gets for combinations of three async values: the server
 * roster, the spaces and the local household summary. The table compares the kind alone, and a
 * second test looks inside the matrix and error bodies. Since sharingBodyOf returns at its first
 * matching condition, many rows set two values that pull different ways and so pin the order of
 * the checks.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { NetworkError } from "../../../domain/errors/network_error";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import type { Space } from "../../../domain/spaces/space";
import type { SpaceKind } from "../../../domain/spaces/space_access";
import { SpaceId } from "../../../domain/spaces/space_id";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import type { LocalHouseholdSummary } from "./family_shared_providers";
import { sharingBodyOf } from "./sharing_body";

/**
 * The id doubles as the name, and the kind is the one field that decides whether a space gets a
 * matrix row.
 */
const space = (id: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-1",
  name: id,
  kind,
  createdBy: "u-head",
});
const roster = familyRoster([familyMember("u-head", "Asha Rao", { role: "head", isMe: true })], {
  myRole: "head",
});
/**
 * One shared instance, so the last test can tell by identity which of two failures was passed on.
 */
const offline = new NetworkError("You're offline or the server is unreachable.");
const local: LocalHouseholdSummary = { memberCount: 2, name: "Rao family" };

/**
 * Short aliases keep the table's type argument readable; they follow the parameter order of
 * sharingBodyOf.
 */
type R = AsyncValue<FamilyRoster | null>;
type S = AsyncValue<ReadonlyArray<Space>>;
type L = AsyncValue<LocalHouseholdSummary | null>;

/**
 * One space of each kind with the private one first, so the filter has something to drop and an
 * order to keep.
 */
const shared = [space("P", "private"), space("F", "family"), space("C", "custom")];

describe("sharingBodyOf", () => {
  // Rows with a null roster depend on the order most. With a local summary the answer is
  // "localPending" even though the spaces failed, because the local household is decided before
  // failures; with no summary the same failure gives "error". An AsyncLoading or AsyncError that
  // carries an earlier value counts as having one, so a reload, even a failed one, still gives
  // "matrix".
  it.each<[string, R, S, L, string]>([
    ["roster loading", new AsyncLoading(), new AsyncData(shared), new AsyncData(null), "loading"],
    ["spaces loading", new AsyncData(roster), new AsyncLoading(), new AsyncData(null), "loading"],
    [
      "both reloading with values",
      new AsyncLoading(roster),
      new AsyncLoading(shared),
      new AsyncData(null),
      "matrix",
    ],
    [
      "no server household, a local one",
      new AsyncData(null),
      new AsyncError(offline),
      new AsyncData(local),
      "localPending",
    ],
    [
      "no server household, its summary loading",
      new AsyncData(null),
      new AsyncData([]),
      new AsyncLoading(),
      "loading",
    ],
    [
      "no server household and no local one, spaces failed",
      new AsyncData(null),
      new AsyncError(offline),
      new AsyncData(null),
      "error",
    ],
    [
      "no server household and no local one",
      new AsyncData(null),
      new AsyncData(shared),
      new AsyncData(null),
      "empty",
    ],
    ["roster failed", new AsyncError(offline), new AsyncData(shared), new AsyncData(local), "error"],
    ["spaces failed", new AsyncData(roster), new AsyncError(offline), new AsyncData(null), "error"],
    [
      "a failed reload keeping both values",
      new AsyncError(offline, roster),
      new AsyncError(offline, shared),
      new AsyncData(null),
      "matrix",
    ],
    [
      "only a private space",
      new AsyncData(roster),
      new AsyncData([space("P", "private")]),
      new AsyncData(null),
      "empty",
    ],
    ["no spaces", new AsyncData(roster), new AsyncData([]), new AsyncData(null), "empty"],
  ])("%s: %s", (_name, rosterValue, spacesValue, summaryValue, kind) => {
    expect(sharingBodyOf(rosterValue, spacesValue, summaryValue).kind).toBe(kind);
  });

  it("gives the matrix the shared spaces in their order and the roster's failure first", () => {
    const body = sharingBodyOf(new AsyncData(roster), new AsyncData(shared), new AsyncData(null));
    // The kind test narrows the union for the type checker. If the body were another kind, the
    // expression would be false and the comparison would fail rather than be skipped.
    expect(body.kind === "matrix" && body.spaces.map((s) => s.id.value)).toEqual(["F", "C"]);
    const spacesFailure = new NetworkError("spaces", { causeType: "HTTP 500" });
    // Both values fail without an earlier value, so each could supply the error; the roster's is
    // taken because hasError is asked of it first.
    const failed = sharingBodyOf(new AsyncError(offline), new AsyncError(spacesFailure), new AsyncData(null));
    expect(failed.kind === "error" && failed.error).toBe(offline);
  });
});
