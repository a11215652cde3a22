/*
 * Draws the notification inbox: a hero with the unread count and two tiles, and below it the
 * announcements and the entries split into Today and Earlier. Entries and unread count come from
 * providers, and the page reads the time once per render and hands it down, so tiles, sections and
 * ages agree with each other. Taps write to the log repository and change no state here; the new
 * look arrives with the log's next emission. Titles and bodies are looked up by key, except that a
 * family reminder shows its card's line once that card has loaded.
 */
import { type ReactNode, useEffect, useRef } from "react";
import {
  announcementsProvider,
  notificationLogRepositoryProvider,
} from "../../../app/di/notifications_providers";
import { obligationCardByIdProvider } from "../../../app/di/obligation_card_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { AsyncValueView } from "../../../core/design_system/states/async_value_view";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { provider } from "../../../core/di/provider";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import type { ObligationCard } from "../../../domain/family/obligation_card";
import type { Announcement } from "../../../domain/notifications/announcements";
import {
  type NotificationTab,
  tabOfKind,
} from "../../../domain/notifications/logging_notification_scheduler";
import type { NotificationEntry } from "../../../domain/notifications/notification_log";
import {
  groupOf,
  NotificationCopy,
  notificationsProvider,
  unreadNotificationCountProvider,
} from "../application/notifications_providers";

/** The page's clock: read once per build. An override sets the time the page shows ages against. */
export const notificationsNowProvider = provider<() => number>(
  (ref) => {
    // The provider's value is a function and not a number, so calling it gives the current time at
    // each render instead of the time at which the provider was built.
    const clock = ref.watch(wallClockProvider);
    return () => clock.nowMs();
  },
  { name: "notificationsNowProvider" },
);

/** "Just now", "5m ago", "2h ago", "Yesterday", "3 days ago": the age of an entry against now. */
export function notificationAge(createdAt: number, nowMs: number, localTime: LocalTime): string {
  // The local calendar date decides first and elapsed time only matters within today. At 10:00, an
  // entry from 23:30 the evening before is "Yesterday", not "10h ago".
  switch (groupOf(createdAt, nowMs, localTime)) {
    case "yesterday":
      return "Yesterday";
    case "today": {
      // An entry stamped later than now gives a negative number here and so falls under "Just now"
      // as well.
      const minutes = Math.floor((nowMs - createdAt) / 60_000);
      if (minutes < 1) return "Just now";
      // Hours are rounded down: 60 to 119 minutes read "1h ago", so 70 minutes do too.
      if (minutes > 59) return `${Math.floor(minutes / 60)}h ago`;
      return `${minutes}m ago`;
    }
    case "earlier": {
      // Counts calendar days, not spans of 24 hours: 00:01 on 13 June seen at 10:00 on 15 June is
      // 2 days. The number is at least 2 here, since groupOf has already taken out today and
      // yesterday.
      const created = CivilDate.fromDateTime(localTime.toLocal(createdAt));
      const today = CivilDate.fromDateTime(localTime.toLocal(nowMs));
      return `${created.daysUntil(today)} days ago`;
    }
  }
}

/**
 * The record is typed over every NotificationTab, so a tab added to that type does not compile
 * until it has an icon and a colour here.
 */
const _tabLooks: Readonly<
  Record<NotificationTab, { readonly icon: KpIconName; readonly role: KpPaletteRole }>
> = {
  all: { icon: "notifications", role: "primary" },
  bills: { icon: "receipt", role: "danger" },
  family: { icon: "group", role: "info" },
  security: { icon: "shield", role: "warning" },
};

/**
 * Decimals appear only where the amount needs them: ₹2,500, but ₹12,345.50.
 */
