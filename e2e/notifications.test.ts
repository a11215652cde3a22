import type { Browser, BrowserContext, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: { readonly payload: string };
  readonly actions: ReadonlyArray<{ readonly action: string; readonly title: string }>;
}

// 12 March 2026, 08:59 UTC; the reminder is due a minute later.
const startMs = Date.UTC(2026, 2, 12, 8, 59);
const minute = 60_000;
const reminder = {
  id: "bill-reminder-b1",
  title: "Electricity",
  body: "Due today",
  at: "2026-03-12T09:00:00.000Z",
  route: "/bills/b1",
};

/** The harness page at phone width, controlled by the app's service worker (the harness registers none). */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await openHarnessPage(context, { width: 360, height: 740 });
  await page.evaluate(async () => {
    if (navigator.serviceWorker.controller !== null) return;
    await navigator.serviceWorker.register("/service_worker.js", { scope: "/" });
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener("controllerchange", resolve));
    }
  });
  return page;
}

const shown = (page: Page) => callHarness<Shown[]>(page, "notificationsShown");

describe("local notifications in the browser", () => {
  const appUrl = inject("appUrl");
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("shows a reminder as a system notification at its time, also across a reload, and a tap opens its route", async () => {
    const context = await browser.newContext();
    try {
      await context.grantPermissions(["notifications"], { origin: appUrl });
      await context.clock.install({ time: startMs });
      const page = await openControlled(context);
      expect(await callHarness(page, "notificationsRequestPermission")).toBe(true);
      await callHarness(page, "notificationsStart");

      // A time not after now is refused; a body with an amount never reaches the platform.
      expect(
        await callHarness(page, "notificationsSchedule", { ...reminder, at: "2026-03-12T08:58:00.000Z" }),
      ).toBe("ArgumentError: Must be a date in the future");
      expect(await callHarness(page, "notificationsSchedule", { ...reminder, body: "Pay ₹450" })).toBe(
        "ArgumentError: not lock-screen safe",
      );
      expect(await callHarness(page, "notificationsSchedule", reminder)).toBe("scheduled");
      expect(await callHarness(page, "notificationsPending")).toEqual([
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          at: reminder.at,
          route: reminder.route,
        },
      ]);

      await page.clock.runFor(minute - 1_000);
      expect(await shown(page)).toEqual([]);
      await page.clock.runFor(1_000);
      await expect.poll(() => shown(page)).toHaveLength(1);
      const [notification] = await shown(page);
      expect(notification).toMatchObject({
        title: "Electricity",
        body: "Due today",
        actions: [{ action: "mark_paid", title: "Mark paid" }],
      });
      expect(JSON.parse(notification!.data.payload)).toEqual({
        id: reminder.id,
        at: reminder.at,
        route: reminder.route,
      });
      expect(await callHarness(page, "notificationsPending")).toEqual([]);

      // Across a reload: the next reminder, kept in IndexedDB, is armed again by the new page.
      expect(
        await callHarness(page, "notificationsSchedule", {
          id: "goal-reminder-g1",
          title: "Savings goal",
          body: "Time to add to your goal",
          at: "2026-03-12T09:01:00.000Z",
          route: "/goals/g1",
        }),
      ).toBe("scheduled");
      await page.reload();
      await page.evaluate(() => window.kpHarnessReady);
      expect(await callHarness(page, "notificationsStart")).toBe(1);
      await page.clock.runFor(minute);
      await expect
        .poll(async () => (await shown(page)).map((entry) => entry.title).sort())
        .toEqual(["Electricity", "Savings goal"]);
      const goal = (await shown(page)).find((entry) => entry.title === "Savings goal")!;
      expect(goal.actions).toEqual([]);

      // A tap, played through the service worker's own click handler, opens the route in the page.
      const worker = context.serviceWorkers()[0] as Worker;
      const tap = (title: string, action: string) =>
        worker.evaluate(
          async ([wanted, tapped]) => {
            const scope = self as unknown as {
              registration: ServiceWorkerRegistration;
              dispatchEvent(event: Event): boolean;
            };
            const notifications = await scope.registration.getNotifications();
            const target = notifications.find((entry) => entry.title === wanted);
            if (target === undefined) throw new Error(`No notification ${wanted}`);
            const NotificationEventClass = (
              self as unknown as {
                NotificationEvent: new (
                  type: string,
                  init: { notification: Notification; action: string },
                ) => Event;
              }
            ).NotificationEvent;
            scope.dispatchEvent(
              new NotificationEventClass("notificationclick", { notification: target, action: tapped }),
            );
          },
          [title, action] as const,
        );
      await tap("Savings goal", "");
      await expect.poll(() => callHarness(page, "notificationsTappedRoutes")).toEqual(["/goals/g1"]);
      await tap("Electricity", "mark_paid");
      await expect
        .poll(() => callHarness(page, "notificationsTappedRoutes"))
        .toEqual(["/goals/g1", "/payments?pay=b1"]);
      // The tapped notifications are dismissed.
      await expect.poll(() => shown(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("takes the tap that opened the app from its launch address, routed at the scheduler's first use", async () => {
    const context = await browser.newContext();
    try {
      const response = {
        payload: JSON.stringify({ id: "bill-reminder-b 7", at: reminder.at, route: "/bills/b7" }),
        actionId: "mark_paid",
      };
      // The address the service worker opens when no page of the app is open.
      const launch = `${appUrl}/harness.html?kp_notification=${encodeURIComponent(JSON.stringify(response))}`;
      const page = await context.newPage();
      await page.setViewportSize({ width: 360, height: 740 });
      await page.goto(launch);
      await page.evaluate(() => window.kpHarnessReady);
      expect(await callHarness(page, "notificationsTappedRoutes")).toEqual([]);
      await callHarness(page, "notificationsStart");
      expect(await callHarness(page, "notificationsTappedRoutes")).toEqual(["/payments?pay=b%207"]);
      // The launch parameter is taken out of the address, so a reload is no second tap.
      expect(new URL(page.url()).searchParams.has("kp_notification")).toBe(false);
    } finally {
      await context.close();
    }
  });

  it("shows once at the next start a reminder that fell due while the app was closed", async () => {
    const context = await browser.newContext();
    try {
      await context.grantPermissions(["notifications"], { origin: appUrl });
      await context.clock.install({ time: startMs });
      const page = await openControlled(context);
      await callHarness(page, "notificationsStart");
      expect(await callHarness(page, "notificationsSchedule", reminder)).toBe("scheduled");
      // The app goes away before the reminder is due, and comes back after.
      await page.goto("about:blank");
      await page.clock.runFor(2 * minute);
      await page.goto(`${appUrl}/harness.html`);
      await page.evaluate(() => window.kpHarnessReady);
      expect(await callHarness(page, "notificationsStart")).toBe(0);
      await expect.poll(() => shown(page)).toHaveLength(1);
      await page.reload();
      await page.evaluate(() => window.kpHarnessReady);
      await callHarness(page, "notificationsStart");
      await page.clock.runFor(minute);
      expect(await shown(page)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
