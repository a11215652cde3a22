/*
 * Sets up a provider container in which the family devices page runs against fakes, and hands a
 * test the handles to steer and inspect it. One mutable `state` object holds the case; the
 * overrides read it when they are computed or called, so a change made mid-test shows at the next
 * read and not before. The usual order is `devicesWorld`, then `render`, then changes to `state`
 * or the fakes, then a look at the counters and recorded calls.
 */
import type { ReactElement } from "react";
import type { MemberManagement } from "../app/di/family_providers";
import {
  familyDirectoryProvider,
  guardianMemberIdProvider,
  memberManagementProvider,
} from "../app/di/family_providers";
import { familyRosterProvider } from "../app/di/family_roster_providers";
import {
  approveJoinRequestProvider,
  familyApprovalSpacesProvider,
  joinRequestFingerprintProvider,
} from "../app/di/family_use_case_providers";
import { familyEnrolmentChangedProvider } from "../app/di/sync_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { LayoutScope } from "../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { keyboardInsetProvider } from "../core/platform/platform_providers";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { AppError } from "../domain/errors/app_error";
import type { CryptoPort } from "../domain/family/crypto_port";
import { DeviceId } from "../domain/family/device_id";
import { DevicePublicKeys } from "../domain/family/device_public_keys";
import type { DeviceTrust } from "../domain/family/device_trust";
import type { JoinRequest } from "../domain/family/family_directory_port";
import { Fingerprint } from "../domain/family/fingerprint";
import type { FamilyRoster } from "../domain/family/members_repository";
import { Err, Ok, type Result } from "../domain/result/result";
import { SpaceId } from "../domain/spaces/space_id";
import type {
  ApprovalSpace,
  ApproveJoinRequestParams,
  ApproveJoinRequestUseCase,
} from "../domain/use_cases/family/approve_join_request_use_case";
import { JoinRequestFingerprintUseCase } from "../domain/use_cases/family/join_request_use_cases";
import type { MemberDevice } from "../domain/use_cases/family/member_management_use_cases";
import {
  familyClockProvider,
  localHouseholdSummaryProvider,
} from "../features/family/application/family_shared_providers";
import { FakeKeyboardInset } from "./fake_keyboard_inset";
import { FakeFamilyDirectory } from "./family_device_world";
import { familyMember, familyRoster } from "./family_roster_fixture";
import { settle } from "./page_queries";

/** "Now" of the devices cases: 10 July 2026, 12:00 UTC. */
export const devicesNow = Date.UTC(2026, 6, 10, 12, 0);

/** The number the fake crypto computes for every phone's keys. */
export const requestNumber = new Fingerprint(["0417", "9902", "1234", "0000", "5678", "9999"]);

/**
 * Every device gets the same key bytes; the device id is what tells two sets of keys apart.
 */
const _keys = (deviceId: string) =>
  new DevicePublicKeys({
    deviceId: new DeviceId(deviceId),
    x25519PublicKey: new Uint8Array(32).fill(1),
    ed25519PublicKey: new Uint8Array(32).fill(2),
  });

/** A request of a case: a pending join with the device's own keys, made five minutes before now. */
export function joinRequest(
  id: string,
  extra: Partial<JoinRequest> & { readonly device?: string } = {},
): JoinRequest {
  // One id goes into both the keys and `deviceId`, so the two agree: request `r1` gets
  // `r1abc-4f1e-9a2b-77c1d0e5` in both. Name another phone through `device`; a `deviceId` in
  // `extra` is spread last and replaces that field alone, leaving the keys on the default id.
  const device = extra.device ?? `${id}abc-4f1e-9a2b-77c1d0e5`;
  return {
    isLink: false,
    keys: _keys(device),
    joinRequestId: id,
    deviceId: new DeviceId(device),
    deviceDisplayName: `Phone ${id}`,
    fingerprint: requestNumber,
    createdAt: devicesNow - 5 * 60_000,
    status: "pending",
    ...extra,
  };
}

export function memberDevice(
  deviceId: string,
  trust: DeviceTrust,
  extra: Partial<Pick<MemberDevice, "stale" | "lastSeenAt">> = {},
): MemberDevice {
  return { publicKeys: _keys(deviceId), trust, stale: false, lastSeenAt: null, ...extra };
}

