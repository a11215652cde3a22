// Proves the layering gate and the runtime-neutral type check bite: for each rule it adds one scratch
// import (or global) that the rule forbids, runs the gate, expects it to fail naming the scratch file,
// and removes the scratch again. A few allowed shapes are run too, so the allowlist is not just "deny all".
// Not part of the test run: `node scripts/prove_layering.mjs [--markdown file.md]`.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { root } from "./ensure.mjs";

/**
 * Each check is an argument list with the program first, run without a shell. The same list joined
 * by spaces is what the messages and the report show.
 */
const DEPCRUISE = ["npx", "depcruise", "src", "--config", ".dependency-cruiser.cjs", "--output-type", "err"];
const PURE_TSC = ["npx", "tsc", "--noEmit", "-p", "tsconfig.pure.json"];

/**
 * Part of the path of every scratch file. It must not match a real file or folder under src,
 * because writing a case overwrites whatever is at the path and reverting deletes it.
 */
const PROBE = "zz_layering_probe";
/**
 * A whole feature folder that exists only while a case runs. Cases that need a feature to import,
 * or one to import from, create it here, and reverting removes the folder along with its files.
 */
const features = `src/features/${PROBE}`;

/**
 * One case: the scratch files it writes (path → text), the check it runs, and whether that check must
 * fail. `append` adds a line to an existing file instead, restored afterwards.
 */
