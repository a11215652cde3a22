/*
 * Carries out the family directory's operations as HTTP calls and turns the JSON answers into
 * domain values. Each public method of the class runs its body inside _guard, sends through _send
 * and hands the untyped answer to the parsing functions further down, which check its shape. An
 * HTTP failure travels the other way: _guard catches it and mapDioError turns it into the error
 * the family use cases expect. Nothing is cached between calls; the household id is asked for
 * again whenever a path needs the current household. The link functions at module level stand
 * apart from the requests: they build an invite link and read its token back.
 */
import { decodeBase64Strict, encodeBase64 } from "../../core/utils/base64_codec";
import { parseIsoInstant } from "../../core/utils/iso_instant";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import { DeviceId } from "../../domain/family/device_id";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import {
  type ApprovalConsent,
  consentMethodWire,
  type DeviceStatus,
  type FamilyDirectoryPort,
  type HouseholdSource,
  type Invite,
  type JoinRequest,
  type JoinRequestStatus,
} from "../../domain/family/family_directory_port";
import type { FamilyRole } from "../../domain/family/family_role";
import { Fingerprint } from "../../domain/family/fingerprint";
import { SpaceId } from "../../domain/family/space_id";
import { WrappedSpaceKey } from "../../domain/family/wrapped_space_key";
import type { WallClock } from "../../platform/clock/clock";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
} from "../../platform/http/http_types";
import { bodyMap, integerOr, isJsonMap, itemsOf, type JsonMap, optionalText } from "./family_json";
import { familyPath } from "./family_path";

/**
 * Used whenever a failure carries no response or no numeric status, whatever kind of failure the
 * client reported.
 */
export const familyOfflineMessage =
  "You're offline. Inviting and approving family members needs an internet connection.";
/**
 * Used for statuses from 500 up and for 408, unless the answer is recognised as a rate limit
 * first.
 */
export const familyBusyMessage = "The server is busy right now. Please try again shortly.";

const _hourMs = 3_600_000;

/** The creation time of a join request that does not say: before every real one. */
export const unknownJoinRequestTimeMs = utcEpochMs(0, 1, 1, 0, 0, 0, 0);

/**
 * The family directory of the maker's server, over an authorised client of its own; every id that goes
 * into a path is encoded as one segment.
 */
export class HttpFamilyDirectory implements FamilyDirectoryPort {
  /**
   * The household is a function, not a value: it is awaited on each call that needs it, so a
   * change of household applies from the next request on.
   */
  constructor(
    private readonly client: HttpClient,
    private readonly household: HouseholdSource,
    /** The creation time of the join requests this phone makes. */
    private readonly clock: WallClock,
  ) {}

  /**
   * The path names only the device, so the household is not read and this call does not depend on
   * one being set.
   */
  registerDevicePublicKeys(keys: DevicePublicKeys, fingerprint: Fingerprint): Promise<void> {
    return this._guard(async () => {
      await this._send("PUT", familyPath`/v1/me/devices/${keys.deviceId.value}/keys`, {
        body: {
          x25519PublicKey: encodeBase64(keys.x25519PublicKey),
          ed25519PublicKey: encodeBase64(keys.ed25519PublicKey),
          fingerprint: wireFingerprint(fingerprint),
        },
      });
    });
  }

  createInvite(role: FamilyRole, ttlMs: number): Promise<Invite> {
    return this._guard(async () => {
      const hh = await this.household();
      // Whole hours, rounded down and then held between 1 and 72: 90 minutes is 1.5 and becomes 1,
      // 20 minutes is 0 and is raised to 1, 100 hours is cut to 72. The invite can therefore end
      // earlier or later than ttlMs asks, which is why the expiry handed back is taken from the
      // answer.
      const hours = Math.min(72, Math.max(1, Math.floor(ttlMs / _hourMs)));
      // A role other than "child" is sent as ADULT, the same default that parseRole applies when
      // reading.
      const data = await this._send("POST", familyPath`/v1/households/${hh}/invites`, {
        body: { role: role === "child" ? "CHILD" : "ADULT", expiresInHours: hours },
      });
      return _inviteOf(data);
    });
  }

  revokeInvite(inviteId: string): Promise<void> {
    return this._guard(async () => {
      const hh = await this.household();
      await this._send("DELETE", familyPath`/v1/households/${hh}/invites/${inviteId}`);
    });
  }

