/*
 * Renders the inbox page in a provider container and checks what a member sees, hears and can tap.
 * Entries go through the container's notification log repository, so its stream, the visibility
 * rules and the page run together, while clock, local time, announcements and cards are overridden
 * with fixed values. The log is filled first, with the clock moved to each entry's creation time,
 * and only then is the page rendered at 10:00 India time. The closing cases call the two text
 * helpers directly, without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import {
  announcementsProvider,
  notificationLogRepositoryProvider,
} from "../../../app/di/notifications_providers";
import { obligationCardByIdProvider } from "../../../app/di/obligation_card_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { ObligationCard } from "../../../domain/family/obligation_card";
import type { Announcement } from "../../../domain/notifications/announcements";
import type { NewNotificationEntry } from "../../../domain/notifications/notification_log";
import { FakeTimerScheduler } from "../../../test_support/fake_time";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../../test_support/signed_in_ledger_overrides";
import { NotificationsPage, notificationAge, reminderLine } from "./notifications_page";

// 15 June 2026, 10:00 in India.
const now = Date.UTC(2026, 5, 15, 4, 30);
const minute = 60_000;

/** The wall clock, set by hand. */
class SetClock {
  /**
   * Starts at the fixed now, and moves only through set, so ages and groups come out the same on
   * every run.
   */
  private current = now;
  nowMs(): number {
    return this.current;
  }
  set(ms: number): void {
    this.current = ms;
  }
}

const ledger = ledgerPerTest();

/**
 * Builds keys of three dotted parts, because the inbox takes the kind from the middle one:
 * "notifications.goal.title" gives "Goal reminder". A kind without a text of its own, such as
 * "other", ends in the fallback "Notification". The extra fields are spread last, so they can
 * replace any of the defaults.
 */
const entryOf = (kind: string, extra: Partial<NewNotificationEntry> = {}): NewNotificationEntry => ({
  kind,
  titleKey: `notifications.${kind}.title`,
  bodyKey: `notifications.${kind}.body`,
  ...extra,
});

interface Setup {
  /** Each entry with the time it was created. */
  readonly entries?: ReadonlyArray<readonly [number, NewNotificationEntry, "read"?]>;
  readonly announcements?: ReadonlyArray<Announcement>;
  /**
   * Cards by id; an id that is not in the record is delivered as null, which is how a test asks
   * for an unknown card.
   */
  readonly cards?: Readonly<Record<string, ObligationCard>>;
  readonly child?: boolean;
  /**
   * The timer scheduler is overridden only when one is given here; a test that has to fire a wake
   * passes its own and advances it by hand.
   */
  readonly timers?: FakeTimerScheduler;
}

/**
 * Gives chained promises and stream emissions twenty turns of the event loop, inside act so that
 * React applies the resulting updates before the next assertion. The turns use the real
 * setTimeout, so a fake scheduler handed to the page does not move.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderInbox(setup: Setup = {}, options: { readonly hidden?: boolean } = {}) {
  const clock = new SetClock();
  const overrides: Override[] = [
    ...signedInLedgerOverrides(ledger.db),
    wallClockProvider.overrideWithValue(clock),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    isChildProfileProvider.overrideWithValue(setup.child ?? false),
    ...(setup.timers === undefined ? [] : [timerSchedulerProvider.overrideWithValue(setup.timers)]),
    announcementsProvider.overrideWithValue(setup.announcements ?? []),
    obligationCardByIdProvider.overrideWith((cardId) =>
      streamProvider(() => ({
        // Emits at once on subscription and never again, so a card is either known or null for the
        // whole test.
        subscribe(observer) {
          observer.next(setup.cards?.[cardId] ?? null);
          return { unsubscribe() {} };
        },
      })),
    ),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  ledger.keep(container);
  const repository = container.read(notificationLogRepositoryProvider);
  const ids: string[] = [];
  // Entries are added one after another, each with the clock at its own creation time. The ids
  // keep the order of the setup, not of the screen: ids[3] is the fourth entry listed, wherever
  // the page puts it.
  for (const [createdAt, entry, read] of setup.entries ?? []) {
    clock.set(createdAt);
    const id = await repository.add(entry);
    if (read === "read") await repository.markRead(id);
    ids.push(id);
  }
  // The clock must be back at now before the page renders, or ages, groups and pending reminders
  // would be judged against the last entry's creation time.
  clock.set(now);
  const navigator = new FakeAppNavigator(["/home", "/notifications"]);
  renderInDesign(
    <ProviderScope container={container}>
      <NotificationsPage />
    </ProviderScope>,
    { navigator, hidden: options.hidden },
  );
  await settle();
  return { ids, navigator, clock, repository };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The titles of one section from top to bottom. A section that was not rendered gives an empty
 * list, not an error.
 */