const cases = [
  // platform
  {
    rule: "platform imports only platform",
    files: { [`src/platform/clock/${PROBE}.ts`]: 'import "../../core/money/money";' },
  },
  {
    rule: "a port's top never imports a web or node adapter",
    files: { [`src/platform/clock/${PROBE}.ts`]: 'import "../files/node/node_files_port";' },
  },
  {
    rule: "a web adapter never imports a node adapter",
    files: { [`src/platform/clipboard/web/${PROBE}.ts`]: 'import "../../files/node/node_files_port";' },
  },
  {
    rule: "Node's modules only in platform/*/node",
    files: { [`src/platform/clock/${PROBE}.ts`]: 'import "node:fs";' },
  },
  // domain
  {
    rule: "domain does not import data",
    files: { [`src/domain/accounts/${PROBE}.ts`]: 'import "../../data/ledger/ledger_files";' },
  },
  {
    rule: "domain does not import platform",
    files: { [`src/domain/accounts/${PROBE}.ts`]: 'import "../../platform/clock/clock";' },
  },
  {
    rule: "domain imports only the pure parts of core",
    files: { [`src/domain/accounts/${PROBE}.ts`]: 'import "../../core/theme/kp_palette";' },
  },
  {
    rule: "domain imports no React",
    files: { [`src/domain/accounts/${PROBE}.ts`]: 'import "react";' },
  },
  // core
  {
    rule: "core does not import domain",
    files: {
      [`src/core/design_system/money/${PROBE}.ts`]: 'import "../../../domain/transactions/txn_type";',
    },
  },
  {
    rule: "core does not import data",
    files: { [`src/core/security/${PROBE}.ts`]: 'import "../../data/ledger/ledger_files";' },
  },
  {
    rule: "core takes platform ports, never an adapter",
    files: { [`src/core/security/${PROBE}.ts`]: 'import "../../platform/clipboard/web/web_clipboard";' },
  },
  {
    rule: "the pure parts of core do not import the design system",
    files: { [`src/core/money/${PROBE}.ts`]: 'import "../theme/kp_palette";' },
  },
  {
    rule: "the pure parts of core import no React",
    files: { [`src/core/money/${PROBE}.ts`]: 'import "react";' },
  },
  // data
  {
    rule: "data does not import app/di",
    files: { [`src/data/accounts/${PROBE}.ts`]: 'import "../../app/di/accounts_providers";' },
  },
  {
    rule: "data does not import features",
    files: {
      [`${features}/presentation/probe_page.ts`]: "export const probePage = 1;",
      [`src/data/accounts/${PROBE}.ts`]: `import "../../features/${PROBE}/presentation/probe_page";`,
    },
  },
  {
    rule: "data takes platform ports, never an adapter",
    files: { [`src/data/accounts/${PROBE}.ts`]: 'import "../../platform/sql/node/node_sql_driver";' },
  },
  {
    rule: "data does not import the design system",
    files: { [`src/data/accounts/${PROBE}.ts`]: 'import "../../core/theme/kp_palette";' },
  },
  {
    rule: "app code does not import test_support",
    files: { [`src/data/accounts/${PROBE}.ts`]: 'import "../../test_support/ledger_posting_fixtures";' },
  },
  {
    rule: "app code does not import dev packages",
    files: { [`src/data/accounts/${PROBE}.ts`]: 'import "vitest";' },
  },
  // features
  {
    rule: "features do not import data",
    files: { [`${features}/application/probe.ts`]: 'import "../../../data/ledger/ledger_files";' },
  },
  {
    rule: "features do not import platform",
    files: { [`${features}/application/probe.ts`]: 'import "../../../platform/clock/clock";' },
  },
  {
    rule: "features do not import the app shell",
    files: {
      [`src/app/${PROBE}_shell.ts`]: "export const probeShell = 1;",
      [`${features}/application/probe.ts`]: `import "../../../app/${PROBE}_shell";`,
    },
  },
  // app
  {
    rule: "app/di does not import features",
    files: {
      [`${features}/presentation/probe_page.ts`]: "export const probePage = 1;",
      [`src/app/di/${PROBE}.ts`]: `import "../../features/${PROBE}/presentation/probe_page";`,
    },
  },
  {
    rule: "app/di does not import the app shell",
    files: {
      [`src/app/${PROBE}_shell.ts`]: "export const probeShell = 1;",
      [`src/app/di/${PROBE}.ts`]: `import "../${PROBE}_shell";`,
    },
  },
  {
    rule: "the shell reaches data only through app/di",
    files: { [`src/app/${PROBE}_shell.ts`]: 'import "../data/ledger/ledger_files";' },
  },
  {
    rule: "the browser entry does not import data",
    append: { "src/main.tsx": 'import "./data/ledger/ledger_files";' },
  },
  // headless
  {
    rule: "headless does not import features",
    files: {
      [`${features}/presentation/probe_page.ts`]: "export const probePage = 1;",
      [`src/headless/${PROBE}.ts`]: `import "../features/${PROBE}/presentation/probe_page";`,
    },
  },
  {
    rule: "headless does not import the app shell",
    files: {
      [`src/app/${PROBE}_shell.ts`]: "export const probeShell = 1;",
      [`src/headless/${PROBE}.ts`]: `import "../app/${PROBE}_shell";`,
    },
  },
  // tests, harness, tools, cycles, uncovered folders
  {
    rule: "a domain test does not import data",
    files: { [`src/domain/accounts/${PROBE}.test.ts`]: 'import "../../data/ledger/ledger_files";' },
  },
  {
    rule: "the harness page never imports a node adapter",
    files: { [`src/harness/${PROBE}.ts`]: 'import "../platform/files/node/node_files_port";' },
  },
  {
    rule: "nothing in src imports the dev server",
    files: { [`src/core/money/${PROBE}.ts`]: 'import "../../../devserver/dev_server";' },
  },
  {
    rule: "no circular imports",
    files: {
      [`src/core/utils/${PROBE}_a.ts`]: `import { b } from "./${PROBE}_b";\nexport const a = () => b;`,
      [`src/core/utils/${PROBE}_b.ts`]: `import { a } from "./${PROBE}_a";\nexport const b = () => a;`,
    },
  },
  {
    rule: "a folder no rule names fails",
    files: { [`src/${PROBE}/stray.ts`]: 'import "../core/money/money";' },
  },
  // the runtime-neutral type check
  {
    rule: "pure check: data uses no browser global",
    check: PURE_TSC,
    files: { [`src/data/accounts/${PROBE}.ts`]: "export const probe = window.location.href;" },
  },
  {
    rule: "pure check: domain uses no Node global",
    check: PURE_TSC,
    files: { [`src/domain/accounts/${PROBE}.ts`]: "export const probe = process.env;" },
  },
  {
    rule: "pure check: a port's top uses no browser global",
    check: PURE_TSC,
    files: { [`src/platform/clock/${PROBE}.ts`]: "export const probe = document.title;" },
  },
  // allowed shapes: these must pass
  ...[
    [
      "features import app/di, domain and core",
      `${features}/application/probe.ts`,
      [
        "../../../app/di/accounts_providers",
        "../../../domain/accounts/account",
        "../../../core/design_system/controls/kp_card",
      ],
    ],
    [
      "the shell imports features",
      `src/app/${PROBE}_shell.ts`,
      [`../features/${PROBE}/presentation/probe_page`],
    ],
    [
      "headless imports app/di, data, domain, core and platform adapters",
      `src/headless/${PROBE}.ts`,
      [
        "../app/di/platform_overrides_node",
        "../data/ledger/ledger_files",
        "../domain/accounts/account",
        "../core/money/money",
        "../platform/files/node/node_files_port",
      ],
    ],
    [
      "a data test uses test_support and a node adapter",
      `src/data/accounts/${PROBE}.test.ts`,
      ["../../test_support/ledger_test_database", "../../platform/sql/node/node_sql_driver"],
    ],
  ].map(([rule, file, imports]) => ({
    rule: `allowed: ${rule}`,
    mustFail: false,
    files: {
      [`${features}/presentation/probe_page.ts`]: "export const probePage = 1;",
      [file]: imports.map((path) => `import "${path}";`).join("\n"),
    },
  })),
];