const _dueFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** The card's label, its amount (masked in privacy mode) and its next due date, as far as the card has them. */
export function reminderLine(
  card: Pick<ObligationCard, "label" | "due" | "nextDueDate">,
  amountHidden = false,
): string {
  // The date is only ever shown as part of the amount, so a card without an amount gives its label
  // alone, even when it has a due date.
  if (card.due === null) return card.label;
  // Carries its own leading space, so the line can join it directly to the amount: "Rent · ₹1" and
  // " due 31 Dec". The year is left out.
  const due =
    card.nextDueDate === null ? "" : ` due ${card.nextDueDate.day} ${shortMonthName(card.nextDueDate.month)}`;
  // The mask is made from the currency alone, so no digit of the amount gets into the text, nor
  // into the spoken label built from it.
  const amount = amountHidden ? MoneyFormat.maskedFor(card.due.currency) : _dueFormat.format(card.due);
  return `${card.label} · ${amount}${due}`;
}

/** What the app has told the member: fired reminders, push events, sharing changes and announcements. */
export function NotificationsPage() {
  const container = useContainer();
  const value = useProvider(notificationsProvider);
  const unread = useProvider(unreadNotificationCountProvider);
  // One reading of the clock serves the whole render. Separate readings around midnight could
  // count an entry as today in the tile and list it under Earlier.
  const now = useProvider(notificationsNowProvider)();
  const localTime = useProvider(deviceLocalTimeProvider);
  // While there is no value the list is empty, so the tiles read 0 without a loading state of
  // their own.
  const entries = value.hasValue ? (value.value ?? []) : [];
  // Uses the same groupOf test as the list below, so "3 Today" matches three rows. Everything
  // else, yesterday included, goes into the Earlier tile as the remainder.
  const todayCount = entries.filter((entry) => groupOf(entry.createdAt, now, localTime) === "today").length;
  // At large text the pill leaves the bar to the title, which would otherwise shrink to its first letters.
  const pillInBar = useDesignEnvironment().textScale <= 1.3;
  // One element for two possible places, of which a render uses just one. The key is needed
  // because the bar receives its actions as an array.
  const pill = <MarkAllReadPill key="mark-all" enabled={unread > 0} />;

  // The hero stands outside the AsyncValueView, so it stays on screen while the list loads, fails
  // or is empty. In the status region the large number is hidden from screen readers, and a
  // visually hidden sentence such as "4 unread" is announced in its place.
  const hero = (
    <>
      {!pillInBar && <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 10 }}>{pill}</div>}
      <div style={{ marginTop: pillInBar ? 18 : 8 }}>
        <div
          style={{
            fontSize: scaledPx(10),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          UNREAD ALERTS &amp; REMINDERS
        </div>
        <div role="status" aria-live="polite" data-key="notifications-unread-count">
          <span aria-hidden="true" style={{ display: "flex", alignItems: "baseline", gap: 8, marginTop: 4 }}>
            <span
              style={{
                fontFamily: kpFontFamily,
                fontSize: scaledPx(34),
                fontWeight: 700,
                color: "#FFFFFF",
                letterSpacing: "-1px",
              }}
            >
              {unread}
            </span>
            <span style={{ fontSize: scaledPx(14), color: KpHero.onHeroMuted }}>unread</span>
          </span>
          <span className={visuallyHidden.hidden}>{unread === 0 ? "All caught up" : `${unread} unread`}</span>
        </div>
      </div>
      {/* The tiles stack once their captions no longer fit side by side. */}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 14 }}>
        <CountTile label="ACTIONABLE" labelColor={KpHero.mint} value={`${todayCount} Today`} />
        <CountTile
          label="HOUSEHOLD LOG"
          labelColor={KpHero.onHeroMuted}
          value={`${entries.length - todayCount} Earlier`}
        />
      </div>
    </>
  );

  // The empty state replaces the whole list, and with it the announcements and the footer line.
  // Retry invalidates the provider, so the log is subscribed to anew instead of waiting for its
  // next change.
  const body = (
    <AsyncValueView
      shrink
      value={value}
      isEmpty={(list) => list.length === 0}
      empty={
        <EmptyState
          title="No notifications"
          message="Reminders and family updates will show up here."
          icon="notifications"
        />
      }
      loading={<LoadingSkeleton rows={4} rowHeight={56} />}
      onRetry={() => container.invalidate(notificationsProvider)}
      data={(list) => <NotificationList entries={list} now={now} localTime={localTime} />}
    />
  );

  // When the pill has moved into the hero the bar gets an empty action list, so the button is
  // never on the page twice.
  return (
    <AppScaffold
      navyTop
      showOfflineBanner={false}
      body={
        <KpHeroList
          listKey="notifications.list"
          bar={
            <KpHeroBar title="Notifications" showBack fallback="/home" actions={pillInBar ? [pill] : []} />
          }
          heroChildren={hero}
          sections={[body]}
        />
      }
    />
  );
}