  /**
   * The token travels in the body and no household is read, so this works for a phone that does
   * not belong to one yet.
   */
  redeemInvite(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly keys: DevicePublicKeys;
    readonly token: string;
  }): Promise<JoinRequest> {
    return this._guard(async () => {
      const data = await this._send("POST", "/v1/invites/redeem", {
        body: {
          token: input.token,
          deviceId: input.keys.deviceId.value,
          x25519PublicKey: encodeBase64(input.keys.x25519PublicKey),
          ed25519PublicKey: encodeBase64(input.keys.ed25519PublicKey),
          fingerprint: wireFingerprint(input.fingerprint),
          deviceDisplayName: input.displayName,
        },
      });
      return this._sentRequest(data, false, input);
    });
  }

  /**
   * The household id comes from the caller and not from the household source, as in
   * cancelDeviceLink, so both calls work on the household the link was asked for.
   */
  requestDeviceLink(input: {
    readonly displayName: string;
    readonly fingerprint: Fingerprint;
    readonly householdId: string;
    readonly keys: DevicePublicKeys;
  }): Promise<JoinRequest> {
    return this._guard(async () => {
      const data = await this._send("POST", familyPath`/v1/households/${input.householdId}/device-links`, {
        body: {
          deviceId: input.keys.deviceId.value,
          x25519PublicKey: encodeBase64(input.keys.x25519PublicKey),
          ed25519PublicKey: encodeBase64(input.keys.ed25519PublicKey),
          fingerprint: wireFingerprint(input.fingerprint),
          deviceDisplayName: input.displayName,
        },
      });
      return this._sentRequest(data, true, input);
    });
  }

  /**
   * Posts to the same reject path as rejectJoinRequest; the difference is that the household is
   * given by the caller, not looked up.
   */
  cancelDeviceLink(householdId: string, joinRequestId: string): Promise<void> {
    return this._guard(async () => {
      await this._send(
        "POST",
        familyPath`/v1/households/${householdId}/join-requests/${joinRequestId}/reject`,
      );
    });
  }

  listJoinRequests(): Promise<ReadonlyArray<JoinRequest>> {
    return this._guard(async () => {
      const hh = await this.household();
      const data = await this._send("GET", familyPath`/v1/households/${hh}/join-requests`);
      const requests: JoinRequest[] = [];
      for (const item of itemsOf(data)) {
        try {
          requests.push(parseJoinRequest(item));
        } catch (thrown) {
          // An entry without a readable fingerprint is left out so that the other requests can
          // still be shown. Any other error, such as a field of the wrong type, ends the whole
          // listing.
          if (thrown instanceof UnknownError && thrown.causeType === "MalformedJoinRequest") continue;
          throw thrown;
        }
      }
      return requests;
    });
  }

  /**
   * The hash tells the server which keys were approved. When it answers 409 with a detail that
   * mentions approvedKeysHash, mapDioError reports "keysChanged", and the caller can tell that
   * case from an ordinary conflict.
   */
  approveJoinRequest(input: {
    readonly joinRequestId: string;
    readonly approvedKeysHash: Uint8Array;
    readonly consent: ApprovalConsent | null;
    readonly wrappedKeys: ReadonlyArray<WrappedSpaceKey>;
  }): Promise<void> {
    return this._guard(async () => {
      const hh = await this.household();
      const body: Record<string, unknown> = {
        approvedKeysHash: encodeBase64(input.approvedKeysHash),
        wrappedKeys: input.wrappedKeys.map(wrappedKeyJson),
      };
      // Without a consent the field is left out of the body altogether, not sent as null.
      if (input.consent !== null) body.consent = approvalConsentJson(input.consent);
      await this._send(
        "POST",
        familyPath`/v1/households/${hh}/join-requests/${input.joinRequestId}/approve`,
        {
          body,
        },
      );
    });
  }

  rejectJoinRequest(joinRequestId: string): Promise<void> {
    return this._guard(async () => {
      const hh = await this.household();
      await this._send("POST", familyPath`/v1/households/${hh}/join-requests/${joinRequestId}/reject`);
    });
  }

  fetchMyJoinRequestStatus(deviceId: DeviceId): Promise<JoinRequestStatus | null> {
    return this._guard(async () => {
      const data = await this._send("GET", "/v1/me/join-requests", {
        headers: { "X-Device-Id": deviceId.value },
      });
      // Only the first entry counts, so the result depends on the order in which the server lists
      // the requests.
      const first = itemsOf(data)[0];
      if (first === undefined) return null;
      // The cast checks nothing; a missing or non-text status simply finds no entry in the map.
      // Null therefore means either no request or a status this code does not know, whereas
      // parseJoinRequest reads an unknown status as pending.
      return _statusByWire.get(first.status as string) ?? null;
    });
  }

  fetchMemberDevices(userId: string): Promise<ReadonlyArray<DevicePublicKeys>> {
    return this._guard(async () => {
      const hh = await this.household();
      const data = await this._send("GET", familyPath`/v1/households/${hh}/devices`);
      const devices: DevicePublicKeys[] = [];
      for (const item of itemsOf(data)) {
        // The endpoint answers for the whole household, so narrowing the list to one member
        // happens here.
        if (userId !== "" && item.userId !== userId) continue;
        const keys = _publicKeysOf(item);
        // A device whose keys cannot be read is dropped, since there would be nothing to wrap a
        // space key for. It can still appear in fetchDeviceStatuses, which reads the same endpoint
        // without looking at keys, so the two lists may differ in length.
        if (keys !== null) devices.push(keys);
      }
      return devices;
    });
  }

  fetchDeviceStatuses(): Promise<ReadonlyArray<DeviceStatus>> {
    return this._guard(async () => {
      const hh = await this.household();
      const data = await this._send("GET", familyPath`/v1/households/${hh}/devices`);
      const statuses: DeviceStatus[] = [];
      for (const item of itemsOf(data)) {
        const { deviceId, userId, lastSeenAt } = item;
        // Both ids must be text; an entry lacking either is skipped and the rest of the list is
        // kept.
        if (typeof deviceId !== "string" || typeof userId !== "string") continue;
        const seen =
          lastSeenAt === undefined || lastSeenAt === null ? null : parseIsoInstant(String(lastSeenAt));
        // The stale mark counts only when it is the boolean true; a missing mark, the text "true"
        // or the number 1 all read as false.
        statuses.push({
          deviceId: new DeviceId(deviceId),
          userId,
          displayName: optionalText(item, "displayName"),
          lastSeenAt: seen,
          stale: item.stale === true,
        });
      }
      return statuses;
    });
  }

  uploadWrappedKeys(keys: ReadonlyArray<WrappedSpaceKey>): Promise<void> {
    return this._guard(async () => {
      // An empty list ends here, before the household lookup, so it succeeds without any request.
      if (keys.length === 0) return;
      const hh = await this.household();
      await this._send("POST", familyPath`/v1/households/${hh}/wrapped-keys`, {
        body: { items: keys.map(wrappedKeyJson) },
      });
    });
  }

  fetchMyWrappedKeys(deviceId: DeviceId): Promise<ReadonlyArray<WrappedSpaceKey>> {
    return this._guard(async () => {
      const data = await this._send("GET", "/v1/me/wrapped-keys", {
        headers: { "X-Device-Id": deviceId.value },
      });
      // Returning an empty array from flatMap removes an entry, so unreadable keys vanish from the
      // result instead of failing it. The recipient is set to the device asked for, not read from
      // the answer.
      return itemsOf(data).flatMap((item) => parseWrappedKey(item, deviceId) ?? []);
    });
  }

  retireDevice(deviceId: DeviceId): Promise<void> {
    return this._guard(async () => {
      const hh = await this.household();
      await this._send("DELETE", familyPath`/v1/households/${hh}/devices/${deviceId.value}`);
    });
  }

  /**
   * Passes on the body alone; status and headers of a successful answer are dropped. The type
   * stays unknown so that callers have to check the shape first.
   */
  private async _send(method: HttpMethod, path: string, options?: HttpCallOptions): Promise<unknown> {
    return (await this.client.request<unknown>(method, path, options)).data;
  }

  /**
   * Builds the request from what this phone just sent, taking only the id from the answer. The
   * creation time is this phone's clock and the status starts as pending, so both may differ from
   * what the server lists later.
   */
  private _sentRequest(
    data: unknown,
    isLink: boolean,
    input: {
      readonly displayName: string;
      readonly fingerprint: Fingerprint;
      readonly keys: DevicePublicKeys;
    },
  ): JoinRequest {
    return {
      isLink,
      keys: input.keys,
      joinRequestId: optionalText(bodyMap(data), "joinRequestId") ?? "",
      deviceId: input.keys.deviceId,
      deviceDisplayName: input.displayName,
      fingerprint: input.fingerprint,
      createdAt: this.clock.nowMs(),
      status: "pending",
    };
  }

  private async _guard<T>(body: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection leave this method
      // without passing through the catch below.
      return await body();
    } catch (thrown) {
      // Errors that are not HTTP failures, such as the malformed-answer errors thrown while
      // parsing, reach the caller unchanged.
      if (!(thrown instanceof HttpFailure)) throw thrown;
      // The interceptor's own refusal (no token to be had) keeps its words.
      if (thrown.error instanceof AppError) throw thrown.error;
      throw mapDioError(thrown);
    }
  }
}

