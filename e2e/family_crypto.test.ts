/*
 * Checks that family crypto gives the same results in a Chromium page and in Node. Each test opens
 * a harness page, calls functions in it by name through `callHarness`, and holds the answers
 * against what `FamilyCrypto` does in Node. Keys, plaintexts and associated data cross between the
 * two as base64 text in plain objects, so small converters build the domain objects before Node
 * uses them. A refused opening crosses as its message, which lets one `toEqual` cover success and
 * failure on either side. Each test closes its own page, whether it passed or not.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "../src/core/utils/base64_codec";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import type { FamilyPrimitives } from "../src/data/family/family_primitives";
import { nobleFamilyPrimitives } from "../src/data/family/noble_family_primitives";
import { DeviceId } from "../src/domain/family/device_id";
import { DeviceIdentity } from "../src/domain/family/device_identity";
import { DevicePublicKeys } from "../src/domain/family/device_public_keys";
import { SealedEnvelope } from "../src/domain/family/sealed_envelope";
import { SpaceId } from "../src/domain/family/space_id";
import { SpaceKey } from "../src/domain/family/space_key";
import type { HarnessDeviceIdentity, HarnessSpaceKey } from "../src/harness/family_crypto_harness";
import type { HarnessStoredKeys } from "../src/harness/family_key_store_harness";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { familyCryptoGoldenVectors } from "../src/test_support/family_crypto_golden";
import { callHarness, harnessSuite } from "./support/harness";
import { identityText } from "./support/harness_identity";
import { shotFolder } from "./support/ledger_pages";

/**
 * Holds one outcome or the other, so a comparison with `{ plaintext }` that fails shows the
 * refusal's message in the diff.
 */
type Opened = { readonly plaintext: string } | { readonly error: string };

const utf8 = new TextEncoder();
const text = (value: string) => encodeBase64(utf8.encode(value));

// Node runs the app's module on its default primitives and on the noble ones it is checked against.
const nodeSides: ReadonlyArray<readonly [string, FamilyPrimitives | undefined]> = [
  ["default", undefined],
  ["noble", nobleFamilyPrimitives],
];
const nodeCrypto = (primitives: FamilyPrimitives | undefined) =>
  new FamilyCrypto(nodeSecureRandom, primitives);

function publicKeysOf(identity: HarnessDeviceIdentity): DevicePublicKeys {
  return new DevicePublicKeys({
    deviceId: new DeviceId(identity.deviceId),
    x25519PublicKey: decodeBase64(identity.x25519PublicKey),
    ed25519PublicKey: decodeBase64(identity.ed25519PublicKey),
  });
}

/**
 * Carries the private halves as well, which sealing in Node needs. Opening takes only the sender's
 * public keys, so it goes through `publicKeysOf` alone.
 */
function identityOf(identity: HarnessDeviceIdentity): DeviceIdentity {
  return new DeviceIdentity({
    publicKeys: publicKeysOf(identity),
    x25519PrivateKey: decodeBase64(identity.x25519PrivateKey),
    ed25519Seed: decodeBase64(identity.ed25519Seed),
  });
}

const spaceKeyOf = (key: HarnessSpaceKey) =>
  new SpaceKey({
    spaceId: new SpaceId(key.spaceId),
    keyVersion: key.keyVersion,
    bytes: decodeBase64(key.bytes),
  });

/**
 * Generates the key in Node but keeps it in base64 form, so the same value can be passed to the
 * page or turned back with `spaceKeyOf`.
 */
async function newSpaceKey(spaceId: string, keyVersion: number): Promise<HarnessSpaceKey> {
  const key = await nodeCrypto(undefined).generateSpaceKey(new SpaceId(spaceId), keyVersion);
  return { spaceId, keyVersion, bytes: encodeBase64(key.bytes) };
}

