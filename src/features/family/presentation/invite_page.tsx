/*
 * Shows one of three screens: a notice while the household is on this phone alone, a role picker,
 * or the created invite with countdown, QR code and link. The page component holds the state and
 * the handlers; the components under it draw from props and the text scale and report taps through
 * callbacks. Whether an invite is held decides between picker and issued view. A repeating timer
 * merely asks for a redraw, and each render works out the time left anew from the clock. Create
 * and revoke share one guard, so neither can start while the other runs.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { inviteJoinLinkProvider, inviteSharerProvider } from "../../../app/di/family_invite_providers";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { createInviteProvider, revokeInviteProvider } from "../../../app/di/family_use_case_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { familyEnrolmentChangedProvider } from "../../../app/di/sync_providers";
import { AppHeaderBar } from "../../../core/design_system/chrome/app_header_bar";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { QrCodeView } from "../../../core/design_system/controls/qr_code_view";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { clipboardProvider, timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { kpFontFeatures, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AppError } from "../../../domain/errors/app_error";
import type { Invite } from "../../../domain/family/family_directory_port";
import { inviteTimeToLiveMs } from "../../../domain/use_cases/family/invite_use_cases";
import { familyClockProvider, localHouseholdSummaryProvider } from "../application/family_shared_providers";
import { formatCountdown } from "../application/format_countdown";
import { FamilyErrorBanner, LocalHouseholdPendingState } from "./family_shared";

/**
 * Where the back button leads when there is no page to go back to.
 */
const familyLocation = "/family";
const snackMs = 4000;
/**
 * One redraw a second matches the smallest unit the countdown shows.
 */
const tickMs = 1000;
const linkCopied = "Invite link copied";
const copyFailed = "Couldn't copy the link. Share it or let them scan the code instead.";
const qrLabel = "Invite QR code. Ask them to scan it with Kiptoon.";
/**
 * The largest size the code may take, in pixels; it does not grow with the text scale.
 */
const qrMaxPx = 240;

type InviteRole = "adult" | "child";

/**
 * The role is both the value sent with the create and the card's key; the other fields are just
 * the words on the card.
 */
interface RoleChoice {
  readonly role: InviteRole;
  readonly title: string;
  readonly badge: string;
  readonly text: string;
  readonly caption: string;
}

/**
 * Cards appear in this order. The freeze is shallow: it protects the array, while the entries are
 * guarded by their readonly types alone.
 */
const roleChoices: readonly RoleChoice[] = Object.freeze([
  {
    role: "adult",
    title: "Adult",
    badge: "Full access",
    text: "Adults can add and see shared money.",
    caption: "For a spouse, partner or earning family member.",
  },
  {
    role: "child",
    title: "Child",
    badge: "Limited",
    text: "Children see only what you share with them.",
    caption: "For children and dependents.",
  },
]);

/**
 * The order is the order of progress, and the position is the step's index. This page marks just
 * the first two as current; the third is there to show what follows.
 */
const stepNames = Object.freeze(["Share invite", "They join", "You approve"] as const);

/** The sentence screen readers get for the whole step row. */
function stepsLabel(index: number): string {
  // The index counts from 0 and the sentence from 1, so index 1 gives "Step 2 of 3: They join".
  return `Step ${index + 1} of ${stepNames.length}: ${stepNames[index]}`;
}

/** An id the server may leave out (or empty); the token then names the invite. */
function revokeKeyOf(invite: Invite): string {
  return invite.inviteId !== null && invite.inviteId !== "" ? invite.inviteId : invite.token;
}

/**
 * Brings one more person into the household: pick a role, create a single-use invite, hand it over as a
 * QR code, a link or a shared text, or withdraw it. The invite lives only here; leaving forgets it while
 * it stays valid on the server until it is used, revoked or expires.
 */
