/*
 * Sets up two signed-in users in one household on the dev server, publishes a device key set for
 * each, and hands their tokens, identities and one space key to a browser page that does the
 * sealed round trip. The same key and identities stay in Node, so the test can pull the records
 * once more with its own relay client and compare what opens. Setup runs in a fixed order, because
 * the household id feeds key registration and the family's space list yields the id under which
 * the space key is generated.
 */
import { describe, expect, inject, it } from "vitest";
import { confirmedUser, srpSignIn } from "../devserver/test_support/pool_client";
import { encodeBase64 } from "../src/core/utils/base64_codec";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import { HttpSpaceRecordsRelay, syncRelayHttpClientOptions } from "../src/data/sync/http_space_records_relay";
import { DeviceId } from "../src/domain/family/device_id";
import type { DeviceIdentity } from "../src/domain/family/device_identity";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SpaceId } from "../src/domain/family/space_id";
import { Ok } from "../src/domain/result/result";
import { SpaceSealer } from "../src/domain/sync/space_sealer";
import type { HarnessSyncRoundTripResult } from "../src/harness/sync_relay_harness";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { callHarness, harnessSuite } from "./support/harness";
import { identityText } from "./support/harness_identity";
import { shotFolder } from "./support/ledger_pages";

// Two phones of one household: the page seals and pushes as one and pulls and opens as the other,
// against the dev server's relay over real HTTP; Node then opens the same records with its own crypto.

const password = "Correct-horse9";
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
const crypto = new FamilyCrypto(nodeSecureRandom);
const factory = new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler);

describe("the record relay from the browser", () => {
  const suite = harnessSuite(shotFolder("sync-relay"));

  it("carries sealed records between two phones in batches, back by cursor identical, and they open", async () => {
    const server = inject("devServerUrl");
    const overHttp = (path: string, init: RequestInit) => fetch(`${server}${path}`, init);
    // Sends a GET without a body and a JSON POST with one. The status is checked before the answer
    // is read, so a refused setup call stops the test here and not at some later missing field.
    const dev = async (path: string, body?: object) => {
      const response = await overHttp(path, {
        method: body === undefined ? "GET" : "POST",
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return (await response.json()) as Record<string, unknown>;
    };
    // The millisecond clock in base 36 keeps user names from colliding when the test runs again on
    // the same server.
    const stamp = Date.now().toString(36);
    const phones = [] as { token: string; sub: string; identity: DeviceIdentity }[];
    for (const person of ["head", "adult"]) {
      const userName = `${person}-relay-${stamp}@example.com`;
      const sub = await confirmedUser(overHttp, userName, password);
      const answer = await srpSignIn(overHttp, userName, password, new Date());
      const token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
      phones.push({
        token,
        sub,
        identity: await crypto.generateDeviceIdentity(
          DeviceId.fromRandomBytes(nodeSecureRandom.nextBytes(16)),
        ),
      });
    }
    // The cast holds because the loop pushes one phone per name, in the order head, adult.
    const [head, adult] = phones as [(typeof phones)[0], (typeof phones)[0]];
    // The `username` field carries the user's sub, not the sign-in name. This call passes a name
    // and creates the household; the next passes the returned id with a role and joins it.
    const householdId = (await dev("/dev/households", { username: head.sub, name: "Relay family" }))
      .householdId as string;
    await dev("/dev/households", { username: adult.sub, householdId, role: "ADULT" });
    const clientOf = (token: string) =>
      authorizedHttpClient(factory, syncRelayHttpClientOptions(server), {
        // Each client is bound to one fixed token, so every phone needs a client of its own.
        accessToken: async () => new Ok(token),
        expireSession: async () => undefined,
      });
    for (const phone of phones) {
      const client = clientOf(phone.token);
      await new HttpFamilyDirectory(
        client,
        async () => householdId,
        new FakeWallClock(Date.now()),
      ).registerDevicePublicKeys(phone.identity.publicKeys, fingerprint);
      client.close();
    }
    const spaces = (await dev(`/dev/households/${householdId}/family`)).spaces as ReadonlyArray<{
      id: string;
      kind: string;
    }>;
    const spaceId = new SpaceId(spaces.find((space) => space.kind === "FAMILY")!.id);
    const key = await crypto.generateSpaceKey(spaceId, 1);

    const page = await suite.open(360);
    const result = await callHarness<HarnessSyncRoundTripResult>(page, "syncRelayRoundTrip", {
      apiBaseUrl: server,
      spaceId: spaceId.value,
      key: { spaceId: spaceId.value, keyVersion: 1, bytes: encodeBase64(key.bytes) },
      sender: { token: head.token, identity: identityText(head.identity) },
      receiver: { token: adult.token, identity: identityText(adult.identity) },
      count: 230,
      fromMs: Date.now(),
    });
    // The 230 records come back as 100 + 100 + 30, with the flag turning false on the last, partly
    // filled page.
    expect(result).toEqual({
      pages: [
        [100, true],
        [100, true],
        [30, false],
      ],
      identical: true,
      opened: 230,
      failures: [],
    });
    expect(suite.pageErrors).toEqual([]);

    // What the browser sealed opens in Node too: the same bytes under the other runtime's crypto.
    const client = clientOf(adult.token);
    const relay = new HttpSpaceRecordsRelay(client, async () => adult.identity.publicKeys.deviceId);
    // The opener stands in the adult's place: it resolves the head's device to its public keys and
    // any other device to null. The `applied` answers describe a phone that has applied nothing
    // and holds no tombstones.
    const opener = new SpaceSealer({
      crypto,
      spaceKey: async () => key,
      identity: async () => adult.identity,
      sender: async (device) =>
        device.equals(head.identity.publicKeys.deviceId) ? head.identity.publicKeys : null,
      applied: { isApplied: async () => false, tombstoneHlc: async () => null },
    });
    const pulled = [];
    // Starts from a null cursor and passes each returned cursor to the next pull. The header has
    // no condition: `hasMore` being false ends the loop, so the relay is asked at least once.
    for (let cursor: string | null = null; ; ) {
      const page = await relay.pull(spaceId, cursor);
      pulled.push(...page.records);
      cursor = page.nextCursor ?? cursor;
      if (!page.hasMore) break;
    }
    client.close();
    // Promise.all keeps the order of its input although the opens overlap, so position n here
    // belongs to pulled record n. A record that yields nothing leaves undefined in its place and
    // fails the comparison below.
    const opened = await Promise.all(
      pulled.map(async (record) => (await opener.open(SpaceSealer.decodeWire(record.envelope)))?.recordId),
    );
    // The length is checked first because two empty lists would also be equal.
    expect(pulled).toHaveLength(230);
    expect(opened).toEqual(pulled.map((record) => record.recordId));
  });
});
