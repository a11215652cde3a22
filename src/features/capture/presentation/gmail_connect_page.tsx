/*
 * Renders the Gmail connection screen from one controller state: loading and failure of the
 * provider itself, then a status card chosen by the state's step, and a fixed list of how mail is
 * used. Actions run one way: a button calls the controller, the provider publishes a new state,
 * and the page renders again. A finished sync arrives as a one-time summary in that state, which a
 * listener consumes before it may open the found accounts. Dialogs go through an overlay opener
 * handed down from the page, which also renders the overlay host.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { emailSyncProgressProvider } from "../../../app/di/gmail_connect_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { KpConfirmDialog } from "../../../core/design_system/overlays/kp_confirm_dialog";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import {
  useContainer,
  useProvider,
  useProviderListener,
  useProviderNotifier,
} from "../../../core/di/react_bindings";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { detectedAccountsProvider } from "../../setup/application/detected_accounts";
import {
  type GmailConnectController,
  gmailConnectControllerProvider,
} from "../application/gmail_connect_controller";
import type { GmailConnectState } from "../application/gmail_connect_state";

/**
 * Paths pushed from this screen. The found accounts are reached in two ways, by the listener after
 * a sync and by the confirm button, and both use this entry.
 */
export const gmailConnectRoutes = {
  foundAccounts: "/setup/found-accounts",
  privacyPolicy: "/settings/privacy-policy",
} as const;

/**
 * The prefix is matched as well as worded: the trouble block compares the start of the state's
 * message with it. If the message the controller sets is reworded without this string, a rate
 * limit shows as "You're offline".
 */
export const GmailConnectCopy = Object.freeze({
  limitedUse:
    "Kiptoon's use and transfer of information received from Google APIs to any other app will adhere to the Google API Services User Data Policy, including the Limited Use requirements. We do not use Gmail data for advertising, we do not sell or transfer it, and we do not use it to train artificial-intelligence or machine-learning models.",
  rateLimitedPrefix: "Gmail is busy right now. Please try again in a few minutes.",
});

/**
 * The icon name doubles as the React key of its list item, so an icon may appear once in this
 * table. The tests check sentences from it word for word.
 */
const _privacyPoints: ReadonlyArray<readonly [KpIconName, string]> = [
  ["visibility", "Read-only access — Kiptoon can never send, delete or change email."],
  [
    "filter_alt",
    "Only mail from listed banks, card issuers, insurers, fund houses and brokers (HDFC, ICICI, SBI, LIC, CAMS, Zerodha and more) from the last 30 days, then new ones. Older history is one tap away.",
  ],
  [
    "smartphone",
    "Emails are read on this phone. Nothing — not the email, not your sign-in — is sent to Kiptoon servers.",
  ],
  ["inbox", "Found transactions wait in your review inbox; nothing is posted without you."],
  ["link_off", "Disconnect any time — access is revoked at Google."],
];

