/*
 * Draws the history scan as one page whose content follows the step in the controller's state:
 * choosing, running, done or error. Taps go to the controller, which changes the state, and the
 * page renders again from that; no step keeps state of its own. While a scan runs, both the
 * header's back button and the system back request are blocked, so cancelling is the way out this
 * page offers. Leaving goes through two helpers that cope with this page being the only one on the
 * stack.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpRadioRow } from "../../../core/design_system/controls/kp_radio_row";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { type AppNavigator, popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { BackfillRange } from "../../../domain/capture/backfill_range";
import type { BackfillState } from "../../../domain/capture/backfill_state";
import { smsBackfillControllerProvider } from "../application/sms_backfill_controller";
import { BackfillCopy } from "./sms_backfill_copy";

/** The SMS history scan: choose how far back, watch it run, cancel, see what it found. */
export function SmsBackfillPage() {
  const container = useContainer();
  const state = useProvider(smsBackfillControllerProvider);
  const running = state.step === "running";
  // The system back gesture must not leave a running scan; the header hides its back button too.
  const runningNow = useRef(running);
  // Refreshed on each render, because the interceptor below is registered once and would otherwise
  // keep the value of the first render.
  runningNow.current = running;
  // What intercept returns becomes the effect's cleanup, so the arrow must go on returning it. The
  // callback answers true during a scan, which holds the back request, and false in the other
  // steps.
  useEffect(() => container.read(backRequestsProvider).intercept(() => runningNow.current), [container]);
  return (
    <AppScaffold
      dataKey="backfill.page"
      header={
        <AppHeader
          title={BackfillCopy.title}
          subtitle={BackfillCopy.subtitle}
          showBack={!running}
          fallback="/home"
        />
      }
      body={
        <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16, minHeight: "100%" }}>
          <StepView state={state} />
        </div>
      }
    />
  );
}

/**
 * Picks the view for the current step. Changing the step mounts a different component, so the
 * hooks of one step never mix with those of another.
 */
function StepView(props: { readonly state: BackfillState }) {
  switch (props.state.step) {
    case "choose":
      return <ChooseStep state={props.state} />;
    case "running":
      return <RunningStep state={props.state} />;
    case "done":
      return <DoneStep state={props.state} />;
    case "error":
      return <ErrorStep state={props.state} />;
    default: {
      // The assignment to never stops compiling when a new step is added without a case here; the
      // throw covers a value that slips in at run time.
      const unknown: never = props.state.step;
      throw new Error(`Unknown step ${String(unknown)}`);
    }
  }
}

/** Pops when there is a page to pop to, else goes home. */
function leave(navigator: AppNavigator | null): void {
  popOrGo(navigator, "/home");
}

/** Puts `location` where this page was: the navigator has no replace, so this page is popped first. */
function replaceWith(navigator: AppNavigator | null, location: string): void {
  // Without a navigator there is nowhere to go, so the tap does nothing.
  if (navigator === null) return;
  try {
    // From /capture/sms and /capture/sms/backfill, choosing Gmail leaves /capture/sms and
    // /capture/gmail, so Back from there skips this page.
    if (navigator.canPop()) {
      navigator.pop();
      // Must follow the pop: the other way round, the pop would take the new page off again. The
      // result of the push is not waited for.
      void navigator.push(location);
    } else {
      // This page is the only one, so there is nothing to pop and the location is opened directly.
      navigator.go(location);
    }
  } catch {
    // Leaving must never take the page down with it.
  }
}

/**
 * The first step, in two forms: the range picker where SMS can be read, and pointers to Gmail and
 * the Shortcut where it cannot.
 */