export function InvitePage() {
  // Handlers read their use cases and platform services from the container at the moment of a tap.
  // The values taken with useProvider below are those the render itself needs.
  const container = useContainer();
  const { showSnackBar } = useDesignServices();
  // Asked after an await, when the page may have gone, before state is changed or a message shown.
  const shown = useShownRef();
  const roster = useProvider(familyRosterProvider);
  const summary = useProvider(localHouseholdSummaryProvider);
  const householdName = useProvider(activeHouseholdNameProvider);
  const now = useProvider(familyClockProvider);
  const joinLinkOf = useProvider(inviteJoinLinkProvider);
  // Kept apart from the invite, so the choice outlasts it: the picker comes back with the same
  // role after a revoke, and a replacement for an expired invite uses it too.
  const [role, setRole] = useState<InviteRole>("adult");
  const [invite, setInvite] = useState<Invite | null>(null);
  // Drives what is drawn, while the running ref below guards against a second start. A ref alone
  // would not cause a render, and state alone would be seen too late.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<AppError | null>(null);
  // The number means nothing in itself. Changing it forces a render, and the render reads the
  // clock again.
  const [, redraw] = useState(0);
  // Handle of the one running ticker, or null. It stays out of state because nothing drawn depends
  // on it.
  const ticker = useRef<{ cancel(): void } | null>(null);
  // Read at once, so that a second tap before the next render starts nothing more.
  const running = useRef(false);

  // With no dependencies the clean-up waits until the page goes. It reads the ref at that moment,
  // so it cancels the ticker running then and not the null of the first render.
  useEffect(
    () => () => {
      ticker.current?.cancel();
      ticker.current = null;
    },
    [],
  );

  // Does nothing when no ticker runs, so a first create can call it as well as a replacement.
  const stopTicker = () => {
    ticker.current?.cancel();
    ticker.current = null;
  };

  // Serves both the picker's button and "Generate new invite". A failure leaves the invite state
  // alone, so an expired invite stays on screen under the banner, and the picker stays if there
  // was none.
  const generate = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    // The page asks for the role chosen when the tap came. Freeing the guard on the next line
    // relies on a failure coming back as a result and not as a rejection.
    const result = await container.read(createInviteProvider).call({ role, ttlMs: inviteTimeToLiveMs });
    running.current = false;
    // The use case may have registered this device and keyed the family spaces before it made the
    // invite: sync hears of that even when the page was left meanwhile.
    if (result.isOk) container.read(familyEnrolmentChangedProvider)();
    // Must stand before the ticker is started: once the page has gone its clean-up has already
    // run, and a timer begun afterwards would have nobody to cancel it.
    if (!shown.current) return;
    if (result.isOk) {
      // Expiry does not stop the ticker, so one may still be running here. Without this its handle
      // would be overwritten and it would run on beside the new one.
      stopTicker();
      ticker.current = container.read(timerSchedulerProvider).scheduleRepeating(tickMs, () => {
        if (shown.current) redraw((count) => count + 1);
      });
      setInvite(result.value);
    } else {
      setError(result.error);
    }
    setBusy(false);
  };

  // Needs an invite and no other call in progress. Unlike a create it tells sync nothing. A
  // failure keeps the invite and its ticker, so the countdown goes on and the button can be tried
  // again.
  const revoke = async () => {
    if (invite === null || running.current) return;
    running.current = true;
    setBusy(true);
    // A banner from an earlier failure must not stay over a revoke that went through.
    setError(null);
    const result = await container.read(revokeInviteProvider).call(revokeKeyOf(invite));
    running.current = false;
    if (!shown.current) return;
    if (result.isOk) {
      // The picker has no countdown, so a ticker left running would redraw it every second for
      // nothing.
      stopTicker();
      setInvite(null);
      setBusy(false);
      showSnackBar("Invite revoked", snackMs);
    } else {
      setError(result.error);
      setBusy(false);
    }
  };

  // Puts the bare link on the clipboard. A refused write ends in a different message and never in
  // the error banner, which is kept for failed creates and revokes.
  const copy = async (link: string) => {
    let copied = true;
    try {
      await container.read(clipboardProvider).writeText(link);
    } catch {
      copied = false;
    }
    // The message waits for the outcome of the write, so a copy is claimed only after it has
    // happened.
    if (shown.current) showSnackBar(copied ? linkCopied : copyFailed, snackMs);
  };

  const share = async (link: string) => {
    // Resolves to whether a share sheet took the text. If not, the link is copied instead, and the
    // user sees the copy message and no error.
    const opened = await container.read(inviteSharerProvider)(`Join our family on Kiptoon: ${link}`);
    if (!opened) await copy(link);
  };

  // While the roster is read again (as "Sync now" does) its last answer stands; the role picker would
  // offer an invite the server cannot make for a household it does not have yet.
  if (roster.hasValue && roster.value === null && summary.hasValue && summary.value) {
    // Leaving early is allowed here because the component's hooks have all been called above; a
    // hook added further down would break React's fixed order of hooks.
    return (
      <AppScaffold
        dataKey="invite.page"
        header={<AppHeaderBar title="Invite to family" showBack fallback={familyLocation} />}
        body={
          <div style={{ padding: 16 }}>
            <LocalHouseholdPendingState summary={summary.value} dataKey="invite.localPending" />
          </div>
        }
      />
    );
  }

  // Loading, failure and a null name all become undefined, so the components below have a single
  // case for "no name" besides a blank one.
  const name = householdName.status === "data" ? (householdName.value ?? undefined) : undefined;
  // Without an invite this is 0 and the next value true, but neither is used then: they are handed
  // down only in the branches that have an invite.
  const remainingMs = invite === null ? 0 : invite.expiresAt - now();
  // Expired once less than a microsecond is left, whatever the clock's resolution.
  const expired = remainingMs < 0.001;
  // Built once per render, so the code, the printed link, copying and sharing all carry the same
  // string.
  const link = invite === null ? "" : joinLinkOf(invite.token);

  // Hero and body each test the invite for null, so they switch together between picker and issued
  // view, with any error banner above the body's content. The subtitle is left out altogether for
  // a missing or blank name. Handlers are called with void because the tap callbacks do not wait
  // for their promises.
  return (
    <AppScaffold
      navyTop
      dataKey="invite.page"
      body={
        <div style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
          <KpPageHero
            bar={
              <HeroBarText>
                <KpHeroBar
                  title="Invite family member"
                  titleKey="invite.title"
                  {...(name !== undefined && name.trim() !== "" ? { subtitle: name } : {})}
                  showBack
                  fallback={familyLocation}
                />
              </HeroBarText>
            }
          >
            <Steps index={invite === null ? 0 : 1} />
            {invite === null ? (
              <PickerHero />
            ) : (
              <IssuedHero
                invite={invite}
                countdown={expired ? "Expired" : formatCountdown(remainingMs)}
                expired={expired}
                onCopy={() => void copy(link)}
                onShare={() => void share(link)}
              />
            )}
          </KpPageHero>
          <div
            data-key="invite.body"
            style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 16px 24px" }}
          >
            {error !== null && <FamilyErrorBanner error={error} dataKey="inviteError" />}
            {invite === null ? (
              <Picker role={role} busy={busy} onChoose={setRole} onGenerate={() => void generate()} />
            ) : (
              <Issued
                link={link}
                householdName={name}
                expired={expired}
                busy={busy}
                onShare={() => void share(link)}
                onRevoke={() => void revoke()}
                onGenerate={() => void generate()}
              />
            )}
            <SafetyCard />
          </div>
        </div>
      }
    />
  );
}

