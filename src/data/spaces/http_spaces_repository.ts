/*
 * Reads and changes spaces, grants and rules over HTTP, and offers each as a watch that fetches
 * again after a change made through this same object. A change goes to the server first, then
 * updates local keys or the rule cache, and last sends a signal; the watches listening for that
 * signal fetch anew instead of patching a list. Calls and fetches run inside one guard that turns
 * HTTP failures into domain errors. Space names travel sealed, so reading them needs the key store
 * and the crypto port besides the client.
 */
import { decodeBase64Strict, encodeBase64 } from "../../core/utils/base64_codec";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { AppError } from "../../domain/errors/app_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { CryptoPort } from "../../domain/family/crypto_port";
import type { DeviceIdentity } from "../../domain/family/device_identity";
import type { DevicePublicKeys } from "../../domain/family/device_public_keys";
import type { FamilyDirectoryPort, HouseholdSource } from "../../domain/family/family_directory_port";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import { SpaceKey } from "../../domain/family/space_key";
import type { WrappedSpaceKey } from "../../domain/family/wrapped_space_key";
import type { SharingRule } from "../../domain/spaces/sharing_rule";
import { defaultSpaceName, type Space } from "../../domain/spaces/space";
import type { SpaceAccess, SpaceKind } from "../../domain/spaces/space_access";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import { SpaceId } from "../../domain/spaces/space_id";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import type { WallClock } from "../../platform/clock/clock";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import {
  bodyMap,
  integerOr,
  isJsonMap,
  itemsOf,
  type JsonMap,
  malformed,
  optionalText,
  textOf,
} from "../family/family_json";
import { familyPath } from "../family/family_path";
import { mapDioError } from "../family/http_family_directory";
import { HttpSharingRulesAdapter } from "./http_sharing_rules_adapter";

export const childEditForbiddenMessage = "Children can only view shared spaces.";
export const childAccessConfirmationMessage = "Confirm that this child should see the Adults space.";
export const spaceUnchangeableMessage = "This space can't be changed that way.";

/**
 * CUSTOM is absent on purpose of lookup: it and unknown texts alike fall through to custom in
 * _kindOf.
 */
const _kindsOfWire: Readonly<Record<string, SpaceKind>> = {
  PRIVATE: "private",
  FAMILY: "family",
  ADULTS: "adults",
  KIDS: "kids",
};

/**
 * Contributor and manager share one wire value, so the difference is not sent; on reading,
 * wireAccess restores it from the member's role.
 */
const _accessWire: Readonly<Record<SpaceAccess, string>> = {
  none: "NONE",
  viewer: "VIEW",
  contributor: "EDIT",
  manager: "EDIT",
};

/** A broadcast without a last value: only those listening when it is sent hear it. */
class ChangeSignal<T> {
  private readonly listeners = new Set<{ readonly sent: (value: T) => void; readonly closed: () => void }>();
  private closed = false;

  listen(sent: (value: T) => void, closed: () => void): () => void {
    // A late listener is told at once that the signal is closed, so a watch whose first fetch
    // outlasts dispose still ends.
    if (this.closed) {
      closed();
      return () => {};
    }
    const entry = { sent, closed };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  send(value: T): void {
    // Runs over a copy, so a listener may leave or join during the round without changing who
    // hears this value.
    for (const entry of [...this.listeners]) entry.sent(value);
  }

  async close(): Promise<void> {
    // Set before the callbacks run, so that anyone who listens from inside one is closed too
    // instead of waiting forever.
    this.closed = true;
    const entries = [...this.listeners];
    this.listeners.clear();
    for (const entry of entries) entry.closed();
  }
}

/**
 * The household's spaces, grants and sharing rules on the maker's server. Names are sealed on this
 * phone, and a space key goes only to devices pinned here whose listed keys still match the pinned ones.
 */
export class HttpSpacesRepository implements SpacesRepository {
  private readonly spacesChanged = new ChangeSignal<void>();
  private readonly grantsChanged = new ChangeSignal<SpaceId>();
  private readonly rulesChanged = new ChangeSignal<void>();
  /**
   * Rules by id, so that deleteRule and upsertRule can find the space a rule was last seen in. It
   * may lack rules that were never listed or written here.
   */
  private readonly rulesCache = new Map<string, SharingRule>();
  private readonly rules: HttpSharingRulesAdapter;