function ChooseStep(props: { readonly state: BackfillState }) {
  const supported = useProvider(smsCaptureSupportedProvider);
  const navigator = useAppNavigator();
  const controller = useProviderNotifier(smsBackfillControllerProvider);
  // The hooks stand above this early return so that they run in the same order whichever form is
  // drawn.
  if (!supported) {
    return (
      <>
        <EmptyState
          dataKey="backfill.unsupported"
          icon="smartphone"
          title={BackfillCopy.unsupportedTitle}
          message={BackfillCopy.unsupportedText}
          actionLabel={BackfillCopy.connectGmail}
          onAction={() => replaceWith(navigator, "/capture/gmail")}
        />
        <SecondaryButton
          dataKey="backfill.shortcut"
          label={BackfillCopy.setUpShortcut}
          expand={true}
          onPressed={() => replaceWith(navigator, "/capture/ios-shortcut")}
        />
      </>
    );
  }
  // The choice lives in the controller's state, so the checked row and the scan button's label
  // cannot disagree. Rows are matched by identity, which needs the state to hold one of the
  // objects in BackfillRange.values.
  const chosen = props.state.range;
  return (
    <KpCard>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <KpIcon name="history" size={28} color={roleColor("primary")} />
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("text") }}>
          {BackfillCopy.intro}
        </p>
      </div>
      <h2 style={{ ...textStyleCss("titleSmall"), margin: "18px 0 8px", color: roleColor("text") }}>
        {BackfillCopy.howFarBack}
      </h2>
      <div role="radiogroup" aria-label={BackfillCopy.howFarBack}>
        {BackfillRange.values.map((range) => (
          <KpRadioRow
            key={range.name}
            dataKey={`backfill.range.${range.days}`}
            group="backfill-range"
            dense
            title={range.label}
            subtitle={range === BackfillRange.days90 ? BackfillCopy.recommended : undefined}
            checked={range === chosen}
            onChoose={() => controller.setRange(range)}
          />
        ))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, marginTop: 16 }}>
        <PrimaryButton
          dataKey="backfill.start"
          icon="search"
          label={BackfillCopy.scan(chosen)}
          expand={true}
          onPressed={() => void controller.start()}
        />
        <SecondaryButton
          dataKey="backfill.skip"
          label={BackfillCopy.skip}
          expand={true}
          onPressed={() => {
            // Waits for the stamp before leaving. Both outcomes leave, since a failed save must
            // not trap the user on a page they chose to skip.
            void controller.markOffered().then(
              () => leave(navigator),
              () => leave(navigator),
            );
          }}
        />
        <Note text={BackfillCopy.laterNote} />
      </div>
    </KpCard>
  );
}

/**
 * Shows the live counts. Cancel only tells the controller; this view stays until the state moves
 * to another step.
 */
function RunningStep(props: { readonly state: BackfillState }) {
  const controller = useProviderNotifier(smsBackfillControllerProvider);
  // The range is read from the state again, so the heading names the same span as the button that
  // started the scan.
  const { progress, range } = props.state;
  return (
    <Centred>
      <KpSpinner size={44} semanticsLabel={BackfillCopy.scanning(range)} />
      <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, color: roleColor("text") }}>
        {BackfillCopy.scanning(range)}
      </h2>
      <p
        data-key="backfill.progress"
        aria-live="polite"
        style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}
      >
        {BackfillCopy.progress(progress.scanned, progress.found)}
      </p>
      <SecondaryButton
        dataKey="backfill.cancel"
        label={BackfillCopy.cancel}
        onPressed={() => controller.cancel()}
      />
      <Note text={BackfillCopy.foundSoFarNote} />
    </Centred>
  );
}

/**
 * Shows how a scan ended, whether it ran through or was stopped. The wording, the icon and the
 * buttons all follow from the few values worked out at the top.
 */