/**
 * Enabled only while something visible is unread. After a click the button does not disable
 * itself; it waits until the unread count has come back as 0.
 */
function MarkAllReadPill(props: { readonly enabled: boolean }) {
  const container = useContainer();
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="notifications-mark-all"
      aria-label="Mark all read"
      disabled={!props.enabled}
      onClick={() => {
        // Not awaited: the list and the counts follow the log's next emission; a failure shows nothing.
        void container
          .read(notificationLogRepositoryProvider)
          .markAllRead()
          .catch(() => undefined);
      }}
      style={{
        minHeight: 36,
        padding: "0 14px",
        borderRadius: 18,
        border: `1px solid ${KpHero.tileBorder}`,
        background: KpHero.tile,
        color: "#FFFFFF",
        opacity: props.enabled ? 1 : 0.45,
        fontSize: scaledPx(12),
        fontWeight: 600,
        whiteSpace: "nowrap",
      }}
    >
      Mark all read
    </button>
  );
}

/**
 * Each tile starts from 140px and grows to share the row. When two no longer fit, the wrapping row
 * in the hero puts the second below the first at full width.
 */
function CountTile(props: { readonly label: string; readonly labelColor: string; readonly value: string }) {
  return (
    <div
      style={{
        flex: "1 1 140px",
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        borderRadius: 12,
        padding: 12,
      }}
    >
      <div
        style={{ fontSize: scaledPx(10), fontWeight: 600, letterSpacing: "0.9px", color: props.labelColor }}
      >
        {props.label}
      </div>
      <div style={{ marginTop: 4, color: "#FFFFFF", fontSize: scaledPx(16), fontWeight: 700 }}>
        {props.value}
      </div>
    </div>
  );
}

/**
 * Splits the visible entries into two sections. Filtering keeps the order of the provider, newest
 * first, so nothing is sorted here, and the two tests are exact opposites, so an entry lands in
 * one section and only one.
 */
function NotificationList(props: {
  readonly entries: ReadonlyArray<NotificationEntry>;
  readonly now: number;
  readonly localTime: LocalTime;
}) {
  const today = props.entries.filter(
    (entry) => groupOf(entry.createdAt, props.now, props.localTime) === "today",
  );
  const earlier = props.entries.filter(
    (entry) => groupOf(entry.createdAt, props.now, props.localTime) !== "today",
  );
  // A group without entries is left out together with its heading. At least one of the two is
  // present, since an empty list never gets here: the page shows its empty state instead.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <Announcements />
      {today.length > 0 && (
        <Section name="Today" entries={today} now={props.now} localTime={props.localTime} />
      )}
      {earlier.length > 0 && (
        <Section name="Earlier" entries={earlier} now={props.now} localTime={props.localTime} />
      )}
      <div style={{ display: "flex", justifyContent: "center", marginTop: 4 }}>
        <span
          style={{
            padding: "6px 12px",
            borderRadius: 999,
            textAlign: "center",
            background: roleColor("surfaceMuted"),
            color: roleColor("textMuted"),
            fontSize: scaledPx(11),
            fontWeight: 600,
          }}
        >
          Kept on this phone · 100% on-device
        </span>
      </div>
    </div>
  );
}

