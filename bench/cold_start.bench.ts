// Cold start in Chromium: from navigation to the first frame that shows a route's page, each run in a
// fresh browser context (no HTTP cache, no service worker), median of 5, against a blank page's first
// frame on the same server in the same run; and the gzip size of the initial bundle (the entry chunk,
// its static imports and their styles) of a prod build, the pages split off by route against the
// budgets. Prints figures and ratios; asserts nothing.
//
// The default rows start the app as a returning user would: the profile is first readied (signed up,
// set-up finished, PIN set; then the service worker and every cache dropped), so the start is signed in
// and locked. "/lock" is the first frame of the lock page; "/home" is opened at "/home", which shows the
// lock page, the PIN is tapped in by a script as soon as each key can take it, and the figure is the
// first frame of the home page itself, its hero (not the route's empty frame, which comes before the
// page's code has loaded): the lock's cold start plus the PIN's derivation and the way home. The
// second "/home" row is the first frame that shows the money available, once the month's figures are in.
//
// Other routes and the data-key that marks each page: arguments "route=data-key", started with empty
// storage (npx tsx bench/cold_start.bench.ts /splash=splash).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";
import { build, preview } from "vite";
import { startDevServer } from "../devserver/dev_server";
import { launchChromium } from "../e2e/support/browser";
import { type AppAddresses, preparedPin, signedUpWithPin } from "./support/new_user";

interface Target {
  readonly route: string;
  readonly dataKey: string;
  /** Readies the fresh context before the measured start (signing in, setting a PIN ...). */
  readonly prepare?: (context: BrowserContext, addresses: AppAddresses) => Promise<void>;
  /** Tapped in on the lock page during the measured start; the row's page comes after the unlock. */
  readonly pin?: string;
}

const defaultTargets: readonly Target[] = [
  { route: "/lock", dataKey: "lock-page", prepare: signedUpWithPin },
  { route: "/home", dataKey: "home-balance", prepare: signedUpWithPin, pin: preparedPin },
  { route: "/home", dataKey: "home-available", prepare: signedUpWithPin, pin: preparedPin },
];

const runs = 5;
const timeBudgetMs = 1500;
const sizeBudgetBytes = 350 * 1000;
const viewport = { width: 360, height: 780 };
const configFile = new URL("../vite.config.ts", import.meta.url).pathname;
const blankPage = "bench_blank.html";