/** Whether the text is so large that a family screen drops its pictures and stacks half-width cards. */
function useLargeText(): boolean {
  // Asked by several components on their own, so they all change layout at the same text scale.
  return isLargeText(useDesignEnvironment().textScale);
}

/**
 * Lets text break inside a long word or link. A flex child's automatic minimum width would
 * otherwise keep it as wide as its content, which the minimum of 0 lifts.
 */
const wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };
/**
 * Text style for the dark band, white unless a colour is given. Sizes go through scaledPx, so they
 * follow the text-scale variable that the bar's wrapper below overrides.
 */
const onHero = (size: number, weight: number, color = "#FFFFFF"): CSSProperties => ({
  margin: 0,
  color,
  fontSize: scaledPx(size),
  fontWeight: weight,
  lineHeight: 1.3,
  ...wrap,
});

/** The bar's title keeps to 130 % text, as the app's headers do, so that it is not cut at large sizes. */
function HeroBarText(props: { readonly children: ReactNode }) {
  const { textScale } = useDesignEnvironment();
  // A CSS variable is inherited, so setting it here reaches the bar and nothing else. At text
  // scale 2 the bar gets 1.3 while the rest of the page keeps 2; at scale 1 it stays 1.
  return (
    <div style={{ "--kp-text-scale": String(Math.min(textScale, 1.3)) } as CSSProperties}>
      {props.children}
    </div>
  );
}