/** Opens in Node as `open` in the harness answers: the plaintext as base64, or the failure's message. */
async function openInNode(
  primitives: FamilyPrimitives | undefined,
  envelope: string,
  key: HarnessSpaceKey,
  sender: HarnessDeviceIdentity,
  associatedData: string | null,
): Promise<Opened> {
  try {
    // Decoding the envelope happens inside the `try` and the opening is awaited there, so a
    // malformed envelope and a rejected promise both come back as `error` instead of failing the
    // test outright.
    const opened = await nodeCrypto(primitives).open(
      SealedEnvelope.decode(envelope),
      spaceKeyOf(key),
      publicKeysOf(sender),
      associatedData === null ? null : decodeBase64(associatedData),
    );
    return { plaintext: encodeBase64(opened) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** One byte of a base64 field of the envelope's JSON flipped. */
function flipped(envelope: string, field: "nonce" | "ciphertext" | "signature"): string {
  const json = JSON.parse(envelope) as Record<string, unknown>;
  const bytes = decodeBase64(String(json[field]));
  // Changes the lowest bit of the middle byte, index 32 of a 64-byte field for instance. XOR with
  // 1 changes whatever value is there, and the field keeps its length, so only its content
  // differs.
  bytes[bytes.length >> 1]! ^= 0x01;
  return JSON.stringify({ ...json, [field]: encodeBase64(bytes) });
}

/**
 * Replaces the one field and keeps the others as they were, so the signature still belongs to the
 * envelope before the change.
 */
function withField(envelope: string, field: string, value: unknown): string {
  return JSON.stringify({ ...(JSON.parse(envelope) as Record<string, unknown>), [field]: value });
}

// The family crypto module as the browser runs it, against the same module in Node: the frozen
// constructions, envelopes crossing both ways, and the keys the phone keeps in its secure storage.
describe("family crypto in Chromium", () => {
  const suite = harnessSuite(shotFolder("family_crypto"));

  it("computes the golden vectors Node computes, on either of Node's primitives", async () => {
    const page = await suite.open(360);
    try {
      const inChromium = await callHarness(page, "familyCryptoGolden");
      // Chromium's vectors are computed once and compared with each Node side in turn, so a pass
      // also means that the two sets of Node primitives agree with each other. `side` names the
      // one that differed.
      for (const [side, primitives] of nodeSides) {
        expect(inChromium, side).toEqual(await familyCryptoGoldenVectors(primitives));
      }
      expect(suite.pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("opens in Node what Chromium sealed and in Chromium what Node sealed, and both refuse a tampered envelope", async () => {
    const page = await suite.open(360);
    try {
      // The rupee sign takes three bytes in UTF-8, so the plaintext has more bytes than
      // characters.
      const plaintext = text("Groceries ₹2,340 at Nature's Basket");
      const associatedData = text("txn:01JH6W4Q3Z");
      const key = await newSpaceKey("space-family", 2);
      const browserSender = await callHarness<HarnessDeviceIdentity>(
        page,
        "familyCryptoNewIdentity",
        "phone-a",
      );
      const nodeSender = identityText(
        await nodeCrypto(undefined).generateDeviceIdentity(new DeviceId("phone-b")),
      );
      // Has the same device id as `browserSender` but freshly generated keys, so an envelope
      // refused for this sender is refused because of the keys and not the id.
      const stranger = identityText(
        await nodeCrypto(undefined).generateDeviceIdentity(new DeviceId("phone-a")),
      );

      const openInChromium = (envelope: string, sender: HarnessDeviceIdentity, data: string | null) =>
        callHarness<Opened>(page, "familyCryptoOpen", envelope, key, sender, data);

      // Runs both with and without associated data. Each round opens Chromium's one envelope on
      // two Node sides and one envelope from each Node side in Chromium, which makes eight
      // crossings in all.
      for (const data of [null, associatedData]) {
        const fromChromium = await callHarness<string>(
          page,
          "familyCryptoSeal",
          plaintext,
          key,
          browserSender,
          data,
        );
        for (const [side, primitives] of nodeSides) {
          expect(await openInNode(primitives, fromChromium, key, browserSender, data), side).toEqual({
            plaintext,
          });
          const fromNode = await nodeCrypto(primitives).sealForSpace(
            decodeBase64(plaintext),
            spaceKeyOf(key),
            identityOf(nodeSender),
            data === null ? null : decodeBase64(data),
          );
          expect(await openInChromium(fromNode.encode(), nodeSender, data), side).toEqual({ plaintext });
        }
      }

      const sealed = await callHarness<string>(
        page,
        "familyCryptoSeal",
        plaintext,
        key,
        browserSender,
        associatedData,
      );
      // Each row gives a label, the envelope, the sender to check against and the associated data
      // to open with. The first five alter the envelope; the last three leave it whole and alter
      // what the opener brings.
      const tampered: ReadonlyArray<readonly [string, string, HarnessDeviceIdentity, string | null]> = [
        ["a nonce byte", flipped(sealed, "nonce"), browserSender, associatedData],
        ["a ciphertext byte", flipped(sealed, "ciphertext"), browserSender, associatedData],
        ["a signature byte", flipped(sealed, "signature"), browserSender, associatedData],
        ["the key version", withField(sealed, "keyVersion", 1), browserSender, associatedData],
        ["the sender's id", withField(sealed, "senderDeviceId", "phone-b"), browserSender, associatedData],
        ["other associated data", sealed, browserSender, text("txn:01JH6W4Q40")],
        ["no associated data", sealed, browserSender, null],
        ["another device's keys under the sender's id", sealed, stranger, associatedData],
      ];
      // Eight rows on three openers make 24 refusals. They share one message, so the answer
      // doesn't tell which part failed to match.
      for (const [change, envelope, sender, data] of tampered) {
        expect(await openInChromium(envelope, sender, data), `Chromium: ${change}`).toEqual({
          error: "verification failed",
        });
        for (const [side, primitives] of nodeSides) {
          expect(
            await openInNode(primitives, envelope, key, sender, data),
            `Node ${side}: ${change}`,
          ).toEqual({
            error: "verification failed",
          });
        }
      }
      expect(suite.pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("keeps an identity and two versions of a space key through a reload, under the account's scope only", async () => {
    const page = await suite.open(360);
    try {
      // The time in the scope keeps this run's keys apart from those an earlier run may have
      // stored.
      const scope = `road-${Date.now()}`;
      const identity = await callHarness<HarnessDeviceIdentity>(page, "familyCryptoNewIdentity", "phone-k");
      const first = await newSpaceKey("space-kids", 1);
      const second = await newSpaceKey("space-kids", 2);
      // Both versions written at once: the store must not let one write put back the map the other read.
      await callHarness(page, "familyKeyStoreWrite", scope, identity, [first, second]);

      // The reload drops whatever the page held in memory, so the read below has to come from
      // storage.
      await page.reload();
      // The reloaded page sets its harness up again, and `evaluate` waits for a promise it is
      // given, so the next call finds the harness ready.
      await page.evaluate(() => window.kpHarnessReady);
      const stored = await callHarness<HarnessStoredKeys>(
        page,
        "familyKeyStoreRead",
        scope,
        "space-kids",
        [1, 2, 3],
      );
      // The versions come back in the order asked for, with null for version 3, which was never
      // written. The newest is version 2.
      expect(stored).toEqual({ identity, versions: [first, second, null], newest: second });
      // Another account on the same phone finds none of it.
      expect(
        await callHarness<HarnessStoredKeys>(
          page,
          "familyKeyStoreRead",
          `${scope}-other`,
          "space-kids",
          [1, 2],
        ),
      ).toEqual({ identity: null, versions: [null, null], newest: null });

      // The kept keys still work: what the reloaded page seals with them opens in Node.
      const plaintext = text("School fees ₹45,000");
      const envelope = await callHarness<string>(
        page,
        "familyCryptoSeal",
        plaintext,
        stored.versions[0],
        stored.identity,
        null,
      );
      // Opens with the key and identity held in Node since before the reload, while the sealing
      // used the copies read back, so the two must match.
      expect(await openInNode(undefined, envelope, first, identity, null)).toEqual({ plaintext });
      expect(suite.pageErrors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
