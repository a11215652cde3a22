import { decodeBase64 } from "../core/utils/base64_codec";
import { authorizedHttpClient } from "../data/auth/auth_interceptor";
import { FamilyCrypto } from "../data/family/family_crypto";
import { HttpSpaceRecordsRelay, syncRelayHttpClientOptions } from "../data/sync/http_space_records_relay";
import type { DeviceIdentity } from "../domain/family/device_identity";
import { SpaceId } from "../domain/family/space_id";
import { SpaceKey } from "../domain/family/space_key";
import { Ok } from "../domain/result/result";
import { Hlc } from "../domain/sync/hlc";
import { RelayRecord } from "../domain/sync/relay_record";
import { SpaceSealer } from "../domain/sync/space_sealer";
import { SyncRecord } from "../domain/sync/sync_record";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../platform/http/fetch_http_client_factory";
import { webFetch } from "../platform/http/web/web_fetch";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { type HarnessDeviceIdentity, type HarnessSpaceKey, harnessIdentity } from "./family_crypto_harness";

/** One phone of the round trip: its access token and its device identity as base64 fields. */
export interface HarnessSyncPhone {
  readonly token: string;
  readonly identity: HarnessDeviceIdentity;
}

export interface HarnessSyncRoundTrip {
  readonly apiBaseUrl: string;
  readonly spaceId: string;
  readonly key: HarnessSpaceKey;
  readonly sender: HarnessSyncPhone;
  readonly receiver: HarnessSyncPhone;
  readonly count: number;
  /** Physical time of the first stamp. */
  readonly fromMs: number;
}

export interface HarnessSyncRoundTripResult {
  /** Records per pulled page, with its more flag. */
  readonly pages: ReadonlyArray<readonly [number, boolean]>;
  /** Every pulled envelope byte-equal to the one pushed, in order. */
  readonly identical: boolean;
  /** Records the receiver opened to the sent payload. */
  readonly opened: number;
  readonly failures: ReadonlyArray<string>;
}

/** A row of about the size of a shared transaction. */
function _payload(n: number): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify({
      id: `txn-${n}`,
      householdId: "hh",
      amountMinor: 1000 + n,
      currency: "INR",
      note: "x".repeat(800),
      _base: null,
    }),
  );
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  const crypto = new FamilyCrypto(webSecureRandom);
  const factory = new FetchHttpClientFactory(webFetch(), systemTimerScheduler);

  /**
   * One phone seals records for a space and pushes them to the relay; the other pulls them by cursor
   * and opens each, as two devices of a household do.
   */
  target.syncRelayRoundTrip = async (plan: HarnessSyncRoundTrip): Promise<HarnessSyncRoundTripResult> => {
    const spaceId = new SpaceId(plan.spaceId);
    const key = new SpaceKey({
      spaceId,
      keyVersion: plan.key.keyVersion,
      bytes: decodeBase64(plan.key.bytes),
    });
    const sender = harnessIdentity(plan.sender.identity);
    const receiver = harnessIdentity(plan.receiver.identity);
    const relayOf = (phone: HarnessSyncPhone, identity: DeviceIdentity) => {
      const client = authorizedHttpClient(factory, syncRelayHttpClientOptions(plan.apiBaseUrl), {
        accessToken: async () => new Ok(phone.token),
        expireSession: async () => undefined,
      });
      return { client, relay: new HttpSpaceRecordsRelay(client, async () => identity.publicKeys.deviceId) };
    };
    const noneApplied = { isApplied: async () => false, tombstoneHlc: async () => null };
    const sealer = new SpaceSealer({
      crypto,
      spaceKey: async () => key,
      identity: async () => sender,
      sender: async () => null,
      applied: noneApplied,
    });
    const opener = new SpaceSealer({
      crypto,
      spaceKey: async (space, version) => (space.equals(spaceId) && version === key.keyVersion ? key : null),
      identity: async () => receiver,
      sender: async (device) => (device.equals(sender.publicKeys.deviceId) ? sender.publicKeys : null),
      applied: noneApplied,
    });

    const payloads: Uint8Array[] = [];
    const sent: RelayRecord[] = [];
    for (let n = 0; n < plan.count; n += 1) {
      const payload = _payload(n);
      const hlc = new Hlc(plan.fromMs + n, 0, sender.publicKeys.deviceId.value);
      const record = new SyncRecord({
        recordId: `txn-${n}`,
        kind: "transaction",
        spaceId,
        hlc,
        op: "upsert",
        payload,
        author: sender.publicKeys.deviceId,
      });
      payloads.push(payload);
      sent.push(
        new RelayRecord(record.recordId, hlc.encode(), SpaceSealer.encodeWire(await sealer.seal(record))),
      );
    }
    const pushing = relayOf(plan.sender, sender);
    const pulling = relayOf(plan.receiver, receiver);
    try {
      await pushing.relay.push(spaceId, sent);
      const pages: Array<readonly [number, boolean]> = [];
      const pulled: RelayRecord[] = [];
      let cursor: string | null = null;
      for (;;) {
        const page = await pulling.relay.pull(spaceId, cursor);
        pages.push([page.records.length, page.hasMore]);
        pulled.push(...page.records);
        cursor = page.nextCursor ?? cursor;
        if (!page.hasMore) break;
      }
      const identical =
        pulled.length === sent.length &&
        pulled.every(
          (record, i) =>
            record.recordId === sent[i]!.recordId &&
            record.hlc === sent[i]!.hlc &&
            _sameBytes(record.envelope, sent[i]!.envelope),
        );
      let opened = 0;
      const failures: string[] = [];
      for (const [i, record] of pulled.entries()) {
        try {
          const open = await opener.open(SpaceSealer.decodeWire(record.envelope));
          if (open !== null && _sameBytes(open.payload, payloads[i] ?? new Uint8Array())) opened += 1;
          else failures.push(`${record.recordId}: opened to another payload`);
        } catch (error) {
          failures.push(`${record.recordId}: ${String(error)}`);
        }
      }
      return { pages, identical, opened, failures };
    } finally {
      pushing.client.close();
      pulling.client.close();
    }
  };
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
