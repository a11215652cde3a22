import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { familyDirectoryProvider } from "../src/app/di/family_providers";
import { jobTelemetryProvider } from "../src/app/di/job_telemetry_providers";
import { republishObligationCardsProvider } from "../src/app/di/obligation_card_providers";
import { spacesRepositoryProvider } from "../src/app/di/spaces_repository_providers";
import {
  syncCoordinatorProvider,
  syncServiceProvider,
  wireSyncCardRepublish,
} from "../src/app/di/sync_providers";
import { ProviderContainer } from "../src/core/di/provider_container";
import { asyncPreferencesProvider, secureStorageProvider } from "../src/core/platform/platform_providers";
import { eventStream } from "../src/core/utils/event_stream";
import { accountScopeProvider } from "../src/data/di/ledger_database_providers";
import type { SyncService } from "../src/data/sync/sync_service";
import { DeviceId } from "../src/domain/family/device_id";
import type { DeviceIdentity } from "../src/domain/family/device_identity";
import { SpaceId } from "../src/domain/family/space_id";
import type { SpaceKey } from "../src/domain/family/space_key";
import { TrustedDevice } from "../src/domain/family/trusted_device";
import type { SpacesRepository } from "../src/domain/spaces/spaces_repository";
import type { HttpClient } from "../src/platform/http/http_types";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { okValue } from "../src/test_support/result_values";
import { familyPhoneOverHttp } from "./test_support/family_phone_over_http";
import { householdStandIn } from "./test_support/household_stand_in";

// The head wraps a space key for the adult's phone; the dev server then serves that wrap with one field
// altered, and the adult's app runs the refresh its sync coordinator runs before every sync. Whatever
// the field, the phone must store nothing, and the same wrap served as uploaded must then be stored.

// The app's root makes this link.
wireSyncCardRepublish(republishObligationCardsProvider);

const now = Date.UTC(2026, 11, 29, 10, 0, 0);
const adultScope = "acct-adult";
const { subs, dev, clientOf } = householdStandIn("kp-key-refresh-", ["head", "adult"]);

type ServedWrap = {
  readonly spaceId: string;
  readonly keyVersion: number;
  readonly recipientDeviceId: string;
  readonly wrapperDeviceId: string;
  readonly ciphertext: string;
  readonly signature: string;
};

let householdId: string;
let head: ReturnType<typeof familyPhoneOverHttp>;
let adult: ReturnType<typeof familyPhoneOverHttp>;
let headIdentity: DeviceIdentity;
let adultIdentity: DeviceIdentity;
let headClient: HttpClient;
let adultClient: HttpClient;

beforeAll(async () => {
  householdId = (await dev("/dev/households", { username: subs.head, name: "Sharma family" }))
    .householdId as string;
  await dev("/dev/households", { username: subs.adult, householdId, role: "ADULT" });
  headClient = clientOf("head");
  adultClient = clientOf("adult");
  const phone = (client: HttpClient, scope: string, seed: number, deviceId: string) =>
    familyPhoneOverHttp({
      client,
      householdId,
      seed,
      scope,
      nowMs: now,
      newDeviceId: () => new DeviceId(deviceId),
    });
  head = phone(headClient, "acct-head", 551, "head-phone-551");
  adult = phone(adultClient, adultScope, 552, "adult-phone-552");
  headIdentity = okValue(await head.register.call());
  adultIdentity = okValue(await adult.register.call());
  // As after comparing safety numbers: the adult's phone takes keys the head's phone wraps.
  await adult.keyStore.pinTrustedDevice(
    new TrustedDevice({ publicKeys: headIdentity.publicKeys, canWrap: true }),
  );
});

afterEach(async () => {
  await dev("/dev/family/wrapped-keys/edits", undefined, "DELETE");
});

/** A new space the adult may read, whose first key the head's phone wrapped for the adult's phone. */
async function wrappedForAdult(): Promise<{ spaceId: SpaceId; key: SpaceKey; served: ServedWrap }> {
  const made = await headClient.request<{ spaceId: string }>("POST", `/v1/households/${householdId}/spaces`, {
    body: { kind: "CUSTOM", encryptedName: "bmFtZQ==" },
  });
  const spaceId = new SpaceId(made.data.spaceId);
  await headClient.request("PUT", `/v1/spaces/${spaceId.value}/grants`, {
    body: { grants: [{ memberId: subs.adult, access: "VIEW" }] },
  });
  const key = await head.crypto.generateSpaceKey(spaceId, 1);
  await head.directory.uploadWrappedKeys([
    await head.crypto.wrapSpaceKey(key, adultIdentity.publicKeys, headIdentity),
  ]);
  const listed = await adultClient.request<{ items: ServedWrap[] }>("GET", "/v1/me/wrapped-keys", {
    headers: { "X-Device-Id": adultIdentity.publicKeys.deviceId.value },
  });
  const served = listed.data.items.find((item) => item.spaceId === spaceId.value);
  if (served === undefined) throw new Error(`The dev server serves no wrap of ${spaceId.value}`);
  return { spaceId, key, served };
}

