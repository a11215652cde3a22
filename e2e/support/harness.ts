import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { launchChromium } from "./browser";

type Harness = Record<string, (...args: unknown[]) => unknown>;

export interface HarnessPageOptions {
  readonly width?: number;
  readonly height?: number;
  /** Collects uncaught page errors, so a test can assert that none happened. */
  readonly pageErrors?: string[];
}

/** Opens the test-only harness page and waits until every harness module has registered. */
export async function openHarnessPage(
  target: Browser | BrowserContext,
  options: HarnessPageOptions = {},
): Promise<Page> {
  const page = await target.newPage();
  if (options.width !== undefined)
    await page.setViewportSize({ width: options.width, height: options.height ?? 900 });
  const errors = options.pageErrors;
  if (errors !== undefined) page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${inject("appUrl")}/harness.html`);
  await page.evaluate(() => window.kpHarnessReady);
  return page;
}

/** Calls a registered harness function in the page and gives its (serialisable) result. */
export function callHarness<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([fn, rest]) => {
      await window.kpHarnessReady;
      const harness = window.kpHarness as unknown as Harness;
      const target = harness[fn as string];
      if (target === undefined) throw new Error(`No harness function named ${String(fn)}`);
      return (await target(...(rest as unknown[]))) as unknown;
    },
    [name, args] as const,
  ) as Promise<T>;
}

export interface HarnessSuite {
  readonly browser: Browser;
  /** Uncaught page errors of every page `open` gave. */
  readonly pageErrors: string[];
  open(width: number): Promise<Page>;
}

/** One Chromium for the enclosing describe block, its screenshot folder made before the first case. */
export function harnessSuite(shotDir: string): HarnessSuite {
  const pageErrors: string[] = [];
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchChromium();
    mkdirSync(shotDir, { recursive: true });
  });
  afterAll(async () => {
    await launched?.close();
  });
  const suite: HarnessSuite = {
    get browser(): Browser {
      if (launched === undefined) throw new Error("Chromium is not started yet: use the suite inside a case");
      return launched;
    },
    pageErrors,
    open: (width) => openHarnessPage(suite.browser, { width, pageErrors }),
  };
  return suite;
}
