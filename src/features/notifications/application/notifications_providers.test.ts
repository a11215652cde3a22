/*
 * Checks how the notification inbox sorts, filters and words its entries, first through the pure
 * functions and then through the provider. The cases share one fixed instant just after local
 * midnight in India, where the UTC date and the local date differ, so day arithmetic done in UTC
 * would fail. Entries come from a small builder, and one list of kinds serves both as input and as
 * expected order. The last group wires a real container with a fake roster, log and clock to see
 * that the signed-in member's role reaches the filter.
 */
import { describe, expect, it } from "vitest";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { membersRepositoryProvider } from "../../../app/di/family_providers";
import { notificationLogRepositoryProvider } from "../../../app/di/notifications_providers";
import { signedInRoleRefreshProvider } from "../../../app/di/signed_in_role_refresh";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { FamilyRoster } from "../../../domain/family/members_repository";
import type {
  NotificationEntry,
  NotificationLogRepository,
} from "../../../domain/notifications/notification_log";
import { SpaceId } from "../../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../../domain/spaces/visible_spaces_filter";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  childNotificationKinds,
  groupOf,
  NotificationCopy,
  notificationsProvider,
  visibleNotifications,
} from "./notifications_providers";

// 15 June 2026, 00:10 in India (18:40 UTC the day before).
const now = Date.UTC(2026, 5, 14, 18, 40);
/**
 * Turns an Indian wall-clock time in June 2026 into a UTC instant by taking off 5 h 30 min, which
 * is 19,800,000 ms. So ist(15, 0, 5) is 18:35 UTC on the 14th.
 */
const ist = (day: number, hour: number, minute = 0) => Date.UTC(2026, 5, day, hour, minute) - 19_800_000;

// Groups follow local calendar days, not elapsed hours: 23:30 on the 14th is only 40 minutes
// before now, yet counts as yesterday.
describe("groupOf", () => {
  // The cases sit on both sides of each boundary. Local midnight of the 15th is 18:30 UTC on the
  // 14th, so that minute is today and the one before it is yesterday. An instant in the future
  // also lands in today, since there is no later group.
  it.each([
    ["00:05 today", ist(15, 0, 5), "today"],
    ["later than now (a clock change)", ist(16, 9), "today"],
    ["23:30 yesterday", ist(14, 23, 30), "yesterday"],
    ["00:00 yesterday", ist(14, 0), "yesterday"],
    ["23:59 two days ago", ist(13, 23, 59), "earlier"],
    // The same UTC date as now, but the local day before.
    ["18:30 UTC on the 14th", Date.UTC(2026, 5, 14, 18, 30), "today"],
    ["18:29 UTC on the 14th", Date.UTC(2026, 5, 14, 18, 29), "yesterday"],
  ])("%s", (_case, instant, group) => {
    expect(groupOf(instant, now, indiaStandardTime)).toBe(group);
  });

  // Subtracting one from the day number would fail here, as the first of a month has to follow the
  // last day of the one before. Months are zero-based in Date.UTC, so 11 is December and 4 is May.
  it("yesterday crosses a month and a year end", () => {
    expect(groupOf(Date.UTC(2026, 11, 31, 6), Date.UTC(2027, 0, 1, 6), indiaStandardTime)).toBe("yesterday");
    expect(groupOf(Date.UTC(2026, 4, 31, 6), Date.UTC(2026, 5, 1, 6), indiaStandardTime)).toBe("yesterday");
  });
});

/**
 * Builds an unread entry created one minute before now, with no link and no space. The extra
 * fields are spread last, so a test can override any default.
 */
const entry = (id: string, kind: string, extra: Partial<NotificationEntry> = {}): NotificationEntry => ({
  id,
  kind,
  titleKey: `notifications.${kind}.title`,
  bodyKey: `notifications.${kind}.body`,
  args: {},
  deepLink: null,
  createdAt: now - 60_000,
  readAt: null,
  spaceId: null,
  ...extra,
});

/**
 * The order matters: the tests compare whole arrays, so filtering has to keep the entries in this
 * sequence.
 */
const allKinds = [
  "bill",
  "forecast",
  "goal",
  "backup",
  "family_join",
  "family_review",
  "key_rotation",
  "security",
  "family_remind",
  "sharing",
  "sharing_off",
  "other",
];