  constructor(
    private readonly client: HttpClient,
    private readonly household: HouseholdSource,
    private readonly crypto: CryptoPort,
    private readonly directory: FamilyDirectoryPort,
    private readonly keys: KeyStorePort,
    /** Names the provisional id a new space's name is sealed under. */
    private readonly clock: WallClock,
  ) {
    this.rules = new HttpSharingRulesAdapter(client);
  }

  watchSpaces(): EventStream<ReadonlyArray<Space>> {
    return this._watch(
      this.spacesChanged,
      () => true,
      () => this._fetchSpaces(),
    );
  }

  watchGrants(spaceId: SpaceId): EventStream<ReadonlyArray<SpaceGrant>> {
    return this._watch(
      this.grantsChanged,
      (changed) => changed.value === spaceId.value,
      () => this._fetchGrants(spaceId),
    );
  }

  watchRules(): EventStream<ReadonlyArray<SharingRule>> {
    return this._watch(
      this.rulesChanged,
      () => true,
      () => this._fetchRules(),
    );
  }

  createSpace(kind: SpaceKind, name: string): Promise<Space> {
    return this._guard(async () => {
      // Refused before any key is made; _wireKindOf relies on this, as it would send both kinds as
      // CUSTOM.
      if (kind === "private" || kind === "family") {
        throw new ValidationError("Private and Family spaces can't be created.");
      }
      // The server gives the id only once the space exists, so the name is sealed under a draft one.
      const draft = new SpaceId(`draft-${Math.trunc(this.clock.nowMs()) * 1000}`);
      const key = await this.crypto.generateSpaceKey(draft, 1);
      const householdId = await this.household();
      // Must come before the request: without a device identity it throws, and no space is created
      // whose name nobody could open.
      const encryptedName = await this._sealName(name, key);
      const data = bodyMap(
        (
          await this.client.request<unknown>("POST", familyPath`/v1/households/${householdId}/spaces`, {
            body: { kind: _wireKindOf(kind), encryptedName },
          })
        ).data,
      );
      const spaceId = new SpaceId(_idText(data.spaceId));
      const keyVersion = integerOr(data, "keyVersion", 1);
      const createdBy = optionalText(data, "createdBy") ?? "";
      // The same key bytes, now filed under the server's id and version. The sealed name still
      // carries the draft id, which _openName allows for.
      const stored = new SpaceKey({ spaceId, keyVersion, bytes: key.bytes });
      // Stored before the directory is asked, so that a failure there does not cost this phone the
      // key.
      await this.keys.writeSpaceKey(stored);
      const devices: DevicePublicKeys[] = [];
      for (const device of await this.directory.fetchMemberDevices("")) {
        // Only devices pinned here with canWrap go on; _wrapFor then also compares their listed
        // keys with the pinned ones.
        const trusted = await this.keys.readTrustedDevice(device.deviceId);
        if (trusted?.canWrap === true) devices.push(device);
      }
      await this._wrapFor(stored, devices);
      const space: Space = { id: spaceId, householdId, name, kind, createdBy };
      this.spacesChanged.send();
      return space;
    });
  }