/**
 * A failed request of a family adapter as the family use cases read it; the first matching rule wins,
 * so a rate limit is told before a busy server and the invite slug before the statuses.
 */
export function mapDioError(failure: HttpFailure): AppError | FamilyDirectoryException {
  const response = failure.response;
  const status = response?.status;
  // Without a status there is no answer to interpret, so this comes before the body is read.
  if (response === undefined || typeof status !== "number") {
    return new NetworkError(familyOfflineMessage, { causeType: failure.kind });
  }
  const { slug, detail } = _problem(response.data);
  // The slug counts as much as the status: a 503 whose slug is "rate-limited" ends here as
  // "rateLimited" with the message "Http503", not as a busy server.
  if (status === 429 || slug === "rate-limited" || slug === "too-many-requests") {
    const retryAfterMs = _retryAfterMs(response.headers["retry-after"]);
    // The wait is added only when the header gave one, so a reader must expect the field to be
    // absent.
    return new FamilyDirectoryException(
      `Http${status}`,
      "rateLimited",
      retryAfterMs === null ? {} : { retryAfterMs },
    );
  }
  if (status >= 500 || status === 408) {
    return new NetworkError(familyBusyMessage, { causeType: `Http${status}` });
  }
  // The message keeps status and slug together for diagnosis, for example "Http409 conflict".
  const message = slug === null ? `Http${status}` : `Http${status} ${slug}`;
  // Has to stay ahead of the status rules; a 404 or 410 with this slug would otherwise be reported
  // as "notFound".
  if (slug === "invite-invalid") return new FamilyDirectoryException(message, "inviteInvalid");
  if (status === 401 || status === 403 || slug === "forbidden") {
    return new FamilyDirectoryException(message, "notAllowed");
  }
  if (status === 404 || status === 410 || slug === "not-found") {
    return new FamilyDirectoryException(message, "notFound");
  }
  if (status === 409 || slug === "conflict") {
    // A conflict is told apart by words in the detail text, compared in lower case. These phrases
    // are tied to the server's wording: if it changes, the answer falls through to the plain
    // "conflict".
    const lowered = (detail ?? "").toLowerCase();
    if (lowered.includes("approvedkeyshash") || lowered.includes("re-verify")) {
      return new FamilyDirectoryException(message, "keysChanged");
    }
    // A request that was already decided is no longer open to a decision, so it is treated like
    // one that is gone.
    if (lowered.includes("already decided")) return new FamilyDirectoryException(message, "notFound");
    return new FamilyDirectoryException(message, "conflict");
  }
  // What remains, such as a 400 or 422 with no slug known here, is a request the server would not
  // accept.
  return new FamilyDirectoryException(message, "badRequest");
}

