/*
 * Renders the auto-capture settings as a hero with running totals above a list of cards for the
 * SMS, Gmail, other mail, iPhone and bank account sources, the switches and the learned
 * categories. The page component watches the controller's state and chooses between skeleton,
 * error view and body; the body turns that state into a few flags, from which the hero tiles,
 * cards and buttons take their wording. Changes go through the controller, whose busy flag locks
 * both switches and whose error text appears at the top of the list. Sources are set up on pages
 * of their own, and returning from the SMS explainer or the Gmail page triggers a new read. The
 * learning card keeps its own count and reset, apart from the controller.
 */
import type { ReactNode } from "react";
import {
  capturedThisMonthProvider,
  learnedMerchantCountProvider,
  resetMerchantLearningProvider,
} from "../../../app/di/capture_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHeroAbove } from "../../../core/design_system/hero/kp_page_hero";
import { KpConfirmDialog } from "../../../core/design_system/overlays/kp_confirm_dialog";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { AsyncValue } from "../../../core/di/async_value";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import {
  type CaptureSettingsController,
  type CaptureSettingsState,
  captureSettingsControllerProvider,
} from "../application/capture_settings_controller";
import { useSharedTextScreenContext } from "../presentation/confirm_and_capture_text";
import { showPasteSmsSheet } from "../presentation/paste_sms_sheet";
import { pendingCaptureCountProvider } from "../review_inbox/review_inbox_providers";

/**
 * The routes this page can open. `fallback` is different: it is handed to the hero bar for its
 * back button and never pushed from here.
 */
export const captureSettingsRoutes = Object.freeze({
  smsExplainer: "/capture/sms",
  smsBackfill: "/capture/sms/backfill",
  gmail: "/capture/gmail",
  email: "/capture/email",
  iosShortcut: "/capture/ios-shortcut",
  aa: "/settings/capture/aa",
  fallback: "/more",
});

const _snackBarMs = 3000;

/** "Never" without a time; otherwise how long ago it was against `nowMs`. */
export function captureAgo(atMs: number | null | undefined, nowMs: number): string {
  // Compares with null and undefined instead of testing for a falsy value, so a time of 0 would
  // still be treated as a time.
  if (atMs === null || atMs === undefined) return "Never";
  return relativeBackupAge(atMs, nowMs);
}

/** "No merchants learned yet", "1 merchant learned", "12 merchants learned". */
export function learnedMerchantsTitle(count: number): string {
  if (count === 0) return "No merchants learned yet";
  return `${count} ${count === 1 ? "merchant" : "merchants"} learned`;
}

/**
 * Reads as 0 while there is no value yet or after a failure without one, so a missing count never
 * blocks the page. A value kept during a reload goes on being used.
 */
function countOf(value: AsyncValue<number>): number {
  return value.hasValue && value.value !== undefined ? value.value : 0;
}

/**
 * Folds a loading, missing, null or empty name into null, so the callers have one case to test for
 * before they use their general wording.
 */
function householdNameOf(value: AsyncValue<string | null>): string | null {
  return value.hasValue && value.value !== undefined && value.value !== null && value.value !== ""
    ? value.value
    : null;
}