describe("visibleNotifications", () => {
  // Defaults to an adult with no space filter, so each test names just the condition it is about.
  // It returns ids in order, which makes a wrong order fail as well as a wrong selection.
  const shown = (
    entries: NotificationEntry[],
    options: { isChild?: boolean; filter?: VisibleSpacesFilter } = {},
  ) =>
    visibleNotifications(entries, {
      isChild: options.isChild ?? false,
      filter: options.filter ?? VisibleSpacesFilter.showAll,
      nowMs: now,
      localTime: indiaStandardTime,
    }).map((e) => e.id);

  // Only a reminder with a ref and a readable future time is held back. The "fired" entry is due
  // at exactly 00:10, the current minute, so the limit is inclusive. The "push" entry has a time
  // in 2030 but no ref, so it stays, and an unreadable time shows the entry rather than losing it.
  it("hides reminders that have not fired; keeps fired ones and entries without a ref", () => {
    expect(
      shown([
        entry("tomorrow", "bill", {
          args: { ref: "bill-reminder-1", at: "2026-06-16", fireAt: "2026-06-16T09:00:00" },
        }),
        entry("fired", "bill", {
          args: { ref: "bill-reminder-2", at: "2026-06-15", fireAt: "2026-06-15T00:10:00" },
        }),
        entry("bare-date-today", "goal", { args: { ref: "goal-reminder-1", at: "2026-06-15" } }),
        entry("push", "security", { args: { fireAt: "2030-01-01T00:00:00" } }),
        entry("unreadable", "bill", { args: { ref: "bill-reminder-3", fireAt: "soon" } }),
      ]),
    ).toEqual(["fired", "bare-date-today", "push", "unreadable"]);
  });

  it("a child sees only the child's kinds; an adult sees all", () => {
    // The kind doubles as the id, so the result can be compared directly with the list of kinds.
    const entries = allKinds.map((kind) => entry(kind, kind));
    expect(shown(entries)).toEqual(allKinds);
    // Written out instead of derived from the exported set, so a change to that set has to be
    // confirmed here. Forecast, backup, family review, key rotation and security are the kinds
    // left out.
    expect(shown(entries, { isChild: true })).toEqual([
      "bill",
      "goal",
      "family_join",
      "family_remind",
      "sharing",
      "sharing_off",
      "other",
    ]);
  });

  // An empty space id is treated like null: the entry belongs to no space and no filter removes
  // it.
  it("hides entries of spaces the member cannot see; entries without a space stay", () => {
    const filter = new VisibleSpacesFilter([new SpaceId("s-family")], false);
    const entries = [
      entry("none", "sharing_off"),
      entry("empty", "sharing_off", { spaceId: "" }),
      entry("seen", "sharing_off", { spaceId: "s-family" }),
      entry("hidden", "sharing_off", { spaceId: "s-private" }),
    ];
    // The same four entries go through three filters: one visible space keeps three, no shared
    // space keeps the two without a space, and the default keeps all.
    expect(shown(entries, { filter })).toEqual(["none", "empty", "seen"]);
    expect(shown(entries, { filter: VisibleSpacesFilter.noSharedSpace })).toEqual(["none", "empty"]);
    expect(shown(entries)).toHaveLength(4);
  });
});

describe("NotificationCopy", () => {
  // The last rows cover keys that must fall back to the general wording: a missing prefix, too
  // many parts, and names such as "constructor" and "toString". Those two exist on every plain
  // object, so a lookup that accepted inherited properties would return a function instead of
  // text.
  it.each([
    [
      "notifications.bill.title",
      "notifications.bill.body",
      "Bill reminder",
      "A bill is coming up. Tap to review.",
    ],
    [
      "notifications.forecast.title",
      "notifications.forecast.body",
      "Cash-flow warning",
      "Your forecast shows a possible shortfall.",
    ],
    [
      "notifications.backup.title",
      "notifications.backup.body",
      "Backup reminder",
      "It's time to back up your data.",
    ],
    [
      "notifications.goal.title",
      "notifications.goal.body",
      "Goal reminder",
      "Add funds to keep your goal on track.",
    ],
    [
      "notifications.family_join.title",
      "notifications.family_join.body",
      "Family join approved",
      "A member joined your family.",
    ],
    [
      "notifications.family_review.title",
      "notifications.family_review.body",
      "Needs review",
      "A shared change needs your review.",
    ],
    [
      "notifications.key_rotation.title",
      "notifications.key_rotation.body",
      "Family key rotated",
      "Family encryption keys were updated.",
    ],
    [
      "notifications.security.title",
      "notifications.security.body",
      "Security alert",
      "Review recent activity on your account.",
    ],
    [
      "notifications.sharing.title",
      "notifications.sharing.body",
      "Sharing changed",
      "You changed what your family can see.",
    ],
    [
      "notifications.family_remind.title",
      "notifications.family_remind.body",
      "Family reminder",
      "A family member asked you to look at a due.",
    ],
    [
      "notifications.sharing_off.title",
      "notifications.sharing_off.body",
      "A card is no longer shared",
      "A family member stopped sharing one of their dues with you.",
    ],
    ["notifications.other.title", "notifications.other.body", "Notification", "Tap to open."],
    ["bill.title", "bill", "Notification", "Tap to open."],
    ["notifications.bill.title.x", "a.b.c.d", "Notification", "Tap to open."],
    ["notifications.constructor.title", "notifications.toString.body", "Notification", "Tap to open."],
  ])("%s / %s", (titleKey, bodyKey, title, body) => {
    // Title and body are looked up separately, each from its own key.
    expect(NotificationCopy.title(titleKey)).toBe(title);
    expect(NotificationCopy.body(bodyKey)).toBe(body);
  });
});