function targetsFromArguments(): readonly Target[] {
  const given = process.argv.slice(2);
  if (given.length === 0) return defaultTargets;
  return given.map((argument) => {
    const [route, dataKey] = argument.split("=");
    if (!route?.startsWith("/") || !dataKey) throw new Error(`Not "route=data-key": ${argument}`);
    return { route, dataKey };
  });
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** Milliseconds from navigation start to the first animation frame in which the keyed element exists. */
async function firstFrameMs(browser: Browser, addresses: AppAddresses, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    await target.prepare?.(context, addresses);
    const page = await context.newPage();
    // Set before any script of the page runs; written as a string so no bundler helper reaches it.
    // With a PIN, each frame that shows the lock page taps its next digit, once that key can take it.
    await page.addInitScript(`(() => {
      const selector = ${JSON.stringify(`[data-key="${target.dataKey}"]`)};
      const digits = ${JSON.stringify(target.pin ?? "")}.split("");
      const check = () => {
        if (document.querySelector(selector) !== null) {
          window.__kpFirstFrameMs = performance.now();
          return;
        }
        if (digits.length > 0 && document.querySelector('[data-key="lock-page"]') !== null) {
          const key = document.querySelector('[data-key="pin-key-' + digits[0] + '"]');
          if (key !== null && !key.disabled) {
            key.click();
            digits.shift();
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await page.goto(`${addresses.appUrl}${target.route}`);
    await page.waitForFunction(
      () => (window as { __kpFirstFrameMs?: number }).__kpFirstFrameMs !== undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __kpFirstFrameMs: number }).__kpFirstFrameMs);
  } finally {
    await context.close();
  }
}

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

/** Gzip sizes of the app page's initial files and of the chunks only a later import loads. */
function bundleSizes(outDir: string): {
  initial: number;
  initialFiles: number;
  split: number;
  splitFiles: number;
} {
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const gzipOf = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const initial = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const css of chunk.css ?? []) initial.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("index.html");
  if (initial.size === 0) throw new Error("The build's manifest has no entry for index.html");
  const split = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    if (chunk.isEntry || initial.has(chunk.file) || !chunk.file.endsWith(".js")) continue;
    split.add(chunk.file);
  }
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipOf(file), 0);
  return { initial: sum(initial), initialFiles: initial.size, split: sum(split), splitFiles: split.size };
}

async function buildFlavor(flavor: string, outDir: string): Promise<void> {
  const previous = process.env.KP_FLAVOR;
  process.env.KP_FLAVOR = flavor;
  try {
    await build({ configFile, logLevel: "error", build: { outDir, emptyOutDir: true, manifest: true } });
  } finally {
    if (previous === undefined) delete process.env.KP_FLAVOR;
    else process.env.KP_FLAVOR = previous;
  }
}

async function main(): Promise<void> {
  const targets = targetsFromArguments();
  const workDir = mkdtempSync(join(tmpdir(), "kp-bench-cold-"));
  try {
    const prodDir = join(workDir, "prod");
    await buildFlavor("prod", prodDir);
    const sizes = bundleSizes(prodDir);

    // The dev flavour against the dev server, as the end-to-end tests run it.
    const devServer = await startDevServer({ dataDir: join(workDir, "devserver") });
    process.env.KP_API_BASE_URL = devServer.url;
    process.env.KP_COGNITO_CLIENT_ID = devServer.clientId;
    process.env.KP_IDENTITY_ENDPOINT = devServer.identityEndpoint;
    process.env.KP_HOSTED_DOMAIN = devServer.hostedDomain;
    const devDir = join(workDir, "dev");
    await buildFlavor("dev", devDir);
    writeFileSync(
      join(devDir, blankPage),
      '<!doctype html><html><body><div data-key="blank">.</div></body></html>',
    );
    const server = await preview({
      configFile,
      logLevel: "error",
      build: { outDir: devDir },
      preview: { port: 0, host: "127.0.0.1" },
    });
    const browser = await launchChromium();
    try {
      const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
      if (appUrl === undefined) throw new Error("The preview server did not report its address.");
      const addresses: AppAddresses = { appUrl, devServerUrl: devServer.url };
      const measure = async (target: Target) => {
        const times: number[] = [];
        for (let run = 0; run < runs; run += 1) times.push(await firstFrameMs(browser, addresses, target));
        return median(times);
      };
      // One unmeasured start warms the servers and the browser's own code caches alike for every row.
      await firstFrameMs(browser, addresses, { route: `/${blankPage}`, dataKey: "blank" });
      const blank = await measure({ route: `/${blankPage}`, dataKey: "blank" });

      console.log(
        `cold start to the first frame, median of ${runs} fresh contexts, ${viewport.width} px wide`,
      );
      console.log(`${"blank page (baseline)".padEnd(28)} ${blank.toFixed(0).padStart(6)} ms`);
      for (const target of targets) {
        const time = await measure(target);
        console.log(
          `${`${target.route} [${target.dataKey}]`.padEnd(28)} ${time.toFixed(0).padStart(6)} ms` +
            `  ratio to blank ${(time / blank).toFixed(2).padStart(6)}` +
            `  of budget ${timeBudgetMs} ms ${(time / timeBudgetMs).toFixed(2)}`,
        );
      }
    } finally {
      await browser.close();
      await server.close();
      await devServer.close();
    }

    const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
    console.log("initial bundle of the prod build, gzip");
    console.log(
      `entry, static imports, styles (${sizes.initialFiles} files) ${kB(sizes.initial).padStart(10)}` +
        `  of budget ${kB(sizeBudgetBytes)} ${(sizes.initial / sizeBudgetBytes).toFixed(2)}`,
    );
    console.log(`split off, loaded later (${sizes.splitFiles} chunks)     ${kB(sizes.split).padStart(10)}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