/**
 * Reads the slug and detail of an error body and never throws, so a strange body still leaves the
 * status to go by. A body that arrives as text is parsed only if it starts with a brace; an HTML
 * page gives neither value.
 */
function _problem(data: unknown): { readonly slug: string | null; readonly detail: string | null } {
  let document: unknown = data;
  if (typeof data === "string") {
    if (!data.trimStart().startsWith("{")) return { slug: null, detail: null };
    try {
      document = JSON.parse(data);
    } catch {
      return { slug: null, detail: null };
    }
  }
  if (!isJsonMap(document)) return { slug: null, detail: null };
  // The code field is used only when type is missing or null. A type that is present but not text
  // gives no slug, even if a code is there.
  const source = document.type === undefined || document.type === null ? document.code : document.type;
  // The last non-empty piece is the slug, so "/problems/invite-invalid/" and a bare
  // "invite-invalid" give the same result.
  const pieces = typeof source === "string" ? source.split("/").filter((piece) => piece !== "") : [];
  const detail = typeof document.detail === "string" ? document.detail : null;
  return { slug: pieces.at(-1) ?? null, detail };
}

/** Whole seconds only: a date, a negative number or any other text gives none. */
function _retryAfterMs(header: string | undefined): number | null {
  const text = header?.trim() ?? "";
  // The header "30" gives 30000 milliseconds and "0" gives 0, while "1.5" gives null.
  return /^\d+$/.test(text) ? Number(text) * 1000 : null;
}

