import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkTree, findInjectionViolations, isChecked } from "./check_injection";

const rulesIn = (text: string, file = "src/data/x.ts") =>
  findInjectionViolations(file, text).map((found) => `${found.line}:${found.column} ${found.rule}`);

describe("the injection gate", () => {
  it.each<[string, string, ReadonlyArray<string>]>([
    ["Date.now()", "const t = Date.now();", ["1:11 wall-clock"]],
    ["globalThis.Date.now()", "const t = globalThis.Date.now();", ["1:11 wall-clock"]],
    ["new Date() with no argument", "const d = new Date();", ["1:11 wall-clock"]],
    ["new Date at an instant", "const d = new Date(0); const e = new Date(t);", []],
    ["setTimeout", "setTimeout(run, 0);", ["1:1 timer"]],
    ["window.setInterval", "window.setInterval(run, 10);", ["1:8 timer"]],
    ["a timer passed on as a value", "defer(setTimeout);", ["1:7 timer"]],
    ["a timer's type only", "let handle: ReturnType<typeof setTimeout> | null = null;", []],
    ["a method of the same name", "timers.setTimeout(run); const o = { setTimeout: 1 };", []],
    ["performance.now()", "const m = performance.now();", ["1:11 monotonic-clock"]],
    ["crypto.getRandomValues", "crypto.getRandomValues(bytes);", ["1:1 random"]],
    ["globalThis.crypto.getRandomValues", "globalThis.crypto.getRandomValues(bytes);", ["1:1 random"]],
    ["crypto.randomUUID", "const id = crypto.randomUUID();", ["1:12 random"]],
    ["noble's randomBytes", 'import { randomBytes } from "@noble/hashes/utils";', ["1:1 random"]],
    ["noble's hashing", 'import { sha256 } from "@noble/hashes/sha2";', []],
    [
      "the runtime's zone",
      "const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;",
      ["1:14 time-zone"],
    ],
    ["a zone given by name", 'new Intl.DateTimeFormat("en-IN", { timeZone: "Asia/Kolkata" });', []],
    ["comments and strings", '// Date.now()\nconst s = "setTimeout(f) and performance.now()";', []],
    ["the line of a later use", "const a = 1;\n\n  const b = Date.now();", ["3:13 wall-clock"]],
    ["Date.now kept to call later", "const now = Date.now;", ["1:13 wall-clock"]],
    ["Date.now by a literal key", 'const t = Date["now"]();', ["1:11 wall-clock"]],
    ["Date() called as a function", "const text = Date();", ["1:14 wall-clock"]],
    ["new Date without parentheses", "const d = new Date;", ["1:11 wall-clock"]],
    ["Math.random", "const r = Math.random();", ["1:11 random"]],
    ["a timer by a literal key", 'globalThis["setTimeout"](run, 0);', ["1:1 timer"]],
    [
      "the other timers",
      "setImmediate(run); requestAnimationFrame(draw); requestIdleCallback(run);",
      ["1:1 timer", "1:20 timer", "1:49 timer"],
    ],
    [
      "the runtime's zone over several lines",
      "const zone = Intl.DateTimeFormat()\n  .resolvedOptions()\n  .timeZone;",
      ["1:14 time-zone"],
    ],
    [
      "the runtime's zone destructured",
      "const { timeZone: zone } = new Intl.DateTimeFormat().resolvedOptions();",
      ["1:7 time-zone"],
    ],
    [
      "other options of the runtime's format",
      "const { locale } = Intl.DateTimeFormat().resolvedOptions();",
      [],
    ],
  ])("%s", (_what, text, expected) => {
    expect(rulesIn(text)).toEqual(expected);
  });

  it("parses components as TSX and names the file and the fix", () => {
    const [found] = findInjectionViolations(
      "src/core/design_system/a.tsx",
      "export const A = () => <b onClick={() => setTimeout(go, 1)} />;",
    );
    expect(found).toMatchObject({ file: "src/core/design_system/a.tsx", line: 1, rule: "timer" });
    expect(found?.message).toContain("TimerScheduler");
  });

  it.each([
    ["src/data/ledger/ledger_opener.ts", true],
    ["src/core/design_system/money/money_text.tsx", true],
    ["src/platform/clock/system_clock.ts", false],
    ["src/data/ledger/ledger_opener.test.ts", false],
    ["src/core/di/react_bindings.test.tsx", false],
    ["src/test_support/platform_test_overrides.ts", false],
    ["src/harness/harness_main.ts", false],
    ["bench/ledger_transactions.bench.ts", false],
    ["src/vite-env.d.ts", false],
  ])("checks %s: %s", (path, expected) => {
    expect(isChecked(path)).toBe(expected);
  });

  it("finds what a tree holds outside the platform layer, and nothing inside it", () => {
    const root = mkdtempSync(join(tmpdir(), "kp-injection-"));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      write("src/core/design_system/controls/toast.tsx", "setTimeout(go, 0);\nconst t = Date.now();\n");
      write("src/core/design_system/controls/quiet.tsx", "export const quiet = 1;\n");
      write("src/platform/clock/system_clock.ts", "export const now = () => Date.now();\n");
      write("src/core/utils/late.ts", "setInterval(go, 5);\n");
      const violations = checkTree(root);
      expect(violations.map((v) => `${v.file}:${v.line} ${v.rule}`).sort()).toEqual(
        [
          "src/core/design_system/controls/toast.tsx:1 timer",
          "src/core/design_system/controls/toast.tsx:2 wall-clock",
          "src/core/utils/late.ts:1 timer",
        ].sort(),
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
