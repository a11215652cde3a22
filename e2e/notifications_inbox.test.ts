import { join } from "node:path";
import { describe, expect, inject, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("notifications_inbox");

describe("the notifications inbox at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("lists a fired reminder under Today with its fixed copy below an announcement, and mark all read clears the count", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      const announcementId = `inbox-${Date.now()}`;
      const published = await fetch(`${inject("devServerUrl")}/dev/announcements`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          id: announcementId,
          title: "Diwali support hours",
          body: "We reply within a day.",
        }),
      });
      expect(published.status).toBe(201);

      // The inbox is open, and empty, before the reminder is scheduled: it must take the reminder in
      // when it fires, with no move and no other change of the log.
      await browserMovesTo(page, "/notifications");
      await page.waitForURL(/\/notifications$/);
      await page.getByText("No notifications").waitFor();

      // The app's scheduler, behind the dev panel: a bill reminder due two seconds from now.
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.schedule-reminder").click();
      const scheduled = page.locator('[data-key="dev-panel.reminder-message"]:not([data-outcome="running"])');
      await expect.poll(() => scheduled.getAttribute("data-outcome")).toBe("done");
      await key(page, "dev-panel.close").click();

      const today = key(page, "notifications-section-today");
      await today.waitFor();
      expect(await today.getByRole("heading").textContent()).toBe("Today");
      const tiles = today.locator("button");
      expect(await tiles.count()).toBe(1);
      expect(await tiles.first().getAttribute("aria-label")).toMatch(
        /^Unread\. Bill reminder\. A bill is coming up\. Tap to review\.\. (Just now|\dm ago)$/,
      );
      // What the tile draws is the inbox's own text, not the notification's "Bill due".
      expect(await today.locator('[data-key="notification-title"]').textContent()).toBe("Bill reminder");
      expect(await today.locator('[data-key="notification-body"]').textContent()).toBe(
        "A bill is coming up. Tap to review.",
      );
      expect(await today.locator('[data-key="notification-title"]').isVisible()).toBe(true);

      const announcement = key(page, `announcement-${announcementId}`);
      await announcement.waitFor();
      expect(await announcement.getAttribute("aria-label")).toBe(
        "Announcement. Diwali support hours. We reply within a day.",
      );
      const announcementBox = await announcement.boundingBox();
      const todayBox = await today.boundingBox();
      expect(announcementBox!.y + announcementBox!.height).toBeLessThanOrEqual(todayBox!.y);

      const count = key(page, "notifications-unread-count");
      expect(await count.textContent()).toContain("1 unread");
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "inbox-unread.png") });

      await key(page, "notifications-mark-all").click();
      await expect.poll(() => count.textContent()).toContain("All caught up");
      expect(await key(page, "notifications-mark-all").isDisabled()).toBe(true);
      expect(await tiles.first().getAttribute("aria-label")).toMatch(/^Bill reminder\./);
      await page.screenshot({ path: join(shotDir, "inbox-all-read.png") });
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