function DoneStep(props: { readonly state: BackfillState }) {
  const navigator = useAppNavigator();
  const { summary, progress } = props.state;
  // Without a summary the last progress stands in, so 3 found and 7 scanned still give a full
  // sentence. The ?? keeps a summary's 0 as a real result, where || would replace it with the
  // progress count.
  const found = summary?.found ?? progress.found;
  const scanned = summary?.scanned ?? progress.scanned;
  // A missing summary counts as completed, not as stopped.
  const stopped = summary?.stopped ?? false;
  // Set only for a scan that ran to its end with under 30 days of history: 12 gives 12, 30 gives
  // null. A stopped scan gives null too, as it has not shown how far the history reaches. Zero
  // days is a valid value, so the card below tests for null and not for truthiness.
  const lowDays =
    summary !== null && !summary.stopped && summary.daysAvailable < 30 ? summary.daysAvailable : null;
  return (
    <Centred>
      <BigIcon
        name={stopped ? "pause_circle" : "check_circle"}
        color={roleColor(stopped ? "warning" : "success")}
      />
      <h2
        data-key="backfill.title"
        aria-live="polite"
        style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}
      >
        {stopped ? BackfillCopy.stoppedTitle : BackfillCopy.completeTitle}
      </h2>
      <p
        data-key="backfill.summary"
        style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}
      >
        {BackfillCopy.summary(found, scanned, summary?.alreadyRecorded ?? 0)}
      </p>
      {lowDays !== null && (
        <div
          data-key="backfill.lowConfidence"
          style={{
            display: "flex",
            gap: 10,
            alignItems: "flex-start",
            textAlign: "start",
            padding: 14,
            borderRadius: 12,
            background: roleColor("primarySoft"),
            color: roleColor("text"),
            fontSize: scaledPx(13),
          }}
        >
          <KpIcon name="info" size={20} color={roleColor("info")} />
          <span>{BackfillCopy.lowConfidence(lowDays)}</span>
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 10, alignSelf: "stretch", marginTop: 8 }}>
        {found === 0 ? (
          <PrimaryButton
            dataKey="backfill.review"
            label={BackfillCopy.done}
            expand={true}
            onPressed={() => leave(navigator)}
          />
        ) : (
          <>
            <PrimaryButton
              dataKey="backfill.review"
              icon="inbox"
              label={BackfillCopy.review}
              expand={true}
              onPressed={() => navigator?.go("/transactions/inbox")}
            />
            <SecondaryButton
              dataKey="backfill.later"
              label={BackfillCopy.later}
              expand={true}
              onPressed={() => leave(navigator)}
            />
          </>
        )}
      </div>
    </Centred>
  );
}

/**
 * Shows the state's error sentence, or a general one when it has none. Retry calls the same start
 * as the first step, so it scans the range the state still holds.
 */
function ErrorStep(props: { readonly state: BackfillState }) {
  const navigator = useAppNavigator();
  const controller = useProviderNotifier(smsBackfillControllerProvider);
  return (
    <Centred>
      <BigIcon name="error" color={roleColor("danger")} />
      <p
        data-key="backfill.error"
        role="alert"
        style={{ ...textStyleCss("bodyLarge"), margin: 0, color: roleColor("text") }}
      >
        {props.state.error ?? BackfillCopy.somethingWrong}
      </p>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, alignSelf: "stretch", marginTop: 8 }}>
        <PrimaryButton
          dataKey="backfill.retry"
          label={BackfillCopy.retry}
          expand={true}
          onPressed={() => void controller.start()}
        />
        <SecondaryButton
          dataKey="backfill.back"
          label={BackfillCopy.back}
          expand={true}
          onPressed={() => leave(navigator)}
        />
      </div>
    </Centred>
  );
}

/**
 * Centres a step in the space left on the page. flex: 1 works because the page's body is a column
 * at least as high as its container; without that the content would sit at the top.
 */
function Centred(props: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        gap: 14,
        padding: "24px 8px",
      }}
    >
      {props.children}
    </div>
  );
}

function BigIcon(props: { readonly name: KpIconName; readonly color: string }) {
  return <KpIcon name={props.name} size={64} color={props.color} />;
}

/**
 * Small muted text for remarks that are not part of the step's main message.
 */
function Note(props: { readonly text: string }) {
  return (
    <p
      style={{
        margin: 0,
        textAlign: "center",
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      {props.text}
    </p>
  );
}