/** What automatic capture reads, its two switches, the learned categories and how it all works. */
export function CaptureSettingsPage() {
  const container = useContainer();
  const value = useProvider(captureSettingsControllerProvider);
  const controller = useProviderNotifier(captureSettingsControllerProvider);
  const householdName = householdNameOf(useProvider(activeHouseholdNameProvider));
  const overlays = useOverlayHost();
  // Built here and passed to all three views, so the title and the back button stay available
  // while the state loads and when loading fails.
  const bar = (
    <KpHeroBar
      title="Auto-capture"
      subtitle={
        householdName === null ? "Read on this phone only" : `${householdName} · read on this phone only`
      }
      showBack
      fallback={captureSettingsRoutes.fallback}
    />
  );
  const data = (state: CaptureSettingsState) => (
    <CaptureSettingsBody
      state={state}
      controller={controller}
      bar={bar}
      householdName={householdName}
      overlays={overlays.opener}
    />
  );
  // A save or a return from a source's page reads the state again: the page stays as it was meanwhile
  // rather than blanking to the skeleton and losing its scroll.
  const body =
    value.status === "loading" && value.hasValue
      ? data(value.value as CaptureSettingsState)
      : value.when<ReactNode>({
          // Reached on a first load, when there is no earlier state to keep on screen.
          loading: () => (
            <Framed bar={bar}>
              <div data-key="capture.loading">
                <LoadingSkeleton rows={5} rowHeight={56} />
              </div>
            </Framed>
          ),
          // Covers a state that could not be built at all. Retry invalidates the controller so
          // that it builds again; a setting that failed to save is instead part of a loaded state
          // and is shown by the body.
          error: () => (
            <Framed bar={bar}>
              <div data-key="capture.loadError" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
                <ErrorState
                  title="Something went wrong"
                  message="We couldn't load capture settings."
                  onRetry={() => container.invalidate(captureSettingsControllerProvider)}
                />
              </div>
            </Framed>
          ),
          data,
        });
  // The overlay host stands beside `body` and not within it, so an open sheet or dialog isn't
  // unmounted when the body switches between its views.
  return (
    <AppScaffold
      navyTop
      dataKey="capture.page"
      body={
        <>
          {body}
          {overlays.host}
        </>
      }
    />
  );
}

/**
 * Puts the skeleton and the error view under the same hero bar as the loaded page. The bar is
 * typed loosely as a node here, hence the cast to what the hero component asks for.
 */
function Framed(props: { readonly bar: ReactNode; readonly children: ReactNode }) {
  return (
    <div style={{ height: "100%", background: roleColor("background") }}>
      <KpPageHeroAbove bar={props.bar as React.ComponentProps<typeof KpPageHeroAbove>["bar"]} fill>
        {props.children}
      </KpPageHeroAbove>
    </div>
  );
}

/**
 * Works in three steps: it derives flags from the state, builds the hero, then collects the list's
 * sections in the order they are shown. It holds no state of its own, so what it shows follows
 * from the controller and the watched providers.
 */