/** A directory whose rejection can fail, answering as the server would. */
export class DevicesDirectory extends FakeFamilyDirectory {
  /**
   * Null lets rejections through; an error set here is thrown by each later rejection until it is
   * cleared.
   */
  rejectFailure: Error | null = null;
  readonly rejected: string[] = [];

  /**
   * The base rejection runs first, so its effects stand even when `rejectFailure` then makes the
   * call fail. An id reaches `rejected` once both steps have passed, so that list holds successes,
   * not attempts.
   */
  override async rejectJoinRequest(joinRequestId: string): Promise<void> {
    await super.rejectJoinRequest(joinRequestId);
    if (this.rejectFailure !== null) throw this.rejectFailure;
    this.rejected.push(joinRequestId);
  }
}

/** Approvals the sheet sent, each answered when the case says so (at once unless held). */
export class Approvals {
  /**
   * Filled before the answer is chosen, so held and failed approvals are listed too.
   */
  readonly sent: ApproveJoinRequestParams[] = [];
  /**
   * Read when an approval is sent; clearing it later does not release those already waiting, which
   * need `finish`.
   */
  hold = false;
  failure: AppError | null = null;
  private pending: Array<() => void> = [];

  /**
   * Carries `call` and nothing else, hence the cast. The arrow function keeps `this` on the
   * `Approvals` object even if `call` is passed around on its own.
   */
  readonly useCase = {
    call: (params: ApproveJoinRequestParams): Promise<Result<number>> => {
      this.sent.push(params);
      // Kept as a function so that `failure` is read at the moment of answering: an approval held
      // while `failure` is null still comes back as `Err` if the test sets a failure before
      // `finish`.
      const answer = (): Result<number> =>
        this.failure === null ? new Ok(1) : new Err<number>(this.failure);
      if (!this.hold) return Promise.resolve(answer());
      return new Promise((resolve) => this.pending.push(() => resolve(answer())));
    },
  } as unknown as ApproveJoinRequestUseCase;

  finish(): void {
    // `splice(0)` empties the list as it hands it over, so each approval is released once and a
    // second `finish` finds nothing to do.
    for (const release of this.pending.splice(0)) release();
  }
}

/** What a devices case sets; the answers may change while it runs. */
export interface DevicesCase {
  /** The roster the page reads; a household on the server unless named; "loading" never answers. */
  roster?: FamilyRoster | null | Error | "loading";
  local?: { readonly memberCount: number; readonly name: string } | null;
  /**
   * An error here comes back as an `Err` result, while one in `roster`, `spaces` or `guardian` is
   * thrown inside its provider.
   */
  devices?: ReadonlyArray<MemberDevice> | Error | "loading";
  spaces?: ReadonlyArray<ApprovalSpace> | Error;
  guardian?: string | Error;
  /** Fingerprint computations wait until `releaseNumbers` when set. */
  holdNumbers?: boolean;
  /** What the family clock reads; `devicesNow` unless moved. */
  now?: number;
}

export const familySpaces: ReadonlyArray<ApprovalSpace> = [
  { id: new SpaceId("space-family"), kind: "family" },
  { id: new SpaceId("space-kids"), kind: "kids" },
];