/** Connect, sync, load history and disconnect Gmail; every action goes to the screen's controller. */
export function GmailConnectPage() {
  // Needed for the error branch: when the provider's build has failed there is no state to act on,
  // and retrying means invalidating the provider through the container.
  const container = useContainer();
  const navigator = useAppNavigator();
  const value = useProvider(gmailConnectControllerProvider);
  const controller = useProviderNotifier(gmailConnectControllerProvider);
  const overlays = useOverlayHost();
  // Tells the listener whether the page is still mounted, without causing a render. The effect
  // sets it to true again because React's strict mode runs cleanup and setup once more on the same
  // ref in development; without that line the flag would stay false there.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the found accounts at most once per sync by acting on the change from no summary to a
  // summary. Say a pass scans 3 mails: the summary appears, is consumed, and the route is pushed.
  // Clearing it publishes a state without a summary, and the check below returns early for that
  // one.
  useProviderListener(gmailConnectControllerProvider, (previous, next) => {
    const before = previous?.hasValue ? previous.value?.justSynced : null;
    const summary = next.hasValue ? next.value?.justSynced : null;
    if (summary === null || summary === undefined || (before !== null && before !== undefined)) return;
    // Runs before the push and also when nothing was scanned. A summary left in the state would
    // still be there when the page is opened again.
    controller.consumeSynced();
    // Zero scanned and zero found means there is nothing to confirm, so the page stays. One of the
    // two being nonzero is enough. An unmounted page must not navigate, since the user has already
    // gone elsewhere.
    if ((summary.scanned !== 0 || summary.found !== 0) && shown.current) {
      void navigator?.push(gmailConnectRoutes.foundAccounts);
    }
  });

  const body = value.when<ReactNode>({
    loading: () => (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={56} />
      </div>
    ),
    // Reached when the provider's build throws, for example when the stored account cannot be
    // read. Trouble the controller reports as a step arrives as data instead and is drawn by the
    // trouble block.
    error: () => (
      <ErrorState
        title="Something went wrong"
        message="We couldn't check your Gmail connection."
        onRetry={() => container.invalidate(gmailConnectControllerProvider)}
      />
    ),
    data: (state) => <GmailBody state={state} controller={controller} overlays={overlays.opener} />,
  });

  // The overlay host sits next to the body and outside the loading, error and data branches, so it
  // keeps its place in the tree when the body changes from one to another.
  return (
    <AppScaffold
      dataKey="gmail.page"
      header={
        <AppHeader
          title="Connect Gmail"
          subtitle="Bank emails, read on this phone only"
          showBack
          fallback="/capture/email"
        />
      }
      body={
        <>
          {body}
          {overlays.host}
        </>
      }
    />
  );
}

function GmailBody(props: {
  readonly state: GmailConnectState;
  readonly controller: GmailConnectController;
  readonly overlays: OverlayOpener;
}) {
  const { state } = props;
  // Offline and error steps put the message inside their own notice; repeating it here would show
  // it, and have it read out, twice. In the other steps it appears below the card, with its line
  // breaks kept.
  const showMessage = state.message !== null && state.step !== "offline" && state.step !== "error";
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "8px 16px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <SectionHeader title="Connection" />
      <KpCard dataKey={`gmail.state.${state.step}`}>
        <StatusBlock {...props} />
      </KpCard>
      {showMessage && (
        <p
          data-key="gmail.message"
          role="status"
          aria-live="polite"
          style={{ ...textStyleCss("bodySmall"), margin: "0 4px", whiteSpace: "pre-line" }}
        >
          {state.message}
        </p>
      )}
      <div style={{ height: 8 }} />
      <SectionHeader title="How your email is used" />
      <KpCard dataKey="gmail.privacy">
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {_privacyPoints.map(([icon, text]) => (
            <li key={icon} style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
              <KpIcon name={icon} size={20} color={roleColor("primary")} />
              <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), flex: 1, minWidth: 0 }}>
                {text}
              </span>
            </li>
          ))}
        </ul>
      </KpCard>
    </div>
  );
}

/**
 * Picks the card's content from the step. Connected, offline and error pass all props on because
 * those blocks can offer Disconnect, which needs the controller and the overlay opener.
 */