/**
 * Runs from the repository root, so the relative config paths resolve wherever the script was
 * started. Both output streams are joined because the caller searches them for scratch paths
 * without caring which one a tool writes to.
 */
function runCheck(command) {
  const [bin, ...args] = command;
  const result = spawnSync(bin, args, { cwd: root, encoding: "utf8" });
  // status is null when the process was ended by a signal or could not start, and that counts as a
  // failure. It cannot pass for a proven rule by itself, since a case that must fail also needs
  // its scratch path in the output.
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

/** Writes a case's scratch, returns how to take it back out. */
function applyScratch(probe) {
  // Two kinds of undo: created holds paths to delete, restored holds pairs of path and earlier
  // text to write back.
  const created = [];
  const restored = [];
  for (const [path, text] of Object.entries(probe.files ?? {})) {
    const full = join(root, path);
    let dir = dirname(full);
    const newDirs = [];
    // Climbs from the file's folder to the first one that exists, noting the missing ones. This
    // has to come before mkdirSync, after which none would look new and empty folders would stay
    // behind. For application/probe.ts in the scratch feature, it notes the feature folder and its
    // application folder, but not src/features.
    while (!existsSync(dir)) {
      newDirs.unshift(dir);
      dir = dirname(dir);
    }
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, `${text}\n`);
    // The file goes first, then its new folders from the deepest up. Folders that were already
    // there are not in the list, so reverting never deletes them. A second file in the same new
    // folder finds it present and does not list it again.
    created.push(full, ...newDirs.reverse());
  }
  for (const [path, line] of Object.entries(probe.append ?? {})) {
    const full = join(root, path);
    const before = readFileSync(full, "utf8");
    // The line goes in front of the existing text, and the text as read is kept whole, so the
    // restore does not have to find and cut out the added line.
    writeFileSync(full, `${line}\n${before}`);
    restored.push([full, before]);
  }
  // The undo closes over this case's own lists, so it touches only what this call wrote.
  return () => {
    // recursive is needed because the list holds folders as well as files, and force lets a path
    // that is already gone pass without an error.
    for (const path of created) rmSync(path, { recursive: true, force: true });
    for (const [path, text] of restored) writeFileSync(path, text);
  };
}

const markdownAt = process.argv.indexOf("--markdown");
/**
 * Undefined both when the flag is absent and when nothing follows it; either way no report file is
 * written and the cases still run.
 */
const markdownFile = markdownAt >= 0 ? process.argv[markdownAt + 1] : undefined;
const report = [];
let wrong = 0;