/** The container of a devices case: the page's providers over fakes, each call recorded. */
export function devicesWorld(given: DevicesCase = {}) {
  // `given` is spread last, so a key passed as `undefined` also displaces its default; the
  // overrides then fall back to null for the roster and to an empty list for devices or spaces.
  // The same object is returned to the test, which is how later changes reach the overrides.
  const state: DevicesCase = {
    roster: familyRoster([familyMember("head", "Asha", { role: "head", isMe: true })], {
      isHead: true,
      myRole: "head",
    }),
    local: null,
    devices: [],
    spaces: familySpaces,
    guardian: "head-device",
    ...given,
  };
  const directory = new DevicesDirectory();
  const keyboard = new FakeKeyboardInset();
  const approvals = new Approvals();
  let enrolmentChanges = 0;
  let spaceReads = 0;
  let rosterReads = 0;
  let deviceReads = 0;
  const heldNumbers: Array<() => void> = [];
  // Sits under a real `JoinRequestFingerprintUseCase`. `holdNumbers` is read on each call, and a
  // computation already waiting stays so until `releaseNumbers`, even if the flag is cleared
  // meanwhile.
  const crypto = {
    fingerprint: async () => {
      if (state.holdNumbers) await new Promise<void>((resolve) => heldNumbers.push(resolve));
      return requestNumber;
    },
  } as unknown as CryptoPort;
  const bundle = {
    memberDevices: {
      call: (memberId: string): Promise<Result<ReadonlyArray<MemberDevice>>> => {
        const answer = state.devices;
        // A call with an id other than the one compared here gets an empty list at once, uncounted
        // and whatever `state.devices` says, even in a loading or failing case.
        if (memberId !== "") return Promise.resolve(new Ok([]));
        deviceReads += 1;
        if (answer === "loading") return new Promise(() => undefined);
        if (answer instanceof Error) return Promise.resolve(new Err(answer as AppError));
        return Promise.resolve(new Ok(answer ?? []));
      },
    },
  } as unknown as MemberManagement;
  const container = new ProviderContainer({
    overrides: [
      familyDirectoryProvider.overrideWithValue(directory),
      keyboardInsetProvider.overrideWithValue(keyboard),
      familyRosterProvider.overrideWith(async () => {
        // Counting comes first, so reads that hang or fail are included: a failed read and its
        // retry make 2.
        rosterReads += 1;
        if (state.roster === "loading") return new Promise<never>(() => undefined);
        if (state.roster instanceof Error) throw state.roster;
        return state.roster ?? null;
      }),
      localHouseholdSummaryProvider.overrideWith(async () => state.local ?? null),
      memberManagementProvider.overrideWith(async () => bundle),
      familyClockProvider.overrideWithValue(() => state.now ?? devicesNow),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      joinRequestFingerprintProvider.overrideWithValue(new JoinRequestFingerprintUseCase(crypto)),
      approveJoinRequestProvider.overrideWithValue(approvals.useCase),
      familyApprovalSpacesProvider.overrideWith(async () => {
        spaceReads += 1;
        if (state.spaces instanceof Error) throw state.spaces;
        return state.spaces ?? [];
      }),
      guardianMemberIdProvider.overrideWith(async () => {
        if (state.guardian instanceof Error) throw state.guardian;
        return state.guardian ?? "";
      }),
      familyEnrolmentChangedProvider.overrideWithValue(() => {
        enrolmentChanges += 1;
      }),
    ],
  });
  const snacks: string[] = [];
  return {
    state,
    directory,
    keyboard,
    approvals,
    container,
    snacks,
    // The counters are exposed as functions because a plain number would be copied into the
    // returned object as 0 and stay there.
    enrolmentChanges: () => enrolmentChanges,
    spaceReads: () => spaceReads,
    releaseNumbers: () => {
      for (const release of heldNumbers.splice(0)) release();
    },
    /** How many times the household's device list was read. */
    deviceReads: () => deviceReads,
    /** How many times the roster was read. */
    rosterReads: () => rosterReads,
    /** How many times the join requests were fetched. */
    listings: () => directory.calls.filter((call) => call === "listJoinRequests").length,
    async render(
      ui: ReactElement,
      options: { readonly textScale?: number; readonly stack?: ReadonlyArray<string> } = {},
    ) {
      // Each render gets a navigator of its own, while the container and `snacks` are shared by
      // all renders of one world.
      const navigator = new FakeAppNavigator(
        [...(options.stack ?? ["/family", "/family/devices"])],
        "/family/devices",
      );
      const view = renderInDesign(
        <ProviderScope container={container}>
          <LayoutScope fixedWidth={360}>{ui}</LayoutScope>
        </ProviderScope>,
        {
          navigator,
          environment: { textScale: options.textScale ?? 1 },
          services: { showSnackBar: (message: string) => snacks.push(message) },
        },
      );
      // Awaited so that the caller sees the page after the overrides' async answers have had a
      // chance to arrive, not its first frame.
      await settle();
      return { navigator, view };
    },
  };
}

export type DevicesWorld = ReturnType<typeof devicesWorld>;
