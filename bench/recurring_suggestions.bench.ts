// Loading the recurring-payment suggestions in Node, over an encrypted ledger of 20,000 expenses over
// 186 days and 300 series with three years of monthly bills each (the last six paid by expenses in the
// ledger): LoadRecurringSuggestions as the providers build it (the candidate query, the series, the
// dismissed keys, linking and detection), against the candidate query alone on a raw better-sqlite3
// handle in the same run. Medians and the ratio; asserts nothing.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { indiaStandardTime } from "../src/core/utils/fixed_offset_local_time";
import { DriftBillsRepository } from "../src/data/bills/drift_bills_repository";
import {
  DriftRecurringSuggestionSource,
  recentExpensesSql,
} from "../src/data/bills/drift_recurring_suggestion_source";
import { PrefsDismissedSuggestionsStore } from "../src/data/bills/prefs_dismissed_suggestions_store";
import { LoadRecurringSuggestions } from "../src/domain/bills/load_recurring_suggestions";
import { RecurringSuggestionEngine } from "../src/domain/bills/recurring_suggestion_engine";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { openApp, openRaw } from "./support/bench_ledger_files";
import {
  billsPerSeries,
  day,
  householdId,
  ids,
  lookBackDays,
  nowMs,
  seedBillsLedger,
  seriesCount,
} from "./support/bills_ledger";
import { interleavedMedians } from "./support/interleaved_medians";

const rounds = 21;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-suggestions-bench-"));
  try {
    const seeded = performance.now();
    const written = await seedBillsLedger(dir, "seed.db");
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded ${written} expenses over ${lookBackDays} days and ${seriesCount} series of ${billsPerSeries} bills in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const app = openApp(dir, "app.db");
    await app.connection.open();
    const raw = openRaw(dir, "raw.db");
    const pending = Promise.resolve(app);
    const load = new LoadRecurringSuggestions({
      source: new DriftRecurringSuggestionSource(pending, { nowMs: () => nowMs, visibleSpaces: () => null }),
      bills: new DriftBillsRepository(pending, {
        clock: () => nowMs,
        newId: () => ids.next(nowMs),
        visibleSpaces: () => null,
      }),
      dismissed: new PrefsDismissedSuggestionsStore(new FakePreferences()),
      nowMs: () => nowMs,
      localTime: indiaStandardTime,
      engine: new RecurringSuggestionEngine(indiaStandardTime),
      lookBackDays,
    });
    const candidates = recentExpensesSql(householdId, nowMs - lookBackDays * day, null);
    const statement = raw.prepare(candidates.sql);

    // The first load links what it finds; every later one reads a ledger already linked.
    const first = await load.call(householdId);
    if (!first.isOk) throw first.error;
    const rows = statement.all(...(candidates.parameters as unknown[])).length;
    console.log(`${rows} candidates, ${first.value.length} suggestions`);

    const [appMs = 0, rawMs = 0] = await interleavedMedians(rounds, [
      async () => {
        const result = await load.call(householdId);
        if (!result.isOk) throw result.error;
      },
      () => statement.all(...(candidates.parameters as unknown[])),
    ]);
    console.log(
      `LoadRecurringSuggestions ${appMs.toFixed(2)} ms   raw candidate query ${rawMs.toFixed(2)} ms   ratio ${(appMs / rawMs).toFixed(2)} (target 1.5 or below)`,
    );
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
