import { describe, expect, it } from "vitest";
import { UnknownError } from "../errors/unknown_error";
import { Err, Ok, type Result } from "../result/result";
import { ShortcutIngestSummary } from "./shortcut_inbox";
import { ShortcutInboxSync } from "./shortcut_inbox_sync";

/** An ingest whose passes finish when the case says so. */
function gatedIngest(answers: Array<Result<ShortcutIngestSummary> | Error>) {
  const releases: Array<() => void> = [];
  let calls = 0;
  const ingest = () => {
    const answer = answers[Math.min(calls, answers.length - 1)]!;
    calls++;
    return new Promise<Result<ShortcutIngestSummary>>((resolve, reject) => {
      releases.push(() => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  };
  return {
    ingest,
    get calls() {
      return calls;
    },
    release: async () => {
      releases.shift()?.();
      await new Promise((settle) => setTimeout(settle, 0));
    },
  };
}

const one = new Ok(new ShortcutIngestSummary(1, 0, 0));
const nothing = new Ok(ShortcutIngestSummary.none);

describe("when the Shortcut queue drains", () => {
  it("folds any number of kicks during a drain into exactly one more pass", async () => {
    const gate = gatedIngest([one]);
    const told: ShortcutIngestSummary[] = [];
    const sync = new ShortcutInboxSync({
      supported: true,
      isReady: () => true,
      ingest: gate.ingest,
      onIngested: (summary) => told.push(summary),
    });
    sync.kick();
    sync.kick();
    sync.kick();
    expect(gate.calls).toBe(1);
    await gate.release();
    expect(gate.calls).toBe(2);
    await gate.release();
    expect(gate.calls).toBe(2);
    expect(told).toHaveLength(2);
    sync.kick();
    expect(gate.calls).toBe(3);
  });

  it.each([
    { name: "unsupported", supported: false, ready: true },
    { name: "flag unknown", supported: null, ready: true },
    { name: "app locked", supported: true, ready: false },
  ])("does nothing when $name", async ({ supported, ready }) => {
    const gate = gatedIngest([one]);
    const sync = new ShortcutInboxSync({ supported, isReady: () => ready, ingest: gate.ingest });
    sync.kick();
    expect(gate.calls).toBe(0);
  });

  it("tells of drains that took messages only, and survives a failing one", async () => {
    const gate = gatedIngest([
      nothing,
      new Err<ShortcutIngestSummary>(new UnknownError("x")),
      new Error("boom"),
      one,
    ]);
    const told: ShortcutIngestSummary[] = [];
    const sync = new ShortcutInboxSync({
      supported: true,
      isReady: () => true,
      ingest: gate.ingest,
      onIngested: (summary) => told.push(summary),
    });
    for (let pass = 0; pass < 4; pass++) {
      sync.kick();
      await gate.release();
    }
    expect(gate.calls).toBe(4);
    expect(told).toEqual([new ShortcutIngestSummary(1, 0, 0)]);
  });
});