  updateGrants(
    spaceId: SpaceId,
    grants: ReadonlyArray<SpaceGrant>,
    confirmChildAccess: boolean,
  ): Promise<void> {
    return this._guard(async () => {
      // The server must accept the grants before any key is wrapped, so a refused change hands out
      // no key. The confirmation field is left out entirely when it is false.
      await this.client.request<unknown>("PUT", familyPath`/v1/spaces/${spaceId.value}/grants`, {
        body: {
          ...(confirmChildAccess ? { confirmChildAccess: true } : {}),
          grants: grants.map((grant) => ({ memberId: grant.memberId, access: _accessWire[grant.access] })),
        },
      });
      const key = await this.keys.readSpaceKey(spaceId);
      // Without the key this phone has nothing to wrap, yet the grants stand and the watches are
      // still told.
      if (key !== null) {
        for (const grant of grants) {
          // A member left without access gets no key.
          if (grant.access === "none") continue;
          await this._wrapFor(key, await this.directory.fetchMemberDevices(grant.memberId));
        }
      }
      this.grantsChanged.send(spaceId);
    });
  }

  deleteSpace(spaceId: SpaceId): Promise<void> {
    return this._guard(async () => {
      await this.client.request<unknown>("DELETE", familyPath`/v1/spaces/${spaceId.value}`);
      // Follows the request, so a failed deletion leaves the keys in place and the space's name
      // readable.
      await this.keys.deleteSpaceKeys(spaceId);
      this.spacesChanged.send();
    });
  }

  upsertRule(rule: SharingRule): Promise<void> {
    return this._guard(async () => {
      const known = this.rulesCache.get(rule.id);
      // A rule that moves to another space is first removed from the one it was last seen in, or
      // it would stand in both.
      if (known !== undefined && known.spaceId.value !== rule.spaceId.value) {
        await this.rules.delete(known.spaceId, rule.id);
      }
      // The request carries a space's whole list, so the other rules are sent along. An earlier
      // copy with the same id is dropped: with a, b and a new b, the list sent is a and the new b.
      const others = (await this.rules.list(rule.spaceId)).filter((existing) => existing.id !== rule.id);
      await this.rules.replace(rule.spaceId, [...others, rule]);
      this.rulesCache.set(rule.id, rule);
      this.rulesChanged.send();
    });
  }

  deleteRule(ruleId: string): Promise<void> {
    return this._guard(async () => {
      let known = this.rulesCache.get(ruleId);
      if (known === undefined) {
        // Fills the cache as a side effect; a rule in no listed space stays unknown, and the call
        // then ends without a request or a signal.
        await this._fetchRules();
        known = this.rulesCache.get(ruleId);
      }
      if (known === undefined) return;
      await this.rules.delete(known.spaceId, ruleId);
      this.rulesCache.delete(ruleId);
      this.rulesChanged.send();
    });
  }

  /** Ends every open watch without an error. */
  async dispose(): Promise<void> {
    await this.spacesChanged.close();
    await this.grantsChanged.close();
    await this.rulesChanged.close();
  }

  /**
   * Fetches once, then again after each signal that concerns this watch. The flag stopped is the
   * single sign that the watch is over, whether by failure, cancel or dispose, and it is checked
   * after each wait because any of these can happen meanwhile.
   */
  private _watch<T, S>(
    signal: ChangeSignal<S>,
    concerns: (value: S) => boolean,
    fetch: () => Promise<T>,
  ): EventStream<T> {
    return eventStream((listener) => {
      let stopped = false;
      let unlisten: () => void = () => {};
      // One fetch after another, so lists arrive in the order their signals came.
      let chain: Promise<void> = Promise.resolve();
      // The first failure is final: the listener gets the error, then done, and later signals are
      // no longer heard.
      const fail = (error: unknown) => {
        if (stopped) return;
        stopped = true;
        unlisten();
        listener.error(error);
        listener.done();
      };
      // Checks stopped when its turn comes, so fetches still queued after a failure or a cancel
      // send no request.
      const fetchAndEmit = (): Promise<void> =>
        stopped
          ? Promise.resolve()
          : this._guard(fetch).then((value) => {
              // A cancel cannot call back a request under way; its result is dropped here.
              if (!stopped) listener.next(value);
            }, fail);
      void fetchAndEmit().then(() => {
        // Cancelled or failed during the first fetch: joining the signal now would leave an entry
        // that nobody removes.
        if (stopped) return;
        unlisten = signal.listen(
          (value) => {
            if (!concerns(value) || stopped) return;
            // Two quick changes give two fetches in a row, not at once, so an older list cannot
            // arrive after a newer one.
            chain = chain.then(fetchAndEmit);
          },
          () => {
            stopped = true;
            listener.done();
          },
        );
      });
      return () => {
        stopped = true;
        unlisten();
      };
    });
  }

