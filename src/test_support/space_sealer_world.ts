import { FamilyCrypto } from "../data/family/family_crypto";
import type { FamilyPrimitives } from "../data/family/family_primitives";
import type { CryptoPort } from "../domain/family/crypto_port";
import { DeviceId } from "../domain/family/device_id";
import type { DeviceIdentity } from "../domain/family/device_identity";
import type { DevicePublicKeys } from "../domain/family/device_public_keys";
import { SpaceId } from "../domain/family/space_id";
import type { SpaceKey } from "../domain/family/space_key";
import { Hlc } from "../domain/sync/hlc";
import { SpaceSealer } from "../domain/sync/space_sealer";
import type { SyncAppliedStore } from "../domain/sync/sync_applied_port";
import type { SyncKind } from "../domain/sync/sync_kind";
import type { SyncOp } from "../domain/sync/sync_op";
import { SyncRecord, syncVersionKey } from "../domain/sync/sync_record";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";
import type { SecureRandom } from "../platform/random/secure_random";

/** Applied versions and tombstones in memory, as the ledger's applied store answers them. */
export class MemorySyncApplied implements SyncAppliedStore {
  private readonly versions = new Set<string>();
  private readonly tombstones = new Map<string, Hlc>();

  mark(recordId: string, hlc: Hlc, op: SyncOp = "upsert"): void {
    this.versions.add(syncVersionKey(recordId, hlc));
    const newest = this.tombstones.get(recordId);
    if (op === "tombstone" && (newest === undefined || hlc.isAfter(newest)))
      this.tombstones.set(recordId, hlc);
  }

  async isApplied(recordId: string, hlc: Hlc): Promise<boolean> {
    return this.versions.has(syncVersionKey(recordId, hlc));
  }

  async tombstoneHlc(recordId: string): Promise<Hlc | null> {
    return this.tombstones.get(recordId) ?? null;
  }
}

/** One phone of the household as the sealer sees it: its identity, the keys it holds and the devices it pinned. */
export interface SealerDevice {
  readonly identity: DeviceIdentity;
  readonly keys: SpaceKey[];
  readonly pinned: DevicePublicKeys[];
  readonly applied: MemorySyncApplied;
  readonly sealer: SpaceSealer;
}

export function sealerDevice(
  crypto: CryptoPort,
  identity: DeviceIdentity,
  held: { readonly keys?: ReadonlyArray<SpaceKey>; readonly pinned?: ReadonlyArray<DevicePublicKeys> } = {},
): SealerDevice {
  const keys = [...(held.keys ?? [])];
  const pinned = [...(held.pinned ?? [])];
  const applied = new MemorySyncApplied();
  const device = { identity, keys, pinned, applied };
  return { ...device, sealer: sealerOf(crypto, device, applied) };
}

/**
 * A sealer over the device's keys and pins as they stand at each call (the arrays may change), with
 * the applied store the caller names: a phone's ledger, say.
 */
export function sealerOf(
  crypto: CryptoPort,
  device: Pick<SealerDevice, "identity" | "keys" | "pinned">,
  applied: SyncAppliedStore,
): SpaceSealer {
  const { identity, keys, pinned } = device;
  return new SpaceSealer({
    crypto,
    // The newest held version when none is asked for, as the key store reads it.
    spaceKey: async (spaceId, keyVersion) => {
      const ofSpace = keys.filter((key) => key.spaceId.equals(spaceId));
      if (keyVersion !== undefined) return ofSpace.find((key) => key.keyVersion === keyVersion) ?? null;
      return ofSpace.reduce<SpaceKey | null>(
        (newest, key) => (newest === null || key.keyVersion > newest.keyVersion ? key : newest),
        null,
      );
    },
    identity: async () => identity,
    sender: async (deviceId) => pinned.find((keys) => keys.deviceId.equals(deviceId)) ?? null,
    applied,
  });
}

/**
 * Phones of one household over the real family crypto: the writer holds versions 1 and 2 of the
 * family space's key; the reader holds the same and both versions of the kids' space, and pins the
 * writer and `cousin`; the writer pins the reader. `stranger` is pinned by nobody.
 */