/** A log holding one entry of each kind; only the inbox's watch is used here. */
function logOfEveryKind(): NotificationLogRepository {
  // Ids are numbered by position to keep them unique; the tests using this log compare kinds, not
  // ids.
  const entries = allKinds.map((kind, index) => entry(`n-${index}`, kind));
  // Rejects instead of returning quietly, so an unexpected call to another method does not pass
  // for a success.
  const unused = () => Promise.reject(new Error("not used here"));
  return {
    add: unused,
    addUnlessLogged: unused,
    watch: () =>
      eventStream((listener) => {
        // Delivers the list as soon as someone subscribes and never again. The returned cleanup
        // has nothing to release.
        listener.next(entries);
        return () => undefined;
      }),
    markRead: unused,
    markAllRead: unused,
    delete: unused,
    pruneOlderThan: unused,
  };
}

describe("the inbox of the member the roster names", () => {
  const head = familyMember("u-head", "Asha", { role: "head" });
  const kid = familyMember("u-kid", "Kabir", { role: "child", isMe: true });
  // Filtered from the full list rather than spread from the set, so the expected kinds keep the
  // log's order.
  const childKinds = allKinds.filter((kind) => childNotificationKinds.has(kind));

  // The first two rosters hold the same members and differ in myRole, which isolates the role as
  // the cause. A null roster means there is no household to take a role from, and nothing is
  // hidden.
  it.each<[string, FamilyRoster | null, ReadonlyArray<string>]>([
    ["a child sees only the child's kinds", familyRoster([head, kid], { myRole: "child" }), childKinds],
    ["an adult sees every kind", familyRoster([head, kid], { myRole: "adult" }), allKinds],
    ["a head alone sees every kind", familyRoster([head], { myRole: "head", isHead: true }), allKinds],
    ["without a server household every kind shows", null, allKinds],
  ])("%s", async (_case, roster, shownKinds) => {
    // The clock and the time zone are fixed to match the entries' creation time, so the result
    // does not depend on when or where the test runs.
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appGateProvider.overrideWith(() => new AppGate("ready")),
        membersRepositoryProvider.overrideWithValue({ roster: async () => roster }),
        notificationLogRepositoryProvider.overrideWithValue(logOfEveryKind()),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ]),
    });
    try {
      // The shell keeps the role current; the inbox only reads the child flag.
      container.read(signedInRoleRefreshProvider);
      // The subscription is held while the rounds below run, so the inbox is being observed as the
      // role and the log arrive.
      const stop = container.listen(notificationsProvider, () => undefined);
      // The roster arrives through promises, so a single read would come too early. Each zero
      // timeout lets pending promise callbacks run, and five rounds leave room for steps that
      // depend on one another.
      for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      const inbox = container.read(notificationsProvider);
      // A missing value becomes an empty list, so an inbox that has not loaded fails the
      // comparison with a readable difference.
      expect((inbox.hasValue ? (inbox.value ?? []) : []).map((shown) => shown.kind)).toEqual(shownKinds);
      stop();
    } finally {
      // Runs even when the expectation throws, so one failing case does not leave its container
      // alive for the next.
      container.dispose();
    }
  });
});