/** The invite link of the web app: its own address, since a browser cannot open the app's scheme. */
export function joinLink(token: string, appOrigin: string): string {
  // Trailing slashes of the origin are removed so the path does not begin with a double slash.
  // joinTokenOf trims the origin the same way, and the two must stay alike for a link made here to
  // be recognised there.
  return `${appOrigin.replace(/\/+$/, "")}/family/join?token=${_formEncode(token)}`;
}

/**
 * Must stay in lower case, because joinTokenOf lowers the link's base before comparing.
 */
const _customSchemeJoin = "kiptoon://family/join";

/**
 * The invite token of a pasted or opened link: the app's own address or the custom-scheme form; none
 * for any other link, or one without a token.
 */
export function joinTokenOf(link: string, appOrigin: string): string | null {
  const text = link.trim();
  const queryAt = text.indexOf("?");
  if (queryAt < 0) return null;
  const base = text.slice(0, queryAt);
  const ownBase = `${appOrigin.replace(/\/+$/, "")}/family/join`;
  // The web address has to match exactly, including case, path and the absence of a trailing
  // slash; only the custom-scheme form ignores case.
  if (base !== ownBase && base.toLowerCase() !== _customSchemeJoin) return null;
  // The fragment is cut off first, or it would become part of the token: "token=a%2Bb#top" gives
  // "a+b". The parser also undoes the form encoding of joinLink, and takes the first token if
  // there are several.
  const token = new URLSearchParams(text.slice(queryAt + 1).split("#")[0]).get("token");
  return token === null || token === "" ? null : token;
}

/** Form encoding of UTF-8 text: a blank is "+", every other reserved character is percent-encoded. */
function _formEncode(text: string): string {
  // Encodes the text as the value of a one-letter field and then drops the two characters "v=": "a
  // b&c" becomes "v=a+b%26c" and leaves "a+b%26c".
  return new URLSearchParams({ v: text }).toString().slice(2);
}

/** Child for "CHILD", adult for anything else. */
export function parseRole(value: unknown): FamilyRole {
  return value === "CHILD" ? "child" : "adult";
}

/** Six groups split at "-", ":", blanks or "_", taken as they are; none for anything else. */
export function parseFingerprint(value: unknown): Fingerprint | null {
  if (typeof value !== "string") return null;
  // Dropping empty pieces lets several separators in a row count as one, so "A1 - B2:C3_D4 E5-F6"
  // gives six groups. The length and characters of a group are not checked here.
  const groups = value.split(/[-: _]/).filter((group) => group !== "");
  return groups.length === 6 ? new Fingerprint(groups) : null;
}

/**
 * The form sent to the server; parseFingerprint reads it back as long as no group contains a
 * separator itself.
 */
export function wireFingerprint(fingerprint: Fingerprint): string {
  return fingerprint.groups.join("-");
}

/**
 * Matches exact upper-case words only, and an unknown word finds nothing, which
 * fetchMyJoinRequestStatus relies on to return null.
 */
const _statusByWire: ReadonlyMap<string, JoinRequestStatus> = new Map([
  ["APPROVED", "approved"],
  ["REJECTED", "rejected"],
  ["PENDING", "pending"],
]);

/** Fails as "MalformedJoinRequest" without a readable fingerprint, and as malformed on wrong types. */
export function parseJoinRequest(item: JsonMap): JoinRequest {
  // Checked first because a request without a fingerprint cannot be compared by people;
  // listJoinRequests recognises the cause type thrown here and skips the entry.
  const fingerprint = parseFingerprint(item.fingerprint);
  if (fingerprint === null) {
    throw new UnknownError(unknownErrorMessage, { causeType: "MalformedJoinRequest" });
  }
  const created = typeof item.createdAt === "string" ? parseIsoInstant(item.createdAt) : null;
  const status =
    item.status === "APPROVED" ? "approved" : item.status === "REJECTED" ? "rejected" : "pending";
  // The keys may be null although the fingerprint was readable. Such a request is still returned,
  // so a caller has to check the keys before wrapping anything for them.
  return {
    isLink: item.kind === "LINK",
    keys: _publicKeysOf(item),
    joinRequestId: optionalText(item, "joinRequestId") ?? "",
    deviceId: new DeviceId(optionalText(item, "deviceId") ?? ""),
    deviceDisplayName: optionalText(item, "deviceDisplayName") ?? "",
    fingerprint,
    createdAt: created ?? unknownJoinRequestTimeMs,
    status,
  };
}