/**
 * Screen readers meet the row as one image with a full sentence, and the pills themselves are
 * hidden from them; otherwise three loose labels would be read with no hint of which is current.
 */
function Steps(props: { readonly index: number }) {
  return (
    <div
      role="img"
      aria-label={stepsLabel(props.index)}
      data-key="invite.steps"
      data-step={props.index}
      style={{ marginTop: 14, minWidth: 0 }}
    >
      <FitText align="center">
        <span aria-hidden="true" style={{ display: "inline-flex", gap: 6 }}>
          {stepNames.map((stepName, index) => {
            // Only the current step is lit, not the finished ones: at index 1 the first pill is
            // muted again. The "pre" white space keeps both spaces between number and name.
            const current = index === props.index;
            return (
              <span
                key={stepName}
                data-key={`invite.step.${index}`}
                style={{
                  padding: "5px 10px",
                  borderRadius: 999,
                  whiteSpace: "pre",
                  fontSize: scaledPx(12),
                  fontWeight: current ? 700 : 500,
                  color: current ? "#FFFFFF" : KpHero.onHeroMuted,
                  background: current ? KpHero.stepGreen : KpHero.tile,
                  border: `1px solid ${current ? KpHero.stepGreen : KpHero.tileBorder}`,
                }}
              >
                {`${index + 1}  ${stepName}`}
              </span>
            );
          })}
        </span>
      </FitText>
    </div>
  );
}

function PickerHero() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 16 }}>
      <p style={{ ...onHero(11, 700, KpHero.mint), letterSpacing: "1px" }}>HOUSEHOLD INVITE</p>
      <p style={onHero(20, 700)}>Choose a role, then create the invite</p>
      <p style={onHero(13, 500, KpHero.onHeroMuted)}>One invite brings in one person</p>
    </div>
  );
}

/**
 * The role line follows the invite's own role: "child" reads Child and anything else Adult.
 */
function IssuedHero(props: {
  readonly invite: Invite;
  readonly countdown: string;
  readonly expired: boolean;
  readonly onCopy: () => void;
  readonly onShare: () => void;
}) {
  // At large text the two buttons go one under the other, since half of a narrow row would squeeze
  // their labels.
  const stacked = useLargeText();
  // An expired invite takes the handlers away from both buttons, which disables them without
  // moving anything.
  const enabled = !props.expired;
  // Tabular digits are equally wide, so the countdown does not shift as it changes. The timer role
  // is not announced on every change by default, which spares screen-reader users a message each
  // second.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, marginTop: 16 }}>
      <p style={{ ...onHero(11, 700, KpHero.mint), letterSpacing: "1px" }}>INVITE READY · SINGLE USE</p>
      <p
        data-key="inviteCountdown"
        role="timer"
        style={{
          ...onHero(22, 700),
          fontFeatureSettings: kpFontFeatures,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {props.countdown}
      </p>
      <p data-key="invite.roleLine" style={onHero(13, 500, KpHero.onHeroMuted)}>
        {`Single use · ${props.invite.role === "child" ? "Child" : "Adult"}`}
      </p>
      <div
        style={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          gap: 10,
          marginTop: 8,
        }}
      >
        <HeroOutlineButton
          label="Copy link"
          icon="content_copy"
          dataKey="invite.copy"
          onPressed={enabled ? props.onCopy : undefined}
        />
        <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
          <PrimaryButton
            expand
            label="Share"
            icon="share"
            dataKey="invite.share"
            onPressed={enabled ? props.onShare : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** An outlined white button on the navy band, as wide as its half of the row. */
function HeroOutlineButton(props: {
  readonly label: string;
  readonly icon: "content_copy";
  readonly dataKey: string;
  /**
   * The sole switch for enabled or disabled: with no handler the button is natively disabled and
   * drawn in muted colours.
   */
  readonly onPressed?: (() => void) | undefined;
}) {
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "10px 16px",
        borderRadius: 10,
        border: `1px solid ${enabled ? "rgb(255 255 255 / 60%)" : KpHero.tileBorder}`,
        background: KpHero.tile,
        color: enabled ? "#FFFFFF" : KpHero.onHeroMuted,
        fontSize: scaledPx(14),
        fontWeight: 600,
      }}
    >
      <KpIcon name={props.icon} size={20} />
      <span style={{ ...wrap, textAlign: "center" }}>{props.label}</span>
    </button>
  );
}