// Both checks must pass on the untouched tree. Otherwise a later failure could come from the tree
// itself, and a case could not be put down to its scratch. The script stops here before writing
// anything into src.
for (const check of [DEPCRUISE, PURE_TSC]) {
  const clean = runCheck(check);
  if (clean.status !== 0) {
    console.error(`prove: '${check.join(" ")}' fails before any scratch; fix that first.\n${clean.output}`);
    process.exit(1);
  }
}

for (const probe of cases) {
  // A case names a check only when it needs the type check, and sets mustFail only when it must
  // pass. The ?? keeps an explicit false, which || would turn back into true.
  const check = probe.check ?? DEPCRUISE;
  const mustFail = probe.mustFail ?? true;
  const revert = applyScratch(probe);
  let result;
  // The scratch is taken out even if the check throws, so the next case starts from the tree that
  // passed above. The cases run one after another for the same reason: they share one working tree
  // and reuse the same scratch paths.
  try {
    result = runCheck(check);
  } finally {
    revert();
  }
  // These keys are paths relative to the root with forward slashes, and they are looked for as
  // plain substrings of the output lines. The appended case counts by the name of the real file it
  // changed, src/main.tsx.
  const scratchPaths = [...Object.keys(probe.files ?? {}), ...Object.keys(probe.append ?? {})];
  // Only the lines about this case's scratch: the tree itself is clean (checked above).
  const lines = result.output
    .split("\n")
    .filter((line) => scratchPaths.some((path) => line.includes(path)) || /violations|error TS/.test(line))
    .map((line) => line.trim())
    .filter((line, index, all) => line !== "" && all.indexOf(line) === index);
  // Only zero or non-zero matters here; the exit code itself is not kept.
  const failed = result.status !== 0;
  // A case that must fail needs a non-zero exit and a line naming its scratch. If the check exits
  // 1 but prints only a summary with the word violations, that line is kept for the report, yet
  // the case is WRONG because no scratch path appears. An allowed case needs only exit 0, so
  // failed and mustFail are both false and the lines are not looked at.
  const asExpected =
    failed === mustFail && (!mustFail || lines.some((l) => scratchPaths.some((p) => l.includes(p))));
  if (!asExpected) wrong += 1;
  console.log(`${asExpected ? "ok  " : "WRONG"} ${probe.rule}${mustFail ? "" : " (passes)"}`);
  // Kept for matching and unexpected cases alike, so the report can show what a wrong case
  // printed.
  report.push({ probe, check, lines, failed, asExpected });
}

// Written after the last case, and also when some went wrong; those get a marked heading.
if (markdownFile) {
  const out = ["# Layering gate: proof by scratch imports", ""];
  out.push(
    `Each case adds the scratch below, runs the check, and removes the scratch again (\`node scripts/prove_layering.mjs\`).`,
  );
  out.push(`The tree itself passes both checks before any scratch.`, "");
  for (const { probe, check, lines, failed, asExpected } of report) {
    out.push(`## ${probe.rule}${asExpected ? "" : " — NOT AS EXPECTED"}`, "");
    // Newlines become spaces so that scratch of several lines, such as the two halves of the
    // circular import, fits in one inline code span.
    for (const [path, text] of Object.entries(probe.files ?? {}))
      out.push(`scratch \`${path}\`: \`${text.replaceAll("\n", " ")}\``);
    for (const [path, line] of Object.entries(probe.append ?? {}))
      out.push(`scratch line in \`${path}\`: \`${line}\``);
    // Shows the filtered lines rather than the full output, inside a fenced block closed by the
    // second row of backticks. The empty strings become blank lines once everything is joined.
    out.push("", "```", `$ ${check.join(" ")}`, ...lines, `(exit ${failed ? "non-zero" : "0"})`, "```", "");
  }
  writeFileSync(markdownFile, out.join("\n"));
}

console.log(`${cases.length - wrong} of ${cases.length} cases as expected`);
// One unexpected case is enough for exit status 1, so a caller can rely on the status without
// reading the lines above.
process.exit(wrong > 0 ? 1 : 0);