const texts = (key: string) =>
  [...(byKey(key)?.querySelectorAll('[data-key="notification-title"]') ?? [])].map(
    (node) => node.textContent,
  );
const unreadLine = () => byKey("notifications-unread-count")!;

describe("NotificationsPage", () => {
  it("lists today and earlier with the fixed copy, ages, counts and the two newest announcements on top", async () => {
    const announcements = ["a1", "a2", "a3"].map((id, index) => ({
      id,
      title: `News ${id}`,
      body: index === 0 ? "Body of the first" : "",
      publishedAt: now - index * minute,
    }));
    // Of the six entries five are visible. Three were created on 15 June local time; the security
    // and backup entries fall on earlier dates. The security entry is the one already read, which
    // leaves 5 - 1 = 4 unread.
    const { ids } = await renderInbox({
      announcements,
      entries: [
        [now - 3 * 86_400_000, entryOf("backup")],
        // 23:30 yesterday in India.
        [Date.UTC(2026, 5, 14, 18, 0), entryOf("security"), "read"],
        [now - 70 * minute, entryOf("goal")],
        [
          now - 5 * minute,
          entryOf("bill", {
            args: { ref: "bill-reminder-1", at: "2026-06-15", fireAt: "2026-06-15T09:00:00" },
          }),
        ],
        [now - 10_000, entryOf("other")],
        // Logged ahead: it fires tomorrow and is not shown or counted.
        [
          now - 1000,
          entryOf("bill", {
            args: { ref: "bill-reminder-2", at: "2026-06-16", fireAt: "2026-06-16T09:00:00" },
          }),
        ],
      ],
    });
    // Newest first: 10 seconds, 5 minutes and 70 minutes old. The bill created 5 minutes ago
    // counts as fired, since its 09:00 lies before the clock's 10:00.
    expect(texts("notifications-section-today")).toEqual(["Notification", "Bill reminder", "Goal reminder"]);
    expect(texts("notifications-section-earlier")).toEqual(["Security alert", "Backup reminder"]);
    expect(byKey(`notification-${ids[5]}`)).toBeNull();
    // The body ends in its own full stop and the parts are joined with ". ", hence the two stops
    // before the age.
    expect(byKey(`notification-${ids[3]}`)?.getAttribute("aria-label")).toBe(
      "Unread. Bill reminder. A bill is coming up. Tap to review.. 5m ago",
    );
    // A read entry is spoken without the leading "Unread". Only ten and a half hours have passed
    // since 23:30, yet the local date differs by one day, so the age is "Yesterday" while the
    // entry sits under Earlier.
    expect(byKey(`notification-${ids[1]}`)?.getAttribute("aria-label")).toBe(
      "Security alert. Review recent activity on your account.. Yesterday",
    );
    // 10 seconds round down to 0 minutes, and 70 minutes to 1 hour; the backup entry is counted in
    // calendar days.
    expect(
      [ids[4], ids[2], ids[0]].map(
        (id) => within(byKey(`notification-${id}`)!).getByText(/ago|now/).textContent,
      ),
    ).toEqual(["Just now", "1h ago", "3 days ago"]);

    const block = byKey("notifications-announcements")!;
    // The third announcement is left out, and the two shown keep the order in which they were
    // given.
    expect([...block.children].map((card) => card.getAttribute("data-key"))).toEqual([
      "announcement-a1",
      "announcement-a2",
    ]);
    expect(byKey("announcement-a1")?.getAttribute("aria-label")).toBe(
      "Announcement. News a1. Body of the first",
    );
    // The block sits above the sections.
    expect(
      block.compareDocumentPosition(byKey("notifications-section-today")!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    expect(unreadLine().textContent).toContain("4 unread");
    expect(screen.getByText("3 Today")).toBeTruthy();
    expect(screen.getByText("2 Earlier")).toBeTruthy();
    expect(screen.getByText("Kept on this phone · 100% on-device")).toBeTruthy();
  });

  it("counts 5 unread of 15 entries from today", async () => {
    // Indexes 0 to 9 are read and 10 to 14 are not, which makes 5 unread. The oldest entry was
    // created at 09:45, so all 15 belong to today.
    const entries = Array.from(
      { length: 15 },
      (_, i) => [now - (i + 1) * minute, entryOf("bill"), i < 10 ? "read" : undefined] as const,
    );
    await renderInbox({ entries });
    expect(unreadLine().textContent).toContain("5 unread");
    expect(screen.getByText("15 Today")).toBeTruthy();
    expect(screen.getByText("0 Earlier")).toBeTruthy();
  });

  it("mark all read clears the count and disables itself; the live region reads all caught up", async () => {
    const { ids } = await renderInbox({
      entries: [
        [now - minute, entryOf("bill")],
        [now - 2 * minute, entryOf("goal")],
      ],
    });
    // The same button element is checked before and after the click, so it has to survive the
    // page's new render.
    const markAll = byKey("notifications-mark-all") as HTMLButtonElement;
    expect(markAll.disabled).toBe(false);
    fireEvent.click(markAll);
    await settle();
    expect(unreadLine().textContent).toContain("All caught up");
    expect(markAll.disabled).toBe(true);
    expect(byKey(`notification-${ids[0]}`)?.getAttribute("aria-label")).toBe(
      "Bill reminder. A bill is coming up. Tap to review.. 1m ago",
    );
    expect(document.querySelector('[data-key="notification-unread-dot"]')).toBeNull();
  });

  it("a tap marks the entry read and then opens its link; one without a link is only marked read", async () => {
    const { ids, navigator } = await renderInbox({
      entries: [
        [now - minute, entryOf("family_remind", { deepLink: "/family/dues", args: { cardId: "c1" } })],
        [now - 2 * minute, entryOf("sharing")],
      ],
    });
    fireEvent.click(byKey(`notification-${ids[0]}`)!);
    await settle();
    // The call list is compared as a whole, so a second navigation would fail here, as it would
    // after the tap on the entry without a link.
    expect(navigator.calls).toEqual(["go /family/dues"]);
    expect(unreadLine().textContent).toContain("1 unread");
    fireEvent.click(byKey(`notification-${ids[1]}`)!);
    await settle();
    expect(navigator.calls).toEqual(["go /family/dues"]);
    expect(unreadLine().textContent).toContain("All caught up");
  });

  it("takes in a reminder logged ahead when it fires, with the inbox open and the log unchanged", async () => {
    const timers = new FakeTimerScheduler();
    const { clock } = await renderInbox({
      timers,
      entries: [
        [
          now,
          entryOf("bill", {
            args: { ref: "bill-reminder-b1", at: "2026-06-15", fireAt: "2026-06-15T10:02:00" },
          }),
        ],
      ],
    });
    expect(screen.getByText("No notifications")).toBeTruthy();
    // The clock moves before the timers, because the wake's callback reads it to decide what has
    // fired. The wake is set for 120,000 + 1 ms, the two minutes to 10:02 plus one, and the test
    // advances by just that much.
    clock.set(now + 2 * minute + 1);
    await act(async () => timers.advance(2 * minute + 1));
    await settle();
    expect(texts("notifications-section-today")).toEqual(["Bill reminder"]);
    expect(unreadLine().textContent).toContain("1 unread");
    // With no later reminder in the log, the emission after the wake schedules nothing more.
    expect(timers.pendingCount).toBe(0);
  });

  it("shows the empty state and no announcement when nothing is logged", async () => {
    await renderInbox({ announcements: [{ id: "a1", title: "News", body: "", publishedAt: now }] });
    expect(screen.getByText("No notifications")).toBeTruthy();
    expect(screen.getByText("Reminders and family updates will show up here.")).toBeTruthy();
    // Announcements are drawn inside the list, and the empty state takes the list's place, so one
    // that is available still does not show.
    expect(byKey("notifications-announcements")).toBeNull();
    expect((byKey("notifications-mark-all") as HTMLButtonElement).disabled).toBe(true);
  });

  it("a child does not see the adults' kinds", async () => {
    await renderInbox({
      child: true,
      entries: ["forecast", "backup", "security", "family_review", "key_rotation", "bill", "sharing_off"].map(
        (kind, i) => [now - (i + 1) * minute, entryOf(kind)] as const,
      ),
    });
    // Only bill and sharing_off are among the child's kinds. The bill comes first because it was
    // created 6 minutes ago and the other 7.
    expect(texts("notifications-section-today")).toEqual(["Bill reminder", "A card is no longer shared"]);
  });

  it.each([
    ["shown", false, "School fees · ₹2,500 due 5 Jul"],
    ["hidden by privacy mode", true, "School fees · ₹ •••• due 5 Jul"],
  ])(
    "a family reminder shows its card (amount %s) once the card is known, else its own body",
    async (_case, hidden, line) => {
      // Only label, due and nextDueDate reach the line; the other fields are there to satisfy the
      // type. The amount is in minor units, so 250,000 reads ₹2,500, and the whole amount is
      // written without decimals.
      const card: ObligationCard = {
        id: "known",
        kind: "schoolFee",
        ownerMemberId: "member-2",
        sourceId: "known-source",
        institution: null,
        last4: null,
        minDue: null,
        shareLevel: "summary",
        spaceId: "space-family",
        updatedAt: 0,
        balance: null,
        currency: "INR",
        renewalDate: null,
        covered: [],
        reference: null,
        status: "upcoming",
        label: "School fees",
        due: new Money(250_000, Currency.inr),
        nextDueDate: new CivilDate(2026, 7, 5),
      };
      // Two reminders of the same kind differ only in whether their card is known, so one render
      // covers both the card's line and the fallback.
      await renderInbox(
        {
          cards: { known: card },
          entries: [
            [now - minute, entryOf("family_remind", { args: { cardId: "known" } })],
            [now - 2 * minute, entryOf("family_remind", { args: { cardId: "missing" } })],
          ],
        },
        { hidden },
      );
      expect(byKey("notification-reminder-known")?.textContent).toBe(line);
      // What is read aloud hides the amount too.
      expect(byKey("notification-reminder-known")?.closest("button")?.getAttribute("aria-label")).toContain(
        line,
      );
      expect(byKey("notification-reminder-missing")?.textContent).toBe(
        "A family member asked you to look at a due.",
      );
    },
  );
});

describe("reminderLine and notificationAge", () => {
  // Without an amount the date is dropped too, although the first card has one. 1,234,550 minor
  // units keep their decimals as ₹12,345.50, while 100 becomes plain ₹1.
  it.each([
    ["no amount", { label: "Rent", due: null, nextDueDate: new CivilDate(2026, 1, 1) }, "Rent"],
    [
      "an amount without a date",
      { label: "Rent", due: new Money(1_234_550, Currency.inr), nextDueDate: null },
      "Rent · ₹12,345.50",
    ],
    [
      "an amount and a date",
      { label: "Rent", due: new Money(100, Currency.inr), nextDueDate: new CivilDate(2026, 12, 31) },
      "Rent · ₹1 due 31 Dec",
    ],
  ])("%s", (_case, card, line) => {
    expect(reminderLine(card)).toBe(line);
  });

  // A creation time 5 minutes ahead gives -5 minutes, which still counts as less than one. 59 and
  // 60 minutes are the two sides of the change to hours. 18:31 UTC on 12 June is 00:01 on 13 June
  // in India, so the age is 2 days, where UTC dates would give 3.
  it.each([
    ["created later than now", now + 5 * minute, "Just now"],
    ["59 seconds", now - 59_000, "Just now"],
    ["59 minutes", now - 59 * minute, "59m ago"],
    ["60 minutes", now - 60 * minute, "1h ago"],
    ["two local days ago at 00:01, the UTC day before", Date.UTC(2026, 5, 12, 18, 31), "2 days ago"],
  ])("%s", (_case, createdAt, age) => {
    expect(notificationAge(createdAt, now, indiaStandardTime)).toBe(age);
  });
});