/**
 * Keeps no choice of its own: a tap goes up to the page, and the new role comes back as a prop.
 */
function Picker(props: {
  readonly role: InviteRole;
  readonly busy: boolean;
  readonly onChoose: (role: InviteRole) => void;
  readonly onGenerate: () => void;
}) {
  const stacked = useLargeText();
  // One element with two possible places: beside the header at normal text, on a line of its own
  // beneath it at large text.
  const changeable = (
    <span style={{ fontSize: scaledPx(11), color: roleColor("textMuted"), ...wrap }}>Changeable anytime</span>
  );
  // While a create runs the cards lose their tap handlers along with the button. The request has
  // already gone out with the earlier role, and a change now would mark a card that does not match
  // the invite that comes back.
  return (
    <section data-key="invite.picker" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {/* Side by side the note would squeeze the header to a word a line at large text: it goes under. */}
      <div style={{ display: "flex", flexDirection: "column" }}>
        <KpCapsHeader text="SELECT ROLE FOR NEW MEMBER" {...(stacked ? {} : { trailing: changeable })} />
        {stacked && <div style={{ padding: "0 4px" }}>{changeable}</div>}
      </div>
      <div style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: 12 }}>
        {roleChoices.map((choice) => (
          <RoleCard
            key={choice.role}
            choice={choice}
            selected={choice.role === props.role}
            onTap={props.busy ? undefined : () => props.onChoose(choice.role)}
          />
        ))}
      </div>
      <GenerateButton label="Generate invite" busy={props.busy} onPressed={props.onGenerate} />
    </section>
  );
}

/** The filled create button, a small spinner in place of its label while a call runs. */
function GenerateButton(props: {
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  // The handler is withheld as well as the busy state shown, so a tap during a call has nothing to
  // run.
  return (
    <PrimaryButton
      expand
      label={props.label}
      dataKey="invite.generate"
      busy={props.busy}
      onPressed={props.busy ? undefined : props.onPressed}
    />
  );
}

function RoleCard(props: {
  readonly choice: RoleChoice;
  readonly selected: boolean;
  /**
   * Undefined while a call runs. The card is then marked aria-disabled rather than disabled, so it
   * keeps keyboard focus and its normal look.
   */
  readonly onTap: (() => void) | undefined;
}) {
  const { choice, selected } = props;
  // A toggle whose state is told by aria-pressed, so the choice does not rest on colour and icon
  // alone. The "|| undefined" removes aria-disabled entirely when the card can be tapped.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      aria-pressed={selected}
      aria-disabled={props.onTap === undefined || undefined}
      data-key={`invite.role.${choice.role}`}
      onClick={props.onTap}
      style={{ flex: 1, minWidth: 0, display: "block", textAlign: "start", borderRadius: 16 }}
    >
      <KpCard highlighted={selected} padding={14}>
        <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
            <KpIcon
              name={selected ? "check_circle" : "radio_button_unchecked"}
              filled={selected}
              size={22}
              color={selected ? roleColor("primaryStrong") : roleColor("textMuted")}
            />
            <span style={{ ...textStyleCss("titleSmall"), flex: 1, ...wrap }}>{choice.title}</span>
          </div>
          <span
            style={{
              alignSelf: "flex-start",
              padding: "2px 8px",
              borderRadius: 999,
              background: roleColor("primarySoft"),
              color: roleColor("primaryStrong"),
              fontSize: scaledPx(11),
              fontWeight: 600,
              ...wrap,
            }}
          >
            {choice.badge}
          </span>
          <span style={{ fontSize: scaledPx(13), color: roleColor("text"), ...wrap }}>{choice.text}</span>
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ...wrap }}>
            {choice.caption}
          </span>
        </div>
      </KpCard>
    </button>
  );
}

