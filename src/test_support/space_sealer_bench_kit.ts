import type { FamilyPrimitives } from "../data/family/family_primitives";
import { sodiumFamilyPrimitives } from "../data/family/sodium_family_primitives";
import { concatBytes, lengthPrefixed } from "../domain/family/length_prefixed";
import { SealedEnvelope } from "../domain/family/sealed_envelope";
import { SpaceSealer } from "../domain/sync/space_sealer";
import type { SyncRecord } from "../domain/sync/sync_record";
import type { SecureRandom } from "../platform/random/secure_random";
import { interleavedMedians } from "./interleaved_medians";
import {
  authoredRecord,
  type SealerHousehold,
  sealerHousehold,
  transactionPayload,
} from "./space_sealer_world";

export interface SpaceSealerBenchPlan {
  readonly records: number;
  readonly payloadBytes: number;
  readonly rounds: number;
}

/** Medians in milliseconds of each side over the plan's rounds. */
export interface SpaceSealerBenchFigures {
  readonly sealerMs: number;
  readonly sealerWireMs: number;
  readonly baselineMs: number;
}

interface _World {
  readonly home: SealerHousehold;
  readonly primitives: FamilyPrimitives;
  readonly records: ReadonlyArray<SyncRecord>;
}

const _utf8 = new TextEncoder();

async function _world(plan: SpaceSealerBenchPlan, random: SecureRandom): Promise<_World> {
  const primitives = await sodiumFamilyPrimitives();
  const home = await sealerHousehold({ random, primitives });
  const records = Array.from({ length: plan.records }, (_, index) => {
    const recordId = `01JH6W4Q3Z9K2M8N5P7R${String(index).padStart(6, "0")}`;
    return authoredRecord(home.writer.identity, {
      recordId,
      spaceId: home.family,
      ms: 1_736_400_000_000 + index,
      payload: transactionPayload(recordId, plan.payloadBytes),
    });
  });
  return { home, primitives, records };
}

async function _sealer(world: _World): Promise<void> {
  const { writer, reader } = world.home;
  for (const record of world.records) {
    const opened = await reader.sealer.open(await writer.sealer.seal(record));
    if (opened === null) throw new Error("sealer opened to none");
  }
}

/** The road of a real version: sealed, written to the wire for the outbox and relay, read back, opened. */
async function _sealerWire(world: _World): Promise<void> {
  const { writer, reader } = world.home;
  for (const record of world.records) {
    const wire = SpaceSealer.encodeWire(await writer.sealer.seal(record));
    const opened = await reader.sealer.open(SpaceSealer.decodeWire(wire));
    if (opened === null) throw new Error("sealer opened to none");
  }
}

/**
 * The same XChaCha20-Poly1305 and Ed25519 calls on the same primitives, made directly over bytes the
 * loop forms itself: the header's associated data, the nonce, the signed message.
 */
function _baseline(world: _World, random: SecureRandom): void {
  const { primitives, home } = world;
  const key = home.writer.keys.find((held) => held.keyVersion === 2)!;
  const seed = home.writer.identity.ed25519Seed;
  const publicKey = home.writer.identity.publicKeys.ed25519PublicKey;
  const envelopeHeader = SealedEnvelope.headerBytes({
    v: 1,
    spaceId: key.spaceId,
    keyVersion: key.keyVersion,
    senderDeviceId: home.writer.identity.publicKeys.deviceId,
  });
  for (const record of world.records) {
    const aad = _utf8.encode(
      `kp-sync-v1|${key.spaceId.value}|${record.recordId}|${record.kind}|${record.hlc.encode()}|${record.op}`,
    );
    const fullAad = concatBytes(envelopeHeader, lengthPrefixed(aad));
    const nonce = random.nextBytes(24);
    const ciphertext = primitives.aeadEncrypt(key.bytes, nonce, record.payload, fullAad);
    const signed = concatBytes(
      lengthPrefixed(envelopeHeader),
      lengthPrefixed(nonce),
      lengthPrefixed(ciphertext),
      lengthPrefixed(aad),
    );
    const signature = primitives.ed25519Sign(seed, signed);
    if (!primitives.ed25519Verify(signature, signed, publicKey))
      throw new Error("baseline signature refused");
    primitives.aeadDecrypt(key.bytes, nonce, ciphertext, fullAad);
  }
}

/**
 * Seals and opens the plan's transaction records with the space sealer (bare, and through the wire
 * form) and with the primitives called directly, sides interleaved, after a short warm-up of each.
 */
export async function runSpaceSealerBench(
  plan: SpaceSealerBenchPlan,
  random: SecureRandom,
  nowMs: () => number,
): Promise<SpaceSealerBenchFigures> {
  const world = await _world(plan, random);
  const warm = { ...world, records: world.records.slice(0, Math.min(plan.records, 500)) };
  await _sealer(warm);
  await _sealerWire(warm);
  _baseline(warm, random);
  const [sealerMs, sealerWireMs, baselineMs] = await interleavedMedians(plan.rounds, nowMs, [
    () => _sealer(world),
    () => _sealerWire(world),
    () => _baseline(world, random),
  ]);
  return { sealerMs: sealerMs!, sealerWireMs: sealerWireMs!, baselineMs: baselineMs! };
}
