/*
 * Plays the family server and a phone for use-case tests. The directory keeps settable answers
 * beside records of what it was asked: a method logs its call, then throws or returns what the
 * case has set. Its state isn't linked, so registering a device doesn't add it to `devices`, and
 * approving a request doesn't change `joinRequests`. `familyPhone` supplies the other end, with
 * real crypto and key storage running over in-memory parts.
 */
import { StateError } from "../core/errors/state_error";
import { FamilyCrypto } from "../data/family/family_crypto";
import { SecureFamilyKeyStore } from "../data/family/secure_family_key_store";
import type { DeviceId } from "../domain/family/device_id";
import type { DevicePublicKeys } from "../domain/family/device_public_keys";
import type {
  ApprovalConsent,
  DeviceStatus,
  FamilyDirectoryPort,
  Invite,
  JoinRequest,
  JoinRequestStatus,
} from "../domain/family/family_directory_port";
import type { FamilyRole } from "../domain/family/family_role";
import type { Fingerprint } from "../domain/family/fingerprint";
import type { WrappedSpaceKey } from "../domain/family/wrapped_space_key";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";

/**
 * One field holds either outcome: a case assigns a value to be returned or an `Error` to be
 * thrown.
 */
type Answer<T> = T | Error;

/** The server's answer to a redeem or a link: the request "jr-1", pending. */
const _pendingRequest = (
  isLink: boolean,
  input: { readonly displayName: string; readonly fingerprint: Fingerprint; readonly keys: DevicePublicKeys },
): JoinRequest => ({
  isLink,
  keys: input.keys,
  joinRequestId: "jr-1",
  deviceId: input.keys.deviceId,
  deviceDisplayName: input.displayName,
  fingerprint: input.fingerprint,
  createdAt: 0,
  status: "pending",
});

/**
 * Called inside async methods, so the throw reaches the caller as a rejected promise. The error
 * stays in its field and is raised again on the next call.
 */
const _answer = <T>(value: Answer<T>): T => {
  if (value instanceof Error) throw value;
  return value;
};

/**
 * An in-memory family directory for the device, invite and approval use cases: each answer is set by the test (an `Error`
 * is thrown instead), and every call is recorded with its arguments.
 */
export class FakeFamilyDirectory implements FamilyDirectoryPort {
  devices: Answer<ReadonlyArray<DevicePublicKeys>> = [];
  statuses: Answer<ReadonlyArray<DeviceStatus>> = [];
  myWraps: Answer<ReadonlyArray<WrappedSpaceKey>> = [];
  /**
   * Null is an ordinary answer here and is returned as such.
   */
  joinStatus: Answer<JoinRequestStatus | null> = null;
  /** Failures the next registrations raise, one each, before they succeed. */
  registerFailures: Error[] = [];
  /**
   * Holds successful registrations; failed attempts appear in `calls` alone.
   */
  readonly registered: Array<{ readonly keys: DevicePublicKeys; readonly fingerprint: Fingerprint }> = [];
  readonly uploads: Array<ReadonlyArray<WrappedSpaceKey>> = [];
  readonly retired: string[] = [];
  readonly calls: string[] = [];
  invite: Answer<Invite> = { inviteId: "inv-1", token: "tok-1", expiresAt: 0, role: "adult" };
  joinRequests: Answer<ReadonlyArray<JoinRequest>> = [];
  /**
   * Unlike `registerFailures`, this and `approveFailure` aren't used up: they fail each such call
   * until the case sets them back to null.
   */
  redeemFailure: Error | null = null;
  approveFailure: Error | null = null;
  readonly redeemed: Array<{
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly keys: DevicePublicKeys;
    readonly token: string;
  }> = [];
  readonly approvals: Array<{
    readonly joinRequestId: string;
    readonly approvedKeysHash: Uint8Array;
    readonly consent: ApprovalConsent | null;
    readonly wrappedKeys: ReadonlyArray<WrappedSpaceKey>;
  }> = [];

  async registerDevicePublicKeys(keys: DevicePublicKeys, fingerprint: Fingerprint): Promise<void> {
    // Logged before the wait, so `calls` keeps the order in which callers arrived, including those
    // that then fail.
    this.calls.push("registerDevicePublicKeys");
    // Lets overlapping callers interleave, as a real round trip would.
    await Promise.resolve();
    // Taken from the front after the yield. With two errors queued, the first two attempts fail
    // and the third registers.
    const failure = this.registerFailures.shift();
    if (failure !== undefined) throw failure;
    this.registered.push({ keys, fingerprint });
  }