/**
 * A device's public keys, or none when the id is missing or a key is not text, not base64, or not 32
 * bytes; an id that is there but not text is a malformed answer.
 */
function _publicKeysOf(item: JsonMap): DevicePublicKeys | null {
  const deviceId = optionalText(item, "deviceId");
  const { x25519PublicKey, ed25519PublicKey } = item;
  if (deviceId === null || typeof x25519PublicKey !== "string" || typeof ed25519PublicKey !== "string") {
    return null;
  }
  const x25519 = _base64OrNull(x25519PublicKey);
  const ed25519 = _base64OrNull(ed25519PublicKey);
  // The length is measured after decoding, since the text length is not enough: 44 base64
  // characters hold 31, 32 or 33 bytes depending on the padding.
  if (x25519 === null || ed25519 === null || x25519.length !== 32 || ed25519.length !== 32) return null;
  return new DevicePublicKeys({
    deviceId: new DeviceId(deviceId),
    x25519PublicKey: x25519,
    ed25519PublicKey: ed25519,
  });
}

/** None unless the space, ciphertext and wrapper are texts and the bytes decode. */
export function parseWrappedKey(item: JsonMap, recipient: DeviceId): WrappedSpaceKey | null {
  const { spaceId, ciphertext, wrapperDeviceId, signature } = item;
  if (typeof spaceId !== "string" || typeof ciphertext !== "string" || typeof wrapperDeviceId !== "string") {
    return null;
  }
  const keyVersion = integerOr(item, "keyVersion", 1);
  const sealed = _base64OrNull(ciphertext);
  // A signature that is absent or not text becomes zero bytes and the key is kept, while a text
  // that does not decode drops the whole key. The signature is only decoded at this point, not
  // verified.
  const signed = typeof signature === "string" ? _base64OrNull(signature) : new Uint8Array(0);
  if (sealed === null || signed === null) return null;
  return new WrappedSpaceKey({
    spaceId: new SpaceId(spaceId),
    keyVersion,
    recipientDeviceId: recipient,
    wrapperDeviceId: new DeviceId(wrapperDeviceId),
    ciphertext: sealed,
    signature: signed,
  });
}

/**
 * Shared by approveJoinRequest and uploadWrappedKeys, so a change here alters both requests. The
 * names match those parseWrappedKey reads.
 */
export function wrappedKeyJson(key: WrappedSpaceKey): Readonly<Record<string, unknown>> {
  return {
    spaceId: key.spaceId.value,
    keyVersion: key.keyVersion,
    recipientDeviceId: key.recipientDeviceId.value,
    wrapperDeviceId: key.wrapperDeviceId.value,
    ciphertext: encodeBase64(key.ciphertext),
    signature: encodeBase64(key.signature),
  };
}

/**
 * The method is translated through consentMethodWire, so the domain's own name for it is not what
 * gets sent.
 */
export function approvalConsentJson(consent: ApprovalConsent): Readonly<Record<string, unknown>> {
  return {
    guardianMemberId: consent.guardianMemberId,
    consentVersion: consent.consentVersion,
    method: consentMethodWire[consent.method],
  };
}

function _inviteOf(data: unknown): Invite {
  const invalid = new UnknownError(unknownErrorMessage, { causeType: "MalformedInvite" });
  // A body that holds something other than a map is refused before bodyMap sees it, so it fails
  // with the invite's own cause type.
  if (data !== null && data !== undefined && data !== "" && !isJsonMap(data)) throw invalid;
  const body = bodyMap(data);
  const { token, expiresAt, inviteId } = body;
  const expires = typeof expiresAt === "string" ? parseIsoInstant(expiresAt) : null;
  // Token and expiry are required, because an invite cannot be shared without the one or shown
  // correctly without the other. The id may be missing and is then null, which leaves nothing to
  // pass to revokeInvite.
  if (typeof token !== "string" || expires === null) throw invalid;
  if (inviteId !== undefined && inviteId !== null && typeof inviteId !== "string") throw invalid;
  return { inviteId: inviteId ?? null, token, expiresAt: expires, role: parseRole(body.role) };
}

/**
 * Turns a decoding error into null, so that callers can drop one bad entry and need not fail a
 * whole list.
 */
function _base64OrNull(text: string): Uint8Array | null {
  try {
    return decodeBase64Strict(text);
  } catch {
    return null;
  }
}
