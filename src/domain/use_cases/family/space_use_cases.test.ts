import { describe, expect, it } from "vitest";
import { type EventStream, eventStream } from "../../../core/utils/event_stream";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { FakeFamilyDirectory } from "../../../test_support/family_device_world";
import { errorOf, okValue } from "../../../test_support/result_values";
import { NetworkError } from "../../errors/network_error";
import type { ValidationError } from "../../errors/validation_error";
import { DeviceId } from "../../family/device_id";
import { DevicePublicKeys } from "../../family/device_public_keys";
import type { FamilyRole } from "../../family/family_role";
import type { MembershipPort } from "../../family/membership_port";
import type { RotationProgress } from "../../family/rotation_progress";
import { Err, Ok, type Result } from "../../result/result";
import type { Space } from "../../spaces/space";
import type { SpaceAccess, SpaceKind } from "../../spaces/space_access";
import type { SpaceGrant } from "../../spaces/space_grant";
import { SpaceId } from "../../spaces/space_id";
import type { SpacesRepository } from "../../spaces/spaces_repository";
import { CreateSpaceUseCase } from "./create_space_use_case";
import { DeleteSpaceUseCase } from "./delete_space_use_case";
import type { RotateSpaceKeyParams } from "./rotate_space_key_use_case";
import { readersBeforeTimeoutMs, type SpaceKeyRotation, UpdateGrantsUseCase } from "./update_grants_use_case";

const spaceOf = (kind: SpaceKind, id = `sp-${kind}`): Space => ({
  id: new SpaceId(id),
  householdId: "hh-1",
  name: kind,
  kind,
  createdBy: "head",
});
const trips = spaceOf("custom", "sp-trips");
const grant = (space: Space, memberId: string, access: SpaceAccess): SpaceGrant => ({
  spaceId: space.id,
  memberId,
  access,
});