/**
 * Expiry fades the code, disables sharing and puts "Generate new invite" where "Revoke invite"
 * stood. The printed link stays readable.
 */
function Issued(props: {
  readonly link: string;
  readonly householdName: string | undefined;
  readonly expired: boolean;
  readonly busy: boolean;
  readonly onShare: () => void;
  readonly onRevoke: () => void;
  readonly onGenerate: () => void;
}) {
  // The name is trimmed for this test only and is shown as it was given.
  const named = props.householdName !== undefined && props.householdName.trim() !== "";
  // Spread after a text style, so its values win over that style's. The scan title then sets the
  // colour to undefined, which drops the muted colour and lets the title inherit one.
  const muted: CSSProperties = { margin: 0, textAlign: "center", color: roleColor("textMuted"), ...wrap };
  // The ground under the code is plain white in any theme, because readers look for dark modules
  // on a light surface. Selecting any part of the printed link takes the whole of it, so it cannot
  // be copied by half.
  return (
    <section data-key="invite.issued" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <KpCard dataKey="invite.qrCard">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
          <div
            data-key="invite.qrGround"
            style={{
              background: "#FFFFFF",
              borderRadius: 12,
              padding: 8,
              maxWidth: "100%",
              opacity: props.expired ? 0.2 : 1,
              transition: "opacity 200ms ease",
            }}
          >
            <QrCodeView text={props.link} maxPx={qrMaxPx} label={qrLabel} dataKey="invite.qr" />
          </div>
          <p
            data-key="invite.scanTitle"
            style={{ ...textStyleCss("titleSmall"), ...muted, color: undefined }}
          >
            {named ? `Scan to join ${props.householdName}` : "Scan to join"}
          </p>
          <p style={{ ...muted, fontSize: scaledPx(13) }}>They scan it in Kiptoon, under Family</p>
          <p
            data-key="invite.link"
            style={{ ...muted, fontSize: scaledPx(11), fontFamily: "monospace", userSelect: "all" }}
          >
            {props.link}
          </p>
        </div>
      </KpCard>
      <PrimaryButton
        expand
        label="Share link"
        icon="share"
        dataKey="invite.shareLink"
        onPressed={props.expired ? undefined : props.onShare}
      />
      {props.expired ? (
        <SecondaryButton
          expand
          label="Generate new invite"
          dataKey="invite.newInvite"
          onPressed={props.busy ? undefined : props.onGenerate}
        />
      ) : (
        <SecondaryButton
          expand
          label="Revoke invite"
          dataKey="invite.revoke"
          onPressed={props.busy ? undefined : props.onRevoke}
        />
      )}
    </section>
  );
}

function SafetyCard() {
  // Large text drops the shield, which leaves the full width of the card to the words.
  const pictures = !useLargeText();
  return (
    <KpCard dataKey="invite.safety">
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12, minWidth: 0 }}>
        {pictures && <KpIcon name="shield" size={24} color={roleColor("primary")} />}
        <div style={{ display: "flex", flexDirection: "column", gap: 4, flex: 1, minWidth: 0 }}>
          <p style={{ ...textStyleCss("titleSmall"), margin: 0, ...wrap }}>
            Single use. You approve the join on this phone.
          </p>
          <p style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted"), ...wrap }}>
            Nobody joins until you compare the safety number and approve. An unused invite expires on its own.
          </p>
        </div>
      </div>
    </KpCard>
  );
}