  /**
   * Translates HTTP failures and lets everything else through unchanged, so a ValidationError
   * thrown inside the work keeps its own text.
   */
  private async _guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (thrown) {
      if (!(thrown instanceof HttpFailure)) throw thrown;
      if (thrown.error instanceof AppError) throw thrown.error;
      // The slug is looked at before the status, so a known slug keeps its own message even if it
      // came with 422; any other 422 gets the general one.
      const slug = _slug(thrown.response?.data);
      if (slug === "child-edit-forbidden") {
        throw new ValidationError(childEditForbiddenMessage, { causeType: "ChildEditForbidden" });
      }
      if (slug === "child-access-confirmation-required") {
        throw new ValidationError(childAccessConfirmationMessage, {
          causeType: "ChildAccessConfirmationRequired",
        });
      }
      if (thrown.response?.status === 422) throw new ValidationError(spaceUnchangeableMessage);
      throw mapDioError(thrown);
    }
  }

  private async _fetchSpaces(): Promise<ReadonlyArray<Space>> {
    const householdId = await this.household();
    const data = (await this.client.request<unknown>("GET", familyPath`/v1/households/${householdId}/spaces`))
      .data;
    const spaces: Space[] = [];
    for (const item of itemsOf(data)) {
      // An item without an id is skipped, but one whose id is neither text nor a finite number
      // fails the whole listing in _idText.
      if (item.spaceId === undefined || item.spaceId === null) continue;
      const id = new SpaceId(_idText(item.spaceId));
      const kind = _kindOf(item.kind);
      const name = (await this._openName(id, item.encryptedName)) ?? defaultSpaceName(kind);
      spaces.push({ id, householdId, name, kind, createdBy: optionalText(item, "createdBy") ?? "" });
    }
    return spaces;
  }

  private async _fetchGrants(spaceId: SpaceId): Promise<ReadonlyArray<SpaceGrant>> {
    const data = (await this.client.request<unknown>("GET", familyPath`/v1/spaces/${spaceId.value}/grants`))
      .data;
    return parseGrants(spaceId, data);
  }

  private async _fetchRules(): Promise<ReadonlyArray<SharingRule>> {
    const all: SharingRule[] = [];
    for (const space of await this._fetchSpaces()) {
      // Private spaces are not asked for rules.
      if (space.kind === "private") continue;
      all.push(...(await this.rules.list(space.id)));
    }
    // Replaced only after every space has answered, so a listing that fails halfway leaves the old
    // cache intact.
    this.rulesCache.clear();
    for (const rule of all) this.rulesCache.set(rule.id, rule);
    return all;
  }

  /** The name, or null whenever it cannot be opened here. */
  private async _openName(spaceId: SpaceId, encrypted: unknown): Promise<string | null> {
    if (typeof encrypted !== "string" || encrypted === "") return null;
    try {
      // Broken base64, text that is not UTF-8 or a malformed envelope throws here and ends in the
      // catch, so one bad name does not fail the list.
      const envelope = SealedEnvelope.decode(_utf8Decoder.decode(decodeBase64Strict(encrypted)));
      // The exact version is tried first, then whichever key the store gives without one. For a
      // name sealed at version 1 with only version 3 held, version 3 is tried.
      const stored =
        (await this.keys.readSpaceKey(spaceId, envelope.keyVersion)) ??
        (await this.keys.readSpaceKey(spaceId));
      if (stored === null) return null;
      const identity = await this.keys.readDeviceIdentity();
      if (identity === null) return null;
      // The sender's keys come from this phone's own store, never from the listing; a sender that
      // is not pinned leaves the name closed.
      const sender = envelope.senderDeviceId.equals(identity.publicKeys.deviceId)
        ? identity.publicKeys
        : ((await this.keys.readTrustedDevice(envelope.senderDeviceId))?.publicKeys ?? null);
      if (sender === null) return null;
      // Labels the stored bytes with the envelope's own space id and version, because the name may
      // be sealed under a draft id the store does not know.
      const key = new SpaceKey({
        spaceId: envelope.spaceId,
        keyVersion: envelope.keyVersion,
        bytes: stored.bytes,
      });
      return _utf8Decoder.decode(await this.crypto.open(envelope, key, sender));
    } catch {
      return null;
    }
  }