/** The spaces port as far as these use cases reach it: the grants before a write, and every write. */
class FakeSpaces
  implements Pick<SpacesRepository, "createSpace" | "deleteSpace" | "watchGrants" | "updateGrants">
{
  /** The grants the next reads give; an `Error` fails them, "hang" never answers. */
  grantsBefore: ReadonlyArray<SpaceGrant> | Error | "hang" = [];
  readonly writes: string[] = [];
  readonly cancelled: string[] = [];

  async createSpace(kind: SpaceKind, name: string): Promise<Space> {
    this.writes.push(`create ${kind} ${name}`);
    return { ...spaceOf(kind, "sp-new"), name };
  }

  async deleteSpace(spaceId: SpaceId): Promise<void> {
    this.writes.push(`delete ${spaceId.value}`);
  }

  watchGrants(spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>> {
    const answer = this.grantsBefore;
    return eventStream((listener) => {
      if (answer instanceof Error) listener.error(answer);
      else if (answer !== "hang") void Promise.resolve().then(() => listener.next(answer));
      return () => this.cancelled.push(spaceId.value);
    });
  }

  async updateGrants(
    spaceId: SpaceId,
    grants: ReadonlyArray<SpaceGrant>,
    confirmChildAccess: boolean,
  ): Promise<void> {
    const written = grants.map((g) => `${g.memberId}=${g.access}`).join(",");
    this.writes.push(`grants ${spaceId.value} [${written}] confirm=${confirmChildAccess}`);
  }
}

class FakeRotation implements SpaceKeyRotation {
  readonly calls: string[] = [];
  failRun = false;

  async queue(spaceId: SpaceId, excludedDevices: ReadonlyArray<DeviceId>): Promise<void> {
    this.calls.push(`queue ${spaceId.value} [${excludedDevices.map((id) => id.value).join(",")}]`);
  }

  async call(params: RotateSpaceKeyParams): Promise<Result<RotationProgress>> {
    this.calls.push(
      `run ${params.spaceId.value} [${params.excludedDevices.map((id) => id.value).join(",")}]`,
    );
    if (this.failRun) return new Err(new NetworkError("upload stalled"));
    return new Ok({
      spaceId: params.spaceId,
      keyVersion: 2,
      totalDevices: 1,
      doneDevices: 1,
      blockedDevices: [],
      excludedDevices: params.excludedDevices,
    });
  }
}

const keysOf = (id: string) =>
  new DevicePublicKeys({
    deviceId: new DeviceId(id),
    x25519PublicKey: new Uint8Array(32).fill(1),
    ed25519PublicKey: new Uint8Array(32).fill(2),
  });

/** Each member's devices; a member listed with an `Error` fails the listing. */
class MemberDirectory extends FakeFamilyDirectory {
  readonly byMember = new Map<string, ReadonlyArray<DevicePublicKeys> | Error>();

  override async fetchMemberDevices(userId: string): Promise<ReadonlyArray<DevicePublicKeys>> {
    this.calls.push(`fetchMemberDevices ${userId}`);
    const answer = this.byMember.get(userId) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

function world(
  options: { flagged?: ReadonlyArray<SpaceId> | Error; rotation?: boolean; ports?: boolean } = {},
) {
  const spaces = new FakeSpaces();
  const rotation = new FakeRotation();
  const directory = new MemberDirectory();
  const timers = new FakeTimerScheduler();
  const membershipCalls: string[] = [];
  const membership: MembershipPort = {
    spacesNeedingRotation: async () => {
      membershipCalls.push("spacesNeedingRotation");
      const flagged = options.flagged ?? [];
      if (flagged instanceof Error) throw flagged;
      return flagged;
    },
    setRole: async () => {},
    startRotation: async () => {
      throw new Error("not used here");
    },
    removeMember: async () => ({ spacesNeedingRotation: [] }),
  };
  const withPorts = options.ports !== false;
  const update = new UpdateGrantsUseCase(
    spaces,
    async () => (options.rotation === false ? null : rotation),
    withPorts ? directory : null,
    withPorts ? membership : null,
    timers,
  );
  return {
    spaces,
    rotation,
    directory,
    timers,
    membershipCalls,
    update,
    create: new CreateSpaceUseCase(spaces),
    remove: new DeleteSpaceUseCase(spaces),
  };
}

const roles = (entries: Record<string, FamilyRole>) => new Map(Object.entries(entries));

describe("who may change sharing", () => {
  it.each<FamilyRole>(["adult", "child"])(
    "an acting %s is refused by all three and nothing is sent",
    async (role) => {
      const w = world();
      const results: Array<Result<unknown>> = [
        await w.create.call({ name: "Trips", kind: "custom", actingRole: role }),
        await w.remove.call({ space: trips, actingRole: role }),
        await w.update.call({
          space: trips,
          grants: [grant(trips, "asha", "none")],
          roles: roles({ asha: "adult" }),
          actingRole: role,
          confirmChildAccess: true,
        }),
      ];
      for (const result of results) {
        const error = errorOf(result) as ValidationError;
        expect([error.kind, error.message, error.causeType]).toEqual([
          "ValidationError",
          "Only the family head or a co-admin can change sharing.",
          "NotAllowed",
        ]);
      }
      expect(w.spaces.writes).toEqual([]);
      expect(w.rotation.calls).toEqual([]);
    },
  );
});

describe("creating and deleting spaces", () => {
  it.each([
    ["a name of 40 after trimming", `  ${"a".repeat(40)}  `, null],
    ["a name of 41", "a".repeat(41), "Keep the name under 40 characters."],
    ["a name of spaces only", "   ", "Give the space a name."],
    ["an empty name", "", "Give the space a name."],
    // Two code units each: 20 of them fill the 40 exactly, 21 do not.
    ["20 emoji", "🏖".repeat(20), null],
    ["21 emoji", "🏖".repeat(21), "Keep the name under 40 characters."],
  ])("%s", async (_case, name, refusal) => {
    const w = world();
    const result = await w.create.call({ name, kind: "custom", actingRole: "head" });
    if (refusal === null) {
      expect(okValue(result).name).toBe(name.trim());
      expect(w.spaces.writes).toEqual([`create custom ${name.trim()}`]);
    } else {
      const error = errorOf(result) as ValidationError;
      expect([error.message, error.key]).toEqual([refusal, "name"]);
      expect(w.spaces.writes).toEqual([]);
    }
  });

  it("creates a custom space whatever kind the screen passes", async () => {
    const w = world();
    okValue(await w.create.call({ name: "Trips", kind: "adults", actingRole: "head" }));
    expect(w.spaces.writes).toEqual(["create custom Trips"]);
  });

  it.each<[SpaceKind, boolean]>([
    ["family", false],
    ["adults", false],
    ["kids", false],
    ["private", false],
    ["custom", true],
  ])("deleting a %s space: allowed %s", async (kind, allowed) => {
    const w = world();
    const result = await w.remove.call({ space: spaceOf(kind), actingRole: "head" });
    if (allowed) {
      okValue(result);
      expect(w.spaces.writes).toEqual([`delete sp-${kind}`]);
    } else {
      expect(errorOf(result).message).toBe("Default spaces can't be deleted.");
      expect(w.spaces.writes).toEqual([]);
    }
  });
});

describe("writing grants", () => {
  const adults = spaceOf("adults");
  const family = spaceOf("family");

  it.each<[string, Space, SpaceGrant[], boolean, string | null, string | null, string | null]>([
    [
      "sharing into a private space",
      spaceOf("private"),
      [grant(spaceOf("private"), "asha", "viewer")],
      false,
      "Private spaces can't be shared.",
      null,
      null,
    ],
    [
      "a grant of another space",
      trips,
      [grant(family, "asha", "viewer")],
      false,
      "Grant is for another space.",
      null,
      null,
    ],
    [
      "a child given edit",
      family,
      [grant(family, "kid", "contributor")],
      true,
      "Children can only view shared spaces.",
      "ChildEditForbidden",
      "access",
    ],
    [
      "a child made manager of a custom space",
      trips,
      [grant(trips, "kid", "manager")],
      true,
      "Children can only view shared spaces.",
      "ChildEditForbidden",
      "access",
    ],
    [
      "a child shown the adults space unconfirmed",
      adults,
      [grant(adults, "asha", "viewer"), grant(adults, "kid", "viewer")],
      false,
      "Confirm that this child should see the Adults space.",
      "ChildAccessConfirmationRequired",
      "confirmChildAccess",
    ],
  ])(
    "%s is refused before anything is read or sent",
    async (_case, space, grants, confirm, message, causeType, key) => {
      const w = world();
      const error = errorOf(
        await w.update.call({
          space,
          grants,
          roles: roles({ asha: "adult", kid: "child" }),
          actingRole: "head",
          confirmChildAccess: confirm,
        }),
      ) as ValidationError;
      expect([error.message, error.causeType, error.key]).toEqual([
        message,
        causeType ?? undefined,
        key ?? undefined,
      ]);
      expect(w.spaces.writes).toEqual([]);
      expect(w.spaces.cancelled).toEqual([]);
    },
  );

  it.each<[string, Space, SpaceAccess, Record<string, FamilyRole>, boolean, boolean]>([
    ["a child shown the adults space, confirmed", adults, "viewer", { kid: "child" }, true, true],
    [
      "a child shown a custom space with a needless confirmation",
      trips,
      "viewer",
      { kid: "child" },
      true,
      false,
    ],
    ["a child taken off the adults space", adults, "none", { kid: "child" }, true, false],
    ["a member without a listed role shown the adults space", adults, "viewer", {}, true, false],
  ])("%s sends the confirmation only when needed", async (_case, space, access, given, confirm, sent) => {
    const w = world();
    okValue(
      await w.update.call({
        space,
        grants: [grant(space, "kid", access)],
        roles: roles(given),
        actingRole: "head",
        confirmChildAccess: confirm,
      }),
    );
    expect(w.spaces.writes).toEqual([`grants ${space.id.value} [kid=${access}] confirm=${sent}`]);
  });

  it("asks for the confirmation exactly for a child's access other than none to the adults space", () => {
    const { update } = world();
    const cases: Array<[Space, SpaceAccess, FamilyRole | null, boolean]> = [
      [adults, "viewer", "child", true],
      [adults, "none", "child", false],
      [adults, "viewer", "adult", false],
      [adults, "viewer", null, false],
      [family, "viewer", "child", false],
    ];
    expect(
      cases.map(([space, access, role]) =>
        update.needsChildConfirmation(space, grant(space, "kid", access), role),
      ),
    ).toEqual(cases.map((entry) => entry[3]));
  });
});

describe("rotating when access narrows", () => {
  const write = (w: ReturnType<typeof world>, grants: SpaceGrant[]) =>
    w.update.call({
      space: trips,
      grants,
      roles: roles({ asha: "adult", ravi: "adult", kid: "child" }),
      actingRole: "head",
      confirmChildAccess: false,
    });

  it.each<[string, ReadonlyArray<SpaceGrant>, SpaceGrant[], ReadonlyArray<SpaceId>, string[]]>([
    [
      "a viewer set to none",
      [grant(trips, "head", "manager"), grant(trips, "asha", "viewer")],
      [grant(trips, "asha", "none")],
      [],
      ["queue sp-trips [asha-1,asha-2]", "run sp-trips [asha-1,asha-2]"],
    ],
    [
      "two readers set to none, listed twice",
      [grant(trips, "asha", "contributor"), grant(trips, "kid", "viewer")],
      [grant(trips, "asha", "none"), grant(trips, "kid", "none"), grant(trips, "asha", "none")],
      [],
      ["queue sp-trips [asha-1,asha-2,kid-1]", "run sp-trips [asha-1,asha-2,kid-1]"],
    ],
    [
      "a member without access set to none",
      [grant(trips, "asha", "none")],
      [grant(trips, "ravi", "none")],
      [],
      [],
    ],
    ["edit turned to view", [grant(trips, "asha", "contributor")], [grant(trips, "asha", "viewer")], [], []],
    [
      "nobody removed, the space flagged by the server",
      [grant(trips, "asha", "viewer")],
      [grant(trips, "ravi", "viewer")],
      [new SpaceId("sp-other"), trips.id],
      ["queue sp-trips []", "run sp-trips []"],
    ],
    [
      "nobody removed, another space flagged",
      [],
      [grant(trips, "ravi", "viewer")],
      [new SpaceId("sp-other")],
      [],
    ],
  ])("%s", async (_case, before, written, flagged, rotations) => {
    const w = world({ flagged });
    w.spaces.grantsBefore = before;
    w.directory.byMember.set("asha", [keysOf("asha-1"), keysOf("asha-2")]);
    w.directory.byMember.set("kid", [keysOf("kid-1"), keysOf("asha-1")]);
    okValue(await write(w, written));
    expect(w.spaces.writes).toHaveLength(1);
    expect(w.rotation.calls).toEqual(rotations);
    // The read of the grants before ends once it has its answer.
    expect(w.spaces.cancelled).toEqual(["sp-trips"]);
  });

  it.each([
    ["cannot be read", new Error("offline")],
    ["do not come within 10 seconds", "hang" as const],
  ])("when the grants before %s, every member set to none counts as removed", async (_case, answer) => {
    const w = world();
    w.spaces.grantsBefore = answer;
    w.directory.byMember.set("ravi", [keysOf("ravi-1")]);
    const result = write(w, [grant(trips, "ravi", "none"), grant(trips, "asha", "viewer")]);
    if (answer === "hang") {
      await Promise.resolve();
      w.timers.advance(readersBeforeTimeoutMs - 1);
      await Promise.resolve();
      expect(w.spaces.writes).toEqual([]);
      w.timers.advance(1);
    }
    okValue(await result);
    expect(w.spaces.writes).toEqual(["grants sp-trips [ravi=none,asha=viewer] confirm=false"]);
    expect(w.rotation.calls).toEqual(["queue sp-trips [ravi-1]", "run sp-trips [ravi-1]"]);
    expect(w.timers.pendingCount).toBe(0);
  });

  it("treats a failing flag listing as not flagged", async () => {
    const w = world({ flagged: new Error("offline") });
    w.spaces.grantsBefore = [grant(trips, "asha", "viewer")];
    okValue(await write(w, [grant(trips, "asha", "viewer")]));
    expect(w.membershipCalls).toEqual(["spacesNeedingRotation"]);
    expect(w.rotation.calls).toEqual([]);
  });

  it("without a directory excludes no device, and without a rotation use case stops after the write", async () => {
    const bare = world({ ports: false });
    bare.spaces.grantsBefore = [grant(trips, "asha", "viewer")];
    okValue(await write(bare, [grant(trips, "asha", "none")]));
    expect(bare.rotation.calls).toEqual(["queue sp-trips []", "run sp-trips []"]);
    expect(bare.directory.calls).toEqual([]);

    const unwired = world({ rotation: false });
    unwired.spaces.grantsBefore = [grant(trips, "asha", "viewer")];
    okValue(await write(unwired, [grant(trips, "asha", "none")]));
    expect(unwired.spaces.writes).toHaveLength(1);
    expect(unwired.directory.calls).toEqual([]);
  });

  it("fails after the write when the rotation use case cannot be had, and lists no devices", async () => {
    const w = world();
    const update = new UpdateGrantsUseCase(
      w.spaces,
      () => Promise.reject(new Error("rotation store unreadable")),
      w.directory,
      null,
      w.timers,
    );
    w.spaces.grantsBefore = [grant(trips, "asha", "viewer")];
    const result = await update.call({
      space: trips,
      grants: [grant(trips, "asha", "none")],
      roles: roles({ asha: "adult" }),
      actingRole: "head",
      confirmChildAccess: false,
    });
    expect(result.isOk).toBe(false);
    expect(w.spaces.writes).toEqual(["grants sp-trips [asha=none] confirm=false"]);
    expect(w.directory.calls).toEqual([]);
  });

  it("fails after the write when a removed member's devices cannot be listed, and queues nothing", async () => {
    const w = world();
    w.spaces.grantsBefore = [grant(trips, "asha", "viewer"), grant(trips, "ravi", "viewer")];
    w.directory.byMember.set("ravi", new Error("offline"));
    const result = await write(w, [grant(trips, "asha", "none"), grant(trips, "ravi", "none")]);
    expect(result.isOk).toBe(false);
    expect(w.spaces.writes).toHaveLength(1);
    expect(w.rotation.calls).toEqual([]);
  });

  it("succeeds although the rotation run fails, leaving the queued rotation for the resume", async () => {
    const w = world();
    w.rotation.failRun = true;
    w.spaces.grantsBefore = [grant(trips, "asha", "viewer")];
    w.directory.byMember.set("asha", [keysOf("asha-1")]);
    okValue(await write(w, [grant(trips, "asha", "none")]));
    expect(w.rotation.calls).toEqual(["queue sp-trips [asha-1]", "run sp-trips [asha-1]"]);
  });
});