function StatusBlock(props: {
  readonly state: GmailConnectState;
  readonly controller: GmailConnectController;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller } = props;
  const navigator = useAppNavigator();
  switch (state.step) {
    case "notConfigured":
      return (
        <Notice
          dataKey="gmail.notConfigured"
          icon="block"
          title="Not configured in this build"
          text="This build of Kiptoon doesn't include the Google sign-in setup Gmail capture needs, so Gmail cannot be connected here. Nothing has been connected and no email is read."
        />
      );
    // The data use statement and the link to the privacy policy come before the connect button, so
    // a user meets both ahead of the Google sign-in.
    case "disconnected":
      return (
        <Column>
          <Notice
            icon="mail"
            title="Gmail is not connected"
            text="Connect to add bank alert emails to your review inbox — works on iPhone and Android."
          />
          <p data-key="gmail.limitedUse" style={{ ...textStyleCss("bodySmall"), margin: 0 }}>
            {GmailConnectCopy.limitedUse}
          </p>
          <TextButton
            dataKey="gmail.privacyPolicy"
            label="Privacy policy"
            onPressed={() => void navigator?.push(gmailConnectRoutes.privacyPolicy)}
          />
          <PrimaryButton
            dataKey="gmail.connect"
            icon="login"
            label="Connect Gmail"
            expand
            onPressed={() => void controller.connect()}
          />
        </Column>
      );
    // The button is marked busy and has no handler: while Google's screen is open, this step
    // offers nothing that could start a second sign-in.
    case "connecting":
      return (
        <Column>
          <Notice
            icon="open_in_browser"
            title="Waiting for Google…"
            text="Finish signing in on the Google screen. Nothing is saved until Google confirms."
          />
          <PrimaryButton dataKey="gmail.connecting" label="Connecting" busy expand />
        </Column>
      );
    case "connected":
      return <ConnectedBlock {...props} />;
    case "offline":
    case "error":
      return <TroubleBlock {...props} />;
    // Assigning to never makes the compiler reject a step added to the union without a case here.
    // The throw covers a value that gets past the types at run time.
    default: {
      const unknown: never = state.step;
      throw new Error(`Unknown step ${String(unknown)}`);
    }
  }
}

/**
 * Controls for a working connection. Syncing and busy block different things: syncing marks Sync
 * now as busy and shows the progress line, while history and Disconnect stay available. Busy takes
 * the handler away from all three.
 */
function ConnectedBlock(props: {
  readonly state: GmailConnectState;
  readonly controller: GmailConnectController;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller } = props;
  const navigator = useAppNavigator();
  const found = useProvider(detectedAccountsProvider);
  // Counts as zero while the accounts are loading or have failed, so the confirm button stays
  // hidden without an error of its own. It is hidden during a sync too, when the count may still
  // change.
  const foundCount = found.hasValue ? (found.value?.length ?? 0) : 0;
  return (
    <Column>
      <AccountRow state={state} />
      {!state.syncing && foundCount > 0 && (
        <PrimaryButton
          dataKey="gmail.confirmAccounts"
          label={`Confirm ${foundCount} ${foundCount === 1 ? "account" : "accounts"} we found`}
          trailingIcon="chevron_right"
          expand
          onPressed={() => void navigator?.push(gmailConnectRoutes.foundAccounts)}
        />
      )}
      <PrimaryButton
        dataKey="gmail.sync"
        icon="sync"
        label="Sync now"
        busy={state.syncing}
        expand
        onPressed={state.busy ? undefined : () => void controller.sync()}
      />
      {state.syncing && <ProgressLine />}
      <SecondaryButton
        dataKey="gmail.history"
        icon="history"
        label="Load 90 days of history"
        expand
        onPressed={state.busy ? undefined : () => void controller.loadHistory()}
      />
      <DisconnectButton {...props} />
    </Column>
  );
}

/**
 * Subscribes to the progress in a component of its own, mounted just while a sync runs, so each
 * report renders this line again and not the whole block. Null means no report has come yet; a
 * report of 3 out of 10 gives "Checked 3 of 10 bank emails".
 */
function ProgressLine() {
  const progress = useProvider(emailSyncProgressProvider);
  const text =
    progress === null
      ? "Looking for bank emails…"
      : `Checked ${progress.done} of ${progress.total} bank emails`;
  return (
    <p
      data-key="gmail.progress"
      role="status"
      aria-live="polite"
      style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0, textAlign: "center" }}
    >
      {text}
    </p>
  );
}

/**
 * Draws both offline and error. With a masked address it also shows the account and the Disconnect
 * button, since trouble reaching Gmail doesn't end the connection. Without one, as after a
 * cancelled first sign-in, the notice and the retry stand alone.
 */
