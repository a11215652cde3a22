/*
 * Runs the notification log's wiring against a test ledger: a push received in the foreground must
 * end up as a row, and the start-up prune must remove old rows. Each test gets a new ledger, a
 * clock set to `now` and a container over both. Rows are written through the providers but read
 * straight from the table, so the checks do not lean on the repository's own reads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { LedgerKeyError } from "../../data/local_db/ledger_open_errors";
import { PushMessage } from "../../domain/notifications/push_message";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { notificationLogRepositoryProvider } from "./notifications_providers";
import { foregroundPushLogProvider } from "./push_providers";
import { startupNotificationPruneProvider } from "./startup_jobs_providers";

/**
 * `Date.UTC` counts months from 0, so this is 15 June 2026, 04:30 UTC.
 */
const now = Date.UTC(2026, 5, 15, 4, 30);
const day = 86_400_000;
let ledger: LedgerTestDatabase;
let container: ProviderContainer;
let clock: FakeWallClock;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  clock = new FakeWallClock(now);
  container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db),
      wallClockProvider.overrideWithValue(clock),
    ]),
  });
});
// The container goes first, since its providers still hold the ledger's database.
afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

const rows = () =>
  ledger.db.db
    .selectFrom("notification_log")
    .select(["kind", "deep_link", "args_json", "created_at"])
    .execute();

describe("the notifications wiring", () => {
  it("a foreground family reminder is entered into the ledger's log with its card", async () => {
    const message = PushMessage.parse({ type: "family.remind", id: "01HZX3V9Q8K7M6N5P4R3S2T1VW" })!;
    await container.read(foregroundPushLogProvider)(message);
    expect(await rows()).toEqual([
      {
        kind: "family_remind",
        deep_link: "/family/dues",
        args_json: '{"cardId":"01HZX3V9Q8K7M6N5P4R3S2T1VW"}',
        created_at: now,
      },
    ]);
  });

  it("the start-up prune drops rows older than 90 days once, and a broken ledger is ignored", async () => {
    const repository = container.read(notificationLogRepositoryProvider);
    // A row is stamped from the clock when it is added, so setting the clock back 91 and then 89
    // days puts one row on each side of the 90-day limit.
    clock.set(now - 91 * day);
    await repository.add({ kind: "other", titleKey: "t", bodyKey: "b" });
    clock.set(now - 89 * day);
    await repository.add({ kind: "other", titleKey: "t", bodyKey: "b" });
    clock.set(now);
    await container.read(startupNotificationPruneProvider.future);
    expect((await rows()).map((row) => row.created_at)).toEqual([now - 89 * day]);

    // Here opening the ledger rejects, and the prune must still resolve instead of passing the
    // error on. This container is outside the shared set-up, so the test disposes it itself.
    const broken = new ProviderContainer({
      overrides: testPlatformOverrides([
        ledgerDatabaseProvider.overrideWith(async () => {
          throw new LedgerKeyError(26);
        }),
      ]),
    });
    await expect(broken.read(startupNotificationPruneProvider.future)).resolves.toBeUndefined();
    broken.dispose();
  });
});