function CaptureSettingsBody(props: {
  readonly state: CaptureSettingsState;
  readonly controller: CaptureSettingsController;
  readonly bar: ReactNode;
  readonly householdName: string | null;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller, householdName } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const clock = useProvider(wallClockProvider);
  const pending = useProvider(pendingCaptureCountProvider);
  // The month's count arrives asynchronously and shows as 0 until it is there, whereas the pending
  // count above is used as a plain number.
  const capturedThisMonth = countOf(useProvider(capturedThisMonthProvider));
  const pasteContext = useSharedTextScreenContext(props.overlays);
  // The clock is read once per render, so all ages on the page are measured from the same instant.
  // They move on when the page renders again, not by themselves.
  const now = clock.nowMs();
  const ago = (atMs: number | null | undefined) => captureAgo(atMs, now);

  const settings = state.settings;
  const supported = state.smsSupported;
  const granted = state.smsStatus === "granted";
  // Reading takes both the system permission and the app's own switch. Granted but switched off
  // gives "Off" in the hero and "Paused" in the card, while the card keeps its switch so that
  // reading can be resumed.
  const reading = granted && settings.smsEnabled;
  // A mailbox counts as linked when the state carries an address for it.
  const linked = state.gmailEmail !== null;
  const configured = state.gmailConfigured;
  const setUp = settings.iosShortcutSetUp;

  // Without a navigator this yields a resolved promise, so callers can chain their follow-up
  // without testing for one.
  const push = (route: string) => navigator?.push(route) ?? Promise.resolve(undefined);
  // Counts on the promise of `push` ending when the explainer is left. A refresh started straight
  // after the push would still find the old permission.
  const openSmsExplainer = () => {
    // The user may have granted or refused in the system settings meanwhile.
    void push(captureSettingsRoutes.smsExplainer).then(() => controller.refreshStatus());
  };
  // Invalidating makes the controller load again while its previous value is kept, and the page
  // component goes on showing that value until the new one arrives.
  const openGmail = () => {
    // The mailbox may have been connected or removed there: the whole state is read again.
    void push(captureSettingsRoutes.gmail).then(() =>
      container.invalidate(captureSettingsControllerProvider),
    );
  };

  // Drafts from an earlier month can still be waiting, so the month's count alone could be smaller
  // than the number on the line below. With 0 captured this month and 4 pending the headline shows
  // 4; with 9 and 4 it shows 9.
  const month = Math.max(capturedThisMonth, pending);
  // The large number and its label are two differently styled spans, hidden from screen readers; a
  // visually hidden sentence says the same in one piece. A tile gets a caption only when its
  // source is active, so "Off" never stands beside an old time.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", marginTop: 14 }}>
      <div
        style={{ fontSize: scaledPx(10), fontWeight: 600, letterSpacing: "0.9px", color: KpHero.onHeroMuted }}
      >
        AUTOMATED LEDGER SYNC
      </div>
      <div data-key="capture.month" style={{ marginTop: 4 }}>
        <span
          aria-hidden="true"
          style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", columnGap: 8 }}
        >
          <span
            style={{
              fontFamily: kpFontFamily,
              fontSize: scaledPx(34),
              fontWeight: 700,
              color: "#FFFFFF",
              letterSpacing: "-1px",
            }}
          >
            {month}
          </span>
          <span style={{ fontSize: scaledPx(14), color: KpHero.onHeroMuted }}>captured this month</span>
        </span>
        <span className={visuallyHidden.hidden}>{`${month} captured this month`}</span>
      </div>
      <div
        data-key="capture.waiting"
        style={{ fontSize: scaledPx(13), color: KpHero.onHeroMuted, marginTop: 2 }}
      >
        {`${pending} waiting for your review`}
      </div>
      <KpHeroStatGrid style={{ marginTop: 14 }}>
        <KpHeroStat
          label="Bank SMS"
          dataKey="capture.hero.sms"
          value={!supported ? "Not on iPhone" : reading ? "Reading" : "Off"}
          caption={reading ? ago(settings.lastSmsCaptureAtMs) : undefined}
        />
        <KpHeroStat
          label="Gmail bills"
          dataKey="capture.hero.gmail"
          value={linked ? "Linked" : "Not linked"}
          caption={linked ? ago(settings.lastGmailSyncAtMs) : undefined}
        />
      </KpHeroStatGrid>
    </div>
  );

  // The cases are tried from the outside in: the platform, then the permission, then the app's own
  // switch. A refused permission therefore reads "Not connected" even if the switch is stored as
  // on.
  const smsStatus: SourceStatus = !supported
    ? { label: "Android only", tone: "textMuted", icon: "pause_circle" }
    : granted
      ? settings.smsEnabled
        ? { label: "On", tone: "primary", icon: "check_circle" }
        : { label: "Paused", tone: "textMuted", icon: "pause_circle" }
      : { label: "Not connected", tone: "textMuted", icon: "pause_circle" };
  // Unlike the hero tile, this keeps showing the times while capture is paused: the permission is
  // enough, the switch isn't asked. A time that was never recorded reads "Never".
  const smsDetail =
    !supported || !granted
      ? "Reads bank SMS on this phone only"
      : `Last capture: ${ago(settings.lastSmsCaptureAtMs)} · Last scan: ${ago(settings.lastBackfillAtMs)}`;

  // Whether Gmail is configured is asked before whether a mailbox is linked, so a build without it
  // reads "Unavailable" in either case.
  const gmailStatus: SourceStatus = !configured
    ? { label: "Unavailable", tone: "textMuted", icon: "block" }
    : linked
      ? { label: "Connected", tone: "primary", icon: "check_circle" }
      : { label: "Not connected", tone: "textMuted", icon: "radio_button_unchecked" };
  // Tests in the same order as the status above, so that label and detail line describe the same
  // case. Change the two together.
  const gmailDetail = !configured
    ? "Not configured in this build"
    : linked
      ? `${state.gmailEmail} · Last sync: ${ago(settings.lastGmailSyncAtMs)}`
      : "Reads bank alert emails on this phone only";

  // The order of the pushes is the order on screen. The elements carry fixed keys, so React keeps
  // the existing cards, and the focus inside them, when the error line or a conditional card comes
  // or goes.
  const sections: ReactNode[] = [];
  // Set when a change could not be saved. It goes in first, above the cards, which remain usable;
  // the alert role has screen readers announce it at once.
  if (state.error !== null) {
    sections.push(
      <p
        key="error"
        data-key="capture.error"
        role="alert"
        aria-live="assertive"
        style={{ margin: 0, color: roleColor("danger"), fontSize: scaledPx(13) }}
      >
        {state.error}
      </p>,
    );
  }
  // Pasting is offered in all cases. Below it the SMS card shows the switch and the history scan
  // with a permission, one connect button without it, and neither on an unsupported platform. The
  // Gmail button opens the same page in its three forms: "Connect Gmail" when it is configured but
  // not linked, "Manage Gmail" when linked, "View details" otherwise. Both switches take their
  // position from the state, so a refused save brings the old position back.
  sections.push(
    <KpCapsHeader key="streams" text="Active data streams" />,
    <AppCard key="sms" dataKey="capture.sms">
      <div style={cardColumn}>
        <SourceHeader icon="sms" tint="info" title="Bank SMS" status={smsStatus} detail={smsDetail} />
        <ListRow
          dataKey="capture.pasteSms"
          icon="content_paste"
          title="Paste a bank SMS"
          subtitle="Or share it to Kiptoon from Messages (Android)"
          chevron={false}
          onTap={() => void showPasteSmsSheet(pasteContext)}
        />
        {supported && granted && (
          <>
            <KpSwitchRow
              dataKey="capture.sms.enabled"
              title="Read new bank SMS"
              subtitle="Off pauses capture in Kiptoon. The Android permission stays until you change it in system settings."
              checked={settings.smsEnabled}
              disabled={state.busy}
              onChange={(on) => void controller.setSmsEnabled(on)}
            />
            <SecondaryButton
              dataKey="capture.sms.backfill"
              icon="history"
              label="Re-run history scan"
              expand
              onPressed={() => void push(captureSettingsRoutes.smsBackfill)}
            />
          </>
        )}
        {supported && !granted && (
          <PrimaryButton
            dataKey="capture.sms.connect"
            label={
              state.smsStatus === "permanentlyDenied" ? "Allow in system settings" : "Turn on SMS capture"
            }
            expand
            onPressed={openSmsExplainer}
          />
        )}
      </div>
    </AppCard>,
    <AppCard key="gmail" dataKey="capture.gmail">
      <div style={cardColumn}>
        <SourceHeader
          icon="mail"
          tint={configured ? "info" : "textMuted"}
          title="Gmail"
          dimmed={!configured}
          status={gmailStatus}
          detail={gmailDetail}
        />
        {configured && !linked ? (
          <PrimaryButton dataKey="capture.gmail.connect" label="Connect Gmail" expand onPressed={openGmail} />
        ) : (
          <SecondaryButton
            dataKey="capture.gmail.manage"
            label={linked ? "Manage Gmail" : "View details"}
            icon={linked ? "settings" : "info"}
            expand
            onPressed={openGmail}
          />
        )}
      </div>
    </AppCard>,
    <AppCard
      key="email"
      dataKey="capture.email"
      label="Outlook / IMAP, Not connected, Outlook sign-in or any IMAP mailbox"
      onTap={() => void push(captureSettingsRoutes.email)}
    >
      <SourceHeader
        icon="alternate_email"
        tint="info"
        title="Outlook / IMAP"
        status={{ label: "Not connected", tone: "textMuted", icon: "radio_button_unchecked" }}
        detail="Outlook sign-in or any IMAP mailbox"
      />
    </AppCard>,
  );
  // On platforms without Shortcut capture the card is left out altogether, not shown as
  // unavailable.
  if (state.shortcutSupported) {
    // Status and detail are worked out once and used for both the visible header and the card's
    // spoken label, so the two can't drift apart.
    const status: SourceStatus = setUp
      ? { label: "Set up", tone: "primary", icon: "check_circle" }
      : { label: "Not set up", tone: "textMuted", icon: "radio_button_unchecked" };
    const detail = setUp
      ? `Last message: ${ago(settings.lastShortcutMessageAtMs)}`
      : "Bank SMS via a Shortcuts automation";
    sections.push(
      <AppCard
        key="ios"
        dataKey="capture.ios"
        label={`Automate on iPhone, ${status.label}, ${detail}`}
        onTap={() => void push(captureSettingsRoutes.iosShortcut)}
      >
        <SourceHeader
          icon="smartphone"
          tint={setUp ? "info" : "textMuted"}
          title="Automate on iPhone"
          status={status}
          detail={detail}
        />
      </AppCard>,
    );
  }
  // The auto-post switch shares the busy flag with the SMS switch, which keeps the two saves from
  // overlapping. The learning card is a component of its own because it watches its own count:
  // when that changes, it can render without rebuilding the hero and the other cards.
  sections.push(
    <AppCard key="aa" dataKey="capture.aa" padding={0}>
      <div style={{ padding: "4px 14px" }}>
        <ListRow
          dataKey="capture.aa.open"
          icon="account_balance"
          iconTone="info"
          title="Link bank accounts (AA)"
          subtitle="Auto-sync via an RBI-licensed Account Aggregator"
          onTap={() => void push(captureSettingsRoutes.aa)}
        />
      </div>
    </AppCard>,
    <KpCapsHeader key="timeline" text="Timeline settings" />,
    <AppCard key="autopost" dataKey="capture.autopost">
      <KpSwitchRow
        dataKey="capture.autopost.switch"
        title="Auto-post high-confidence transactions"
        subtitle="Skips review for very confident matches with a clear account. Everything else still waits in your inbox."
        checked={settings.autoPostHighConfidence}
        disabled={state.busy}
        onChange={(on) => void controller.setAutoPost(on)}
      />
    </AppCard>,
    <KpCapsHeader key="learningHeader" text="Category learning" />,
    <LearningCard key="learning" overlays={props.overlays} />,
    <p key="note" style={{ margin: 0, color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
      Turning a source off never deletes what was already captured. All of these settings stay on this phone.
    </p>,
  );
  // Asks for the permission but not for the switch, so past messages can be imported while reading
  // new ones is paused. The header's text appears earlier in the list too, hence the separate key:
  // siblings with the same key would confuse React.
  if (granted) {
    sections.push(
      <KpCapsHeader key="timeline2" text="Timeline settings" />,
      <AppCard key="backfill" padding={0}>
        <div style={{ padding: "4px 14px" }}>
          <ListRow
            dataKey="capture.backfill"
            icon="calendar_month"
            title="Import past bank SMS"
            subtitle="Choose how far back to read"
            onTap={() => void push(captureSettingsRoutes.smsBackfill)}
          />
        </div>
      </AppCard>,
    );
  }
  // These closing sections don't depend on the source states. The vault text starts with the
  // household's name, or with "Your family" when there is none.
  sections.push(
    <KpCapsHeader key="howHeader" text="How auto-capture works" />,
    <AppCard key="how" dataKey="capture.how">
      <div style={cardColumn}>
        {_howRows.map((row) => (
          <HowRow key={row.title} {...row} />
        ))}
      </div>
    </AppCard>,
    <AppCard key="privacy" dataKey="capture.privacy">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <span aria-hidden="true">
          <KpIcon name="shield" size={22} color={roleColor("primary")} />
        </span>
        <p style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted") }}>
          {`${householdName ?? "Your family"} private vault: fixed rules on this phone. No ad tracking, no bank passwords, nothing shared with brokers.`}
        </p>
      </div>
    </AppCard>,
  );

  // The full height and the background match the frame used for the skeleton and the error view,
  // so switching to the loaded page doesn't change the backdrop.
  return (
    <div style={{ height: "100%", background: roleColor("background") }}>
      <KpHeroList
        listKey="capture.list"
        bar={props.bar as React.ComponentProps<typeof KpHeroList>["bar"]}
        heroChildren={hero}
        sections={sections}
      />
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has loaded. `as const` keeps "column" a literal type, as the style property
 * requires.
 */
const cardColumn = { display: "flex", flexDirection: "column", gap: 12 } as const;

/**
 * The few theme colour roles that a source may use for its icon tint and status; the values are
 * passed straight to `roleColor`.
 */
type Tone = "primary" | "textMuted" | "info";

/**
 * What a source card says about its state. The label is shown beside the icon and also spoken as
 * part of the header's name, so the state never rests on the colour alone.
 */
interface SourceStatus {
  readonly label: string;
  readonly tone: Tone;
  readonly icon: KpIconName;
}

/** A source's icon, title, detail line and status, read as one item. */
function SourceHeader(props: {
  readonly icon: KpIconName;
  readonly tint: Tone;
  readonly title: string;
  /**
   * Greys the title and nothing else; the icon tint and the status colour come from the caller
   * through `tint` and `status`.
   */
  readonly dimmed?: boolean;
  readonly status: SourceStatus;
  readonly detail: string;
}) {
  // At large text the status takes a line of its own rather than squeezing the title.
  const stacked = useDesignEnvironment().textScale > 1.3;
  const statusColor = roleColor(props.status.tone);
  // Built once and placed in one of two spots: in the title row, or below the detail line when
  // stacked. At a scale of exactly 1.3 it still shares the row, since the test is for more than
  // 1.3.
  const status = (
    <span
      data-key="capture.source.status"
      style={{ display: "inline-flex", alignItems: "center", gap: 4, flex: "none", color: statusColor }}
    >
      <KpIcon name={props.status.icon} size={16} color={statusColor} />
      <span style={{ fontSize: scaledPx(12), fontWeight: 600 }}>{props.status.label}</span>
    </span>
  );
  // The group's label joins title, status and detail into one sentence, such as "Gmail, Not
  // connected, Reads bank alert emails on this phone only". The column of text inside is hidden
  // from screen readers so that it isn't read a second time. `minWidth: 0` lets that column shrink
  // below its content's width, and the detail may break anywhere, so a long mailbox address can't
  // push the card wider.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the header is one named item, not a form group.
    <div
      role="group"
      aria-label={`${props.title}, ${props.status.label}, ${props.detail}`}
      style={{ display: "flex", alignItems: "flex-start", gap: 12 }}
    >
      <TintedIcon
        icon={{ name: props.icon, variant: "rounded" }}
        color={roleColor(props.tint)}
        size={40}
        iconSize={22}
        radius={20}
        tint={14}
      />
      <div
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        {/* The status wraps under the title when both do not fit on one line. */}
        <div style={{ display: "flex", alignItems: "center", columnGap: 8, flexWrap: "wrap" }}>
          <span
            data-key="capture.source.title"
            data-dimmed={props.dimmed === true ? "true" : undefined}
            style={{
              flex: stacked ? "1 1 100%" : "1 1 auto",
              minWidth: 0,
              fontSize: scaledPx(15),
              fontWeight: 600,
              color: props.dimmed === true ? roleColor("textMuted") : roleColor("text"),
            }}
          >
            {props.title}
          </span>
          {!stacked && status}
        </div>
        <span
          data-key="capture.source.detail"
          style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
        >
          {props.detail}
        </span>
        {stacked && status}
      </div>
    </div>
  );
}

/** A tappable row with an icon, a title, a line under it and a chevron. */
function ListRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  /**
   * Falls back to the primary colour.
   */
  readonly iconTone?: Tone;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Shown unless it is set to false, so leaving it out keeps the chevron. The paste row turns it
   * off, as it opens a sheet over this page and not another page.
   */
  readonly chevron?: boolean;
  readonly onTap: () => void;
}) {
  // A real button, so it takes focus and answers to the keyboard without further code. The minimum
  // height of 48 keeps the row easy to hit when its text is small, and both icons are hidden so
  // that the spoken name is the title and subtitle.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 48,
        width: "100%",
        textAlign: "start",
        color: roleColor("text"),
        padding: "6px 0",
      }}
    >
      <span aria-hidden="true">
        <KpIcon name={props.icon} size={22} color={roleColor(props.iconTone ?? "primary")} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 600 }}>{props.title}</span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.subtitle}</span>
      </span>
      {props.chevron !== false && (
        <span aria-hidden="true">
          <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
        </span>
      )}
    </button>
  );
}