function TroubleBlock(props: {
  readonly state: GmailConnectState;
  readonly controller: GmailConnectController;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller } = props;
  const hasAccount = state.maskedEmail !== null;
  const offline = state.step === "offline";
  // Compares the start and not the whole message, because a code may follow, as in "… in a few
  // minutes. (Http429)". A null message becomes an empty string, which doesn't match, so the plain
  // offline look is used. An error step is never treated as busy, whatever its message says.
  const busyGmail = offline && (state.message ?? "").startsWith(GmailConnectCopy.rateLimitedPrefix);
  const [icon, title]: readonly [KpIconName, string] = busyGmail
    ? ["hourglass_top", "Gmail is busy"]
    : offline
      ? ["cloud_off", "You're offline"]
      : ["error", "Something went wrong"];
  // Retry loses its handler while a sync or another action runs, so taps cannot pile up a second
  // attempt on top of the first.
  return (
    <Column>
      {hasAccount && <AccountRow state={state} />}
      <Notice
        dataKey={offline ? "gmail.offline" : "gmail.error"}
        icon={icon}
        title={title}
        text={state.message ?? "Please try again."}
        tone={offline ? "warning" : "danger"}
        announce
      />
      <SecondaryButton
        dataKey="gmail.retry"
        icon="refresh"
        label="Try again"
        expand
        onPressed={state.syncing || state.busy ? undefined : () => void controller.retry()}
      />
      {hasAccount && <DisconnectButton {...props} />}
    </Column>
  );
}

function AccountRow(props: { readonly state: GmailConnectState }) {
  const { state } = props;
  const clock = useProvider(wallClockProvider);
  // Above 150 % text the status moves under the address, which keeps the row's width for itself.
  const stacked = useDesignEnvironment().textScale * 10 > 15;
  // The age is worked out at render time from the injected clock, which lets tests fix the current
  // time. Nothing here ticks, so the text moves on when the row next renders.
  const lastSync =
    state.lastSyncAtMs === null ? "Never" : relativeBackupAge(state.lastSyncAtMs, clock.nowMs());
  // Built once and placed in one of two spots below. A text scale of 1.5 gives 15, which is not
  // above 15, so the status stays beside the address; a scale of 1.6 gives 16 and moves it
  // underneath.
  const status = (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        flex: "none",
        fontSize: scaledPx(12),
        fontWeight: 600,
        color: roleColor("success"),
      }}
    >
      <KpIcon name="check_circle" size={16} color={roleColor("success")} />
      Connected
    </span>
  );
  return (
    <div data-key="gmail.account" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <TintedIcon
        icon={{ name: "mail", variant: "rounded" }}
        color={roleColor("primary")}
        size={40}
        iconSize={22}
        radius={20}
        tint={14}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), overflowWrap: "break-word" }}>
          <BreakableAddress text={state.maskedEmail ?? "Gmail"} />
        </div>
        <div style={{ ...textStyleCss("bodySmall") }}>{`Last sync: ${lastSync}`}</div>
        {stacked && status}
      </div>
      {!stacked && status}
    </div>
  );
}

/** A narrow row breaks an address after its "@" rather than inside the domain. */
function BreakableAddress(props: { readonly text: string }) {
  const at = props.text.indexOf("@");
  // Covers the fallback label "Gmail", which the account row passes when there is no masked
  // address.
  if (at < 0) return <>{props.text}</>;
  return (
    <>
      {props.text.slice(0, at + 1)}
      <wbr />
      {props.text.slice(at + 1)}
    </>
  );
}