/**
 * The name serves as the heading and, in lower case, as part of the data-key: "Today" gives
 * "notifications-section-today". Changing the wording therefore changes the key that the tests
 * look up.
 */
function Section(props: {
  readonly name: string;
  readonly entries: ReadonlyArray<NotificationEntry>;
  readonly now: number;
  readonly localTime: LocalTime;
}) {
  // Capitals come from the style alone, and the aria-label keeps the name as written for screen
  // readers. Rows are keyed by entry id, so a row keeps its state when a new entry moves it down.
  return (
    <section data-key={`notifications-section-${props.name.toLowerCase()}`}>
      <h2
        aria-label={props.name}
        style={{
          margin: "0 4px 8px",
          textTransform: "uppercase",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(11),
          fontWeight: 600,
          letterSpacing: "0.9px",
          color: roleColor("textMuted"),
        }}
      >
        {props.name}
      </h2>
      <div
        style={{
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 14,
          overflow: "hidden",
        }}
      >
        {props.entries.map((entry, index) => (
          <div
            key={entry.id}
            style={index > 0 ? { borderTop: `1px solid ${roleColor("border")}` } : undefined}
          >
            <EntryTile entry={entry} age={notificationAge(entry.createdAt, props.now, props.localTime)} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** A family reminder about a card shows the card's line once the card is known, else its own text. */
function EntryTile(props: { readonly entry: NotificationEntry; readonly age: string }) {
  // Only the family_remind kind is looked at; a cardId in the arguments of another kind has no
  // effect.
  const cardId = props.entry.kind === "family_remind" ? props.entry.args.cardId : undefined;
  // The card is read in a component of its own because hooks may not run conditionally, and tiles
  // without a card have no provider to watch.
  if (cardId !== undefined) return <ReminderTile entry={props.entry} age={props.age} cardId={cardId} />;
  return <Tile entry={props.entry} age={props.age} body={NotificationCopy.body(props.entry.bodyKey)} />;
}

function ReminderTile(props: {
  readonly entry: NotificationEntry;
  readonly age: string;
  readonly cardId: string;
}) {
  // Subscribes to this one card, so the line follows when the card arrives or changes while the
  // inbox is open.
  const card = useProvider(obligationCardByIdProvider(props.cardId));
  const { hidden } = usePrivacyMode();
  // Loading, an error and a card that is null all end in the reminder's fixed text, so the tile
  // never waits and never shows a gap. Once a card is there, privacy mode decides whether its
  // amount is masked.
  const body =
    card.status === "data" && card.value !== null && card.value !== undefined
      ? reminderLine(card.value, hidden)
      : NotificationCopy.body(props.entry.bodyKey);
  // The data-key is built from the card's id and not the entry's, so it names the card that the
  // line is about.
  return (
    <Tile entry={props.entry} age={props.age} body={body} bodyKey={`notification-reminder-${props.cardId}`} />
  );
}

/**
 * The whole row is a single button. Its aria-label carries the full spoken text, and the icon and
 * texts inside are hidden from screen readers so that nothing is read twice.
 */
function Tile(props: {
  readonly entry: NotificationEntry;
  readonly age: string;
  readonly body: string;
  readonly bodyKey?: string;
}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Tells the tap handler, after its wait, whether the tile is still on the page. A ref is used
  // because the handler needs the value at that later moment, and changing it should not cause a
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: in development React's strict mode
    // runs the cleanup once and then the effect again, which would otherwise leave the ref at
    // false and block every link.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { entry } = props;
  const isUnread = entry.readAt === null;
  // The look follows the tab that the kind belongs to, so kinds of the same tab share icon and
  // colour.
  const look = _tabLooks[tabOfKind(entry.kind)];
  const title = NotificationCopy.title(entry.titleKey);
  // Marks first and opens second. The write is awaited so that a link is followed only after the
  // entry has been recorded as read.
  const onTap = async () => {
    try {
      // An entry that is already read skips the write, so tapping it again goes straight to its
      // link.
      if (isUnread) await container.read(notificationLogRepositoryProvider).markRead(entry.id);
    } catch {
      // The tap ends with the failure: nothing is opened.
      return;
    }
    // Three things can leave the tap at marking only: the entry has no link, there is no
    // navigator, or the tile went away during the write. The last keeps a slow write from pulling
    // a member who has already left the page to another one.
    if (entry.deepLink !== null && navigator !== null && mounted.current) navigator.go(entry.deepLink);
  };
  // The parts in spoken order, with null for what does not apply; the nulls are filtered out
  // before joining. A read entry without a body gives just title and age, such as "Goal reminder.
  // 1h ago".
  const spoken = [isUnread ? "Unread" : null, title, props.body === "" ? null : props.body, props.age];
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={`notification-${entry.id}`}
      aria-label={spoken.filter((part) => part !== null).join(". ")}
      onClick={() => void onTap()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 14px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${roleColor(look.role)} 14%, transparent)`,
        }}
      >
        <KpIcon name={look.icon} size={20} color={roleColor(look.role)} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span
          data-key="notification-title"
          style={{ fontSize: scaledPx(14), fontWeight: isUnread ? 600 : 500 }}
        >
          {title}
        </span>
        {props.body !== "" && <BodyText dataKey={props.bodyKey ?? "notification-body"} text={props.body} />}
        <span data-key="notification-age" style={{ fontSize: scaledPx(11), color: roleColor("textMuted") }}>
          {props.age}
        </span>
      </span>
      {isUnread && (
        <span
          data-key="notification-unread-dot"
          style={{ width: 8, height: 8, borderRadius: 4, background: roleColor("primary"), flex: "none" }}
        />
      )}
    </button>
  );
}

function BodyText(props: { readonly text: string; readonly dataKey?: string }) {
  return (
    <span data-key={props.dataKey} style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
      {props.text}
    </span>
  );
}

/**
 * Watches its own provider, apart from the log, so announcements count neither as unread nor in
 * the tiles.
 */
function Announcements() {
  const value = useProvider(announcementsProvider);
  // Loading and failure are treated like having none: the block is left out without a message.
  // Returning null also keeps an empty element from adding a gap above the first section.
  if (value.status !== "data" || value.value === undefined || value.value.length === 0) return null;
  // Takes the first two in the order the provider delivers them, without sorting, so which ones
  // count as newest is settled there.
  return (
    <div data-key="notifications-announcements" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {value.value.slice(0, 2).map((announcement) => (
        <AnnouncementCard key={announcement.id} announcement={announcement} />
      ))}
    </div>
  );
}

/**
 * Unlike an entry's tile this is not a button: it cannot be tapped or marked as read.
 */
function AnnouncementCard(props: { readonly announcement: Announcement }): ReactNode {
  const { announcement } = props;
  // The visible body is cut after three lines, while the aria-label holds the full text, so a
  // screen reader gets all of it. The visible parts are hidden from it to avoid reading them a
  // second time.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card is one spoken item, not a form group.
    <div
      role="group"
      data-key={`announcement-${announcement.id}`}
      aria-label={`Announcement. ${announcement.title}. ${announcement.body}`}
      style={{
        display: "flex",
        gap: 12,
        padding: 14,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 14,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          flex: "none",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: `color-mix(in srgb, ${roleColor("primary")} 14%, transparent)`,
        }}
      >
        <KpIcon name="campaign" size={20} color={roleColor("primary")} />
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <span style={{ fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text") }}>
          {announcement.title}
        </span>
        {announcement.body !== "" && (
          <span
            style={{
              fontSize: scaledPx(12),
              color: roleColor("textMuted"),
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {announcement.body}
          </span>
        )}
      </span>
    </div>
  );
}