/**
 * Fixed text, kept outside the component so that it isn't created again on each render. The titles
 * double as React keys and have to stay distinct.
 */
const _howRows: ReadonlyArray<{ readonly icon: KpIconName; readonly title: string; readonly body: string }> =
  [
    {
      icon: "filter_alt",
      title: "Reads only bank & bill messages",
      body: "Personal chats, OTPs and promotions are filtered out and never looked at.",
    },
    {
      icon: "phonelink_lock",
      title: "Processed 100% on this phone",
      body: "Messages are read on this device. Their text never leaves it.",
    },
    {
      icon: "done_all",
      title: "You approve every single entry",
      body: "Captured entries wait in Review. Nothing reaches your books until you confirm it.",
    },
  ];

/**
 * The radius of 18 is half the 36 pixel side, which makes the badge a circle, and `flex: "none"`
 * stops long text beside it from squeezing it into an oval.
 */
function HowRow(props: { readonly icon: KpIconName; readonly title: string; readonly body: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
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
          background: roleColor("primary"),
        }}
      >
        <KpIcon name={props.icon} size={20} color="#FFFFFF" />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: scaledPx(14), fontWeight: 700 }}>{props.title}</span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.body}</span>
      </span>
    </div>
  );
}

/** How many merchants have a learned category, and the reset of all of them. */
function LearningCard(props: { readonly overlays: OverlayOpener }) {
  const container = useContainer();
  const services = useDesignServices();
  // Tells `reset` after its waits whether this card is still on screen.
  const shown = useShownRef();
  // Also 0 while the count is loading, which keeps the reset button disabled until there is known
  // to be something to forget.
  const count = countOf(useProvider(learnedMerchantCountProvider));

  // Asks, resets, has the count read again and then reports, in that order. The button starts it
  // without waiting, so the outcome reaches the user through the snack bar and the new count.
  const reset = async () => {
    const answer = await props.overlays.open<boolean>((close) => (
      <KpConfirmDialog
        title="Reset category learning?"
        message="Kiptoon will forget the categories it learned for your merchants. Your transactions are not changed."
        confirmLabel="Reset"
        confirmKey="capture.learning.reset.confirm"
        destructive
        close={close}
      />
    ));
    // Only an explicit confirmation goes on. Closing the dialog in another way, such as with
    // Escape, gives no `true` and leaves everything as it was.
    if (answer !== true) return;
    // Looked up at the moment of use and not watched, because nothing this card shows depends on
    // it.
    const result = await container.read(resetMerchantLearningProvider).call();
    // Runs whatever the result was and before the check for the card being shown. After a failure
    // the count then shows what is really stored, and other users of the count are brought up to
    // date even if this page has been left.
    container.invalidate(learnedMerchantCountProvider);
    // The user may have left during the reset; a message about it would then appear over some
    // other page.
    if (!shown.current) return;
    services.showSnackBar(result.isOk ? "Category learning reset" : "Couldn't reset learning", _snackBarMs);
  };

  // The count is a polite live region, so a screen reader announces its change after a reset
  // without interrupting. With nothing learned the button gets no handler, and that is what
  // disables it.
  return (
    <AppCard dataKey="capture.learning">
      <div style={cardColumn}>
        <div
          data-key="capture.learning.count"
          role="status"
          aria-live="polite"
          style={{ fontSize: scaledPx(15), fontWeight: 700 }}
        >
          {learnedMerchantsTitle(count)}
        </div>
        <p style={{ margin: 0, fontSize: scaledPx(12), color: roleColor("textMuted") }}>
          When you confirm a captured transaction, its category is remembered for that merchant on this phone.
        </p>
        <SecondaryButton
          dataKey="capture.learning.reset"
          icon="restart_alt"
          label="Reset learning"
          expand
          onPressed={count === 0 ? undefined : () => void reset()}
        />
      </div>
    </AppCard>
  );
}