/** The adult's app as it starts, with the real refresh; the service and the spaces are stand-ins. */
function adultApp(): ProviderContainer {
  const service = {
    onLocalWrite: async () => undefined,
    flush: async () => 0,
    pull: async () => ({
      applied: 0,
      skipped: 0,
      rejected: 0,
      held: 0,
      heldReasons: new Map(),
      conflicts: 0,
    }),
  };
  const spaces = {
    watchSpaces: () =>
      eventStream((listener) => {
        listener.next([]);
        return () => {};
      }),
  };
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      accountScopeProvider.overrideWithValue(adultScope),
      secureStorageProvider.overrideWithValue(adult.storage),
      asyncPreferencesProvider.overrideWithValue(new FakePreferences()),
      familyDirectoryProvider.overrideWithValue(adult.directory),
      syncServiceProvider.overrideWithValue(service as unknown as SyncService),
      spacesRepositoryProvider.overrideWithValue(spaces as unknown as SpacesRepository),
      republishObligationCardsProvider.overrideWithValue(async () => []),
      jobTelemetryProvider.overrideWithValue(() => () => undefined),
    ]),
  });
}

/** One forced sync of the adult's app, whose before-run hook refreshes the wrapped keys. */
async function syncAdult(): Promise<void> {
  const app = adultApp();
  try {
    await app.read(syncCoordinatorProvider).runNow();
  } finally {
    app.dispose();
  }
}

/** The bytes decoded, one bit flipped, encoded again. */
function flipBit(base64: string, byte: number, bit = 0): string {
  const bytes = Buffer.from(base64, "base64");
  if (byte >= bytes.length) throw new Error(`No byte ${byte} in ${bytes.length}`);
  bytes[byte] = bytes[byte]! ^ (1 << bit);
  return bytes.toString("base64");
}

/** The text with the lowest bit of its last character flipped. */
function flipText(text: string): string {
  return text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) ^ 1);
}

describe("the wrapped keys refreshed before a sync", () => {
  // The ciphertext is the ephemeral public key (0-31), the nonce (32-55), the sealed key (56-87) and its tag (88-103).
  it.each<[string, (served: ServedWrap) => Readonly<Record<string, unknown>>]>([
    ["the space id", (s) => ({ spaceId: flipText(s.spaceId) })],
    ["the key version, its lowest bit", (s) => ({ keyVersion: s.keyVersion ^ 1 })],
    ["the key version, its second bit", (s) => ({ keyVersion: s.keyVersion ^ 2 })],
    [
      "the key version, past the 32 bits the signature takes",
      (s) => ({ keyVersion: s.keyVersion + 2 ** 32 }),
    ],
    ["the key version, as text", (s) => ({ keyVersion: String(s.keyVersion) })],
    ["the wrapper", (s) => ({ wrapperDeviceId: flipText(s.wrapperDeviceId) })],
    [
      "the wrapper, named as the phone itself",
      () => ({ wrapperDeviceId: adultIdentity.publicKeys.deviceId.value }),
    ],
    ["the ephemeral public key", (s) => ({ ciphertext: flipBit(s.ciphertext, 0) })],
    ["the nonce", (s) => ({ ciphertext: flipBit(s.ciphertext, 40, 3) })],
    ["the sealed key", (s) => ({ ciphertext: flipBit(s.ciphertext, 70, 5) })],
    ["the tag", (s) => ({ ciphertext: flipBit(s.ciphertext, 103, 7) })],
    ["the signature's first half", (s) => ({ signature: flipBit(s.signature, 5, 2) })],
    ["the signature's second half", (s) => ({ signature: flipBit(s.signature, 40, 6) })],
  ])(
    "store nothing from a wrap served with %s altered, and its key once served as uploaded",
    async (_field, alter) => {
      const { spaceId, key, served } = await wrappedForAdult();
      await dev("/dev/family/wrapped-keys/edits", {
        edits: [{ spaceId: spaceId.value, set: alter(served) }],
      });
      const before = await adult.storage.readAll();

      await syncAdult();

      // The altered wrap was served to the refresh, and nothing of it was kept.
      expect((await dev("/dev/family/wrapped-keys/edits")).waiting).toEqual([]);
      expect(await adult.storage.readAll()).toEqual(before);
      expect(await adult.keyStore.readSpaceKey(spaceId, 1)).toBeNull();

      await syncAdult();

      expect((await adult.keyStore.readSpaceKey(spaceId, 1))?.bytes).toEqual(key.bytes);
    },
  );

  // The phone takes the recipient to be itself and the version as its integer part, so these two
  // fields never reach what is verified or stored: the key kept is the one its wrapper sealed, never
  // anything the server made up.
  it.each<[string, (served: ServedWrap) => Readonly<Record<string, unknown>>]>([
    ["the recipient", (s) => ({ recipientDeviceId: flipText(s.recipientDeviceId) })],
    ["the key version, the lowest bit of its fraction", (s) => ({ keyVersion: s.keyVersion + 2 ** -52 })],
  ])("keep only the genuine key from a wrap served with %s altered", async (_field, alter) => {
    const { spaceId, key, served } = await wrappedForAdult();
    await dev("/dev/family/wrapped-keys/edits", {
      edits: [{ spaceId: spaceId.value, set: alter(served) }],
    });

    await syncAdult();

    expect((await dev("/dev/family/wrapped-keys/edits")).waiting).toEqual([]);
    expect((await adult.keyStore.readSpaceKey(spaceId, 1))?.bytes).toEqual(key.bytes);
  });
});