  private async _sealName(name: string, key: SpaceKey): Promise<string> {
    const identity = await this._identity();
    const envelope = await this.crypto.sealForSpace(new TextEncoder().encode(name), key, identity);
    return encodeBase64(new TextEncoder().encode(envelope.encode()));
  }

  private async _identity(): Promise<DeviceIdentity> {
    const identity = await this.keys.readDeviceIdentity();
    if (identity === null) throw new NotFoundError("device identity");
    return identity;
  }

  private async _wrapFor(key: SpaceKey, devices: ReadonlyArray<DevicePublicKeys>): Promise<void> {
    // Without an identity nothing can be wrapped, and the caller's change still counts as done.
    const identity = await this.keys.readDeviceIdentity();
    if (identity === null) return;
    const wrapped: WrappedSpaceKey[] = [];
    for (const device of devices) {
      // This phone already holds the key.
      if (device.deviceId.equals(identity.publicKeys.deviceId)) continue;
      const trusted = await this.keys.readTrustedDevice(device.deviceId);
      // A listed key that differs from the pinned one may be the server's, not the member's.
      if (trusted === null || !trusted.publicKeys.equals(device)) continue;
      wrapped.push(await this.crypto.wrapSpaceKey(key, trusted.publicKeys, identity));
    }
    // Uploaded in one call once all are wrapped; when no device qualifies, the directory is not
    // called.
    if (wrapped.length > 0) await this.directory.uploadWrappedKeys(wrapped);
  }
}

/** The grants of a listing's body, all of the given space. */
export function parseGrants(spaceId: SpaceId, body: unknown): ReadonlyArray<SpaceGrant> {
  return itemsOf(body).map((item) => ({
    spaceId,
    memberId: textOf(item.memberId),
    access: wireAccess(item.access, item.role),
  }));
}

/** A grant's access from its "access" and "role" values. */
export function wireAccess(access: unknown, role: unknown): SpaceAccess {
  if (access === "VIEW") return "viewer";
  // Only an exact HEAD or CO_ADMIN makes a manager; a missing role gives contributor, the lesser
  // of the two.
  if (access === "EDIT") return role === "HEAD" || role === "CO_ADMIN" ? "manager" : "contributor";
  return "none";
}

/**
 * Fatal, so bytes that are not UTF-8 throw and lead to the default name instead of showing
 * replacement characters.
 */
const _utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function _kindOf(value: unknown): SpaceKind {
  return typeof value === "string" ? (_kindsOfWire[value] ?? "custom") : "custom";
}

function _wireKindOf(kind: SpaceKind): string {
  return kind === "adults" ? "ADULTS" : kind === "kids" ? "KIDS" : "CUSTOM";
}

function _idText(value: unknown): string {
  if (typeof value === "string") return value;
  // The server may send ids as numbers: 7 becomes the text 7. Other types count as a malformed
  // answer.
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  throw malformed();
}

function _slug(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const type = (body as JsonMap).type;
  if (typeof type !== "string") return null;
  // Keeps what follows the last slash. Without a slash lastIndexOf gives -1, so the slice starts
  // at 0 and the whole text is the slug.
  return type.slice(type.lastIndexOf("/") + 1);
}