  async requestDeviceLink(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly householdId: string;
    readonly keys: DevicePublicKeys;
  }): Promise<JoinRequest> {
    // Arguments are joined by spaces, so household "h1" and name "Phone" log as `requestDeviceLink
    // h1 Phone`.
    this.calls.push(`requestDeviceLink ${input.householdId} ${input.displayName}`);
    return _pendingRequest(true, input);
  }

  async fetchMyJoinRequestStatus(deviceId: DeviceId): Promise<JoinRequestStatus | null> {
    this.calls.push(`fetchMyJoinRequestStatus ${deviceId.value}`);
    return _answer(this.joinStatus);
  }

  async fetchMemberDevices(userId: string): Promise<ReadonlyArray<DevicePublicKeys>> {
    // The id is logged in JSON quotes, which keeps an empty id visible in the log. The answer
    // doesn't depend on which user is asked for.
    this.calls.push(`fetchMemberDevices ${JSON.stringify(userId)}`);
    return _answer(this.devices);
  }

  async fetchDeviceStatuses(): Promise<ReadonlyArray<DeviceStatus>> {
    this.calls.push("fetchDeviceStatuses");
    return _answer(this.statuses);
  }

  async uploadWrappedKeys(keys: ReadonlyArray<WrappedSpaceKey>): Promise<void> {
    this.calls.push("uploadWrappedKeys");
    // Each upload stays a separate entry, so a case can tell one batch of two keys from two
    // batches of one.
    this.uploads.push(keys);
  }

  async fetchMyWrappedKeys(deviceId: DeviceId): Promise<ReadonlyArray<WrappedSpaceKey>> {
    this.calls.push(`fetchMyWrappedKeys ${deviceId.value}`);
    return _answer(this.myWraps);
  }

  async createInvite(role: FamilyRole, ttlMs: number): Promise<Invite> {
    // The role and lifetime show up in the log but not in the answer: the invite returned is the
    // one the case set, whatever was asked for.
    this.calls.push(`createInvite ${role} ${ttlMs}`);
    return _answer(this.invite);
  }

  async revokeInvite(inviteId: string): Promise<void> {
    // Logged and nothing more; `invite` stays as it was, so a later create answers the same one.
    this.calls.push(`revokeInvite ${inviteId}`);
  }

  async redeemInvite(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly keys: DevicePublicKeys;
    readonly token: string;
  }): Promise<JoinRequest> {
    this.calls.push(`redeemInvite ${input.token} ${input.displayName}`);
    // Recorded before the failure check, so a refused redeem still shows what was sent. Approvals
    // work the other way round.
    this.redeemed.push(input);
    if (this.redeemFailure !== null) throw this.redeemFailure;
    return _pendingRequest(false, input);
  }

  cancelDeviceLink(): never {
    // The method isn't async, so this throws at the call itself instead of returning a rejected
    // promise.
    throw new StateError("not used by the device use cases");
  }

  async listJoinRequests(): Promise<ReadonlyArray<JoinRequest>> {
    this.calls.push("listJoinRequests");
    return _answer(this.joinRequests);
  }

  async approveJoinRequest(input: {
    readonly joinRequestId: string;
    readonly approvedKeysHash: Uint8Array;
    readonly consent: ApprovalConsent | null;
    readonly wrappedKeys: ReadonlyArray<WrappedSpaceKey>;
  }): Promise<void> {
    this.calls.push(`approveJoinRequest ${input.joinRequestId}`);
    if (this.approveFailure !== null) throw this.approveFailure;
    // Reached when no failure is set, so `approvals` lists accepted ones, while `calls` also has
    // the refused attempts.
    this.approvals.push(input);
  }

  async rejectJoinRequest(joinRequestId: string): Promise<void> {
    this.calls.push(`rejectJoinRequest ${joinRequestId}`);
  }

  async retireDevice(deviceId: DeviceId): Promise<void> {
    this.calls.push(`retireDevice ${deviceId.value}`);
    this.retired.push(deviceId.value);
  }
}

/** One phone: the real family crypto and key store over in-memory secure storage. */
export function familyPhone(seed: number, scope = "acct-1") {
  // Handed back beside the key store built on it, so a case can inspect what was stored or open
  // another store over the same data.
  const storage = new FakeSecureStorage();
  return {
    storage,
    crypto: new FamilyCrypto(new FakeSecureRandom({ seed })),
    keyStore: new SecureFamilyKeyStore(storage, async () => scope),
  };
}

// The real progress store over in-memory preferences, for use-case tests that show its lost updates.
export { PrefsRotationProgressStore, rotationsKey } from "../data/family/prefs_rotation_progress_store";