export interface SealerHousehold {
  readonly crypto: FamilyCrypto;
  readonly family: SpaceId;
  readonly kids: SpaceId;
  readonly writer: SealerDevice;
  readonly reader: SealerDevice;
  readonly cousin: DeviceIdentity;
  readonly stranger: DeviceIdentity;
}

export async function sealerHousehold(
  options: { readonly random?: SecureRandom; readonly primitives?: FamilyPrimitives } = {},
): Promise<SealerHousehold> {
  const maker = new FamilyCrypto(new FakeSecureRandom({ seed: 53 }), options.primitives);
  const crypto = new FamilyCrypto(options.random ?? new FakeSecureRandom({ seed: 54 }), options.primitives);
  const family = new SpaceId("01JH6W4Q3Z9K2M8N5P7R1T3V5X");
  const kids = new SpaceId("01JH6W4Q3Z9K2M8N5P7R1T3V6Y");
  const writerId = await maker.generateDeviceIdentity(new DeviceId("3f1c2a9e-5b7d-4e21-9c0a-8d6f4b2e1a77"));
  const readerId = await maker.generateDeviceIdentity(new DeviceId("9b0e4d12-7a3c-4f55-8e21-c6d7f0a1b2c3"));
  const cousin = await maker.generateDeviceIdentity(new DeviceId("c4e8a1f2-6b3d-4c7e-9a05-1d2e3f4a5b6c"));
  const stranger = await maker.generateDeviceIdentity(new DeviceId("5d2a7c10-3e8b-4a96-b1f4-0c9e8d7a6b54"));
  const familyV1 = await maker.generateSpaceKey(family, 1);
  const familyV2 = await maker.generateSpaceKey(family, 2);
  const kidsV1 = await maker.generateSpaceKey(kids, 1);
  const kidsV2 = await maker.generateSpaceKey(kids, 2);
  return {
    crypto,
    family,
    kids,
    writer: sealerDevice(crypto, writerId, {
      keys: [familyV1, familyV2],
      pinned: [readerId.publicKeys],
    }),
    reader: sealerDevice(crypto, readerId, {
      keys: [familyV1, familyV2, kidsV1, kidsV2],
      pinned: [writerId.publicKeys, cousin.publicKeys],
    }),
    cousin,
    stranger,
  };
}

const _utf8 = new TextEncoder();

/** A transaction row as sync sends it, of about `bytes` bytes of JSON. */
export function transactionPayload(recordId: string, bytes = 1024): Uint8Array {
  const row = {
    id: recordId,
    householdId: "01JH6W4Q3Z9K2M8N5P7R1T3AAA",
    accountId: "01JH6W4Q3Z9K2M8N5P7R1T3BBB",
    categoryId: "01JH6W4Q3Z9K2M8N5P7R1T3CCC",
    amountMinor: 125_050,
    currency: "INR",
    direction: "debit",
    occurredAt: 1_736_400_000_000,
    merchant: "Fresh Basket Supermarket",
    note: "",
    _base: null,
  };
  const bare = JSON.stringify(row);
  return _utf8.encode(JSON.stringify({ ...row, note: "n".repeat(Math.max(0, bytes - bare.length)) }));
}

/** A version written by `author` at physical time `ms`. */
export function authoredRecord(
  author: DeviceIdentity,
  fields: {
    readonly recordId: string;
    readonly spaceId: SpaceId;
    readonly ms: number;
    readonly counter?: number;
    readonly op?: SyncOp;
    readonly kind?: SyncKind;
    readonly payload?: Uint8Array;
  },
): SyncRecord {
  const op = fields.op ?? "upsert";
  const deviceId = author.publicKeys.deviceId;
  return new SyncRecord({
    recordId: fields.recordId,
    kind: fields.kind ?? "transaction",
    spaceId: fields.spaceId,
    hlc: new Hlc(fields.ms, fields.counter ?? 0, deviceId.value),
    op,
    payload: fields.payload ?? (op === "tombstone" ? new Uint8Array(0) : transactionPayload(fields.recordId)),
    author: deviceId,
  });
}