function DisconnectButton(props: {
  readonly state: GmailConnectState;
  readonly controller: GmailConnectController;
  readonly overlays: OverlayOpener;
}) {
  const { state, controller, overlays } = props;
  // Opens the dialog and waits for its result before touching the connection. The strict
  // comparison with true means that a dialog closed with another result, or with none, leaves
  // Gmail connected.
  const confirm = async () => {
    const confirmed = await overlays.open<boolean>((close) => (
      <KpConfirmDialog
        title="Disconnect Gmail?"
        message="Kiptoon will revoke its Gmail access and stop reading your email. Transactions already captured stay where they are."
        confirmLabel="Disconnect"
        confirmKey="gmail.disconnect.confirm"
        destructive
        close={close}
      />
    ));
    if (confirmed === true) await controller.disconnect();
  };
  // Busy removes the handler, so a second dialog cannot be opened while a disconnect is under way.
  // A running sync doesn't block it.
  return (
    <TextButton
      dataKey="gmail.disconnect"
      label="Disconnect"
      icon="link_off"
      color="danger"
      onPressed={state.busy ? undefined : () => void confirm()}
    />
  );
}

/**
 * A plain text action whose enabled state follows from one prop: an undefined onPressed disables
 * the button and halves its opacity. The prop may be undefined but can't be left out, so each
 * caller has to say which it means.
 */
function TextButton(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly icon?: KpIconName;
  readonly color?: KpPaletteRole;
  readonly onPressed: (() => void) | undefined;
}) {
  const color = roleColor(props.color ?? "primary");
  return (
    <button
      type="button"
      data-key={props.dataKey}
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onPressed}
      disabled={props.onPressed === undefined}
      style={{
        alignSelf: "center",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        minHeight: 44,
        padding: "0 12px",
        borderRadius: 10,
        color,
        fontWeight: 600,
        fontSize: scaledPx(14),
        opacity: props.onPressed === undefined ? 0.5 : 1,
      }}
    >
      {props.icon !== undefined && <KpIcon name={props.icon} size={18} color={color} />}
      {props.label}
    </button>
  );
}

/** A round badge in the notice's colour, a title and a short text, read as one item. */
function Notice(props: {
  readonly icon: KpIconName;
  readonly title: string;
  readonly text: string;
  /**
   * Left out, the badge and the text are both muted. Given, it colours both, while the title keeps
   * the normal text colour.
   */
  readonly tone?: KpPaletteRole;
  /**
   * For notices that report something that just happened. It chooses a polite live region, read
   * out when its content changes, over the labelled group used for standing information.
   */
  readonly announce?: boolean;
  readonly dataKey?: string;
}) {
  const color = roleColor(props.tone ?? "textMuted");
  const frame = { display: "flex", gap: 12, alignItems: "flex-start" } as const;
  const content = (
    <>
      <TintedIcon
        icon={{ name: props.icon, variant: "rounded" }}
        color={color}
        size={40}
        iconSize={22}
        radius={20}
        tint={14}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>{props.title}</div>
        <div
          style={{
            ...textStyleCss("bodyMedium"),
            color: props.tone === undefined ? roleColor("textMuted") : color,
            marginTop: 2,
            overflowWrap: "anywhere",
          }}
        >
          {props.text}
        </div>
      </div>
    </>
  );
  // Returns before the spoken label is built: a live region is announced from its content, so it
  // needs no label of its own.
  if (props.announce) {
    return (
      <div data-key={props.dataKey} role="status" aria-live="polite" style={frame}>
        {content}
      </div>
    );
  }
  // Joins title and text into one accessible name with a pause between them. "Gmail is not
  // connected" gets a full stop added, whereas "Waiting for Google…" already ends in a listed mark
  // and is followed by a space alone.
  const spoken = `${props.title}${/[.…!?]$/.test(props.title) ? "" : "."} ${props.text}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the notice is one spoken item, not a form group.
    <div data-key={props.dataKey} role="group" aria-label={spoken} style={frame}>
      {content}
    </div>
  );
}

/**
 * Spaces the blocks inside the status card. The spacing is a gap and not a margin on the children,
 * so a child that a condition leaves out doesn't leave a hole behind.
 */
function Column(props: { readonly children: ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>{props.children}</div>;
}
