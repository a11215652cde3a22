import type { Browser, BrowserContext, Page } from "playwright-core";
import { inject } from "vitest";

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
