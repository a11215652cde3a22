/*
 * Renders the guide for an iPhone automation that passes bank SMS to the app, and lets the user
 * try out message reading once setup is done. The page turns the controller's async value into a
 * skeleton, an error block or the body, and the body picks intro, steps or completion from flags
 * in the state. State travels down as props, while taps go back as calls on the same controller,
 * whose next state redraws the screen. The text in the test box is the one piece of state kept by
 * a component. Where the guide is unsupported, the body points to Capture settings instead.
 */
import { type ReactNode, useState } from "react";
import { captureSettingsProvider } from "../../../app/di/capture_providers";
import { iosShortcutDegradedProvider } from "../../../app/di/feature_flag_providers";
import { iosShortcutInstallUrlProvider } from "../../../app/di/shortcut_inbox_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { TonalPillButton } from "../../../core/design_system/controls/tonal_pill_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { clipboardProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { ParsedCapture } from "../../../domain/capture/parsed_capture";
import {
  type IosShortcutController,
  iosShortcutControllerProvider,
  iosShortcutSampleMessage,
  iosShortcutSampleSender,
} from "../application/ios_shortcut_controller";
import type { IosShortcutState, ShortcutTestResult } from "../application/ios_shortcut_state";

/**
 * Shared by the header's fallback and the button of the unsupported state, so both lead to the
 * same screen. The const assertion keeps the path a read-only literal type rather than a plain
 * string.
 */
export const iosShortcutRoutes = { captureSettings: "/settings/capture" } as const;

/** The words the automation's "Message Contains" can be set to, one automation each. */
export const iosShortcutKeywords = Object.freeze(["debited", "credited", "spent", "Sent Rs"]);

/**
 * Handed to showSnackBar with the copied-word notice, in milliseconds: 4000 is four seconds.
 */
const _snackMs = 4000;

/** Walks an iPhone user through the Shortcuts automation that hands bank SMS to the app. */
export function IosShortcutPage() {
  // Needed besides the two provider hooks because the retry has to invalidate providers, which is
  // done on the container itself.
  const container = useContainer();
  const value = useProvider(iosShortcutControllerProvider);
  const controller = useProviderNotifier(iosShortcutControllerProvider);
  let body: ReactNode;
  // Data is tested before the status, so whenever a value is present the guide is drawn, whatever
  // the status says. The check against undefined also narrows the type, which lets Body take a
  // state that is certainly there.
  if (value.hasValue && value.value !== undefined) {
    body = <Body state={value.value} controller={controller} />;
  } else if (value.status === "error") {
    // Reached when the status is error and there is no value to draw. The block stands in for the
    // body alone, so the header with its back button stays usable.
    body = (
      <ErrorState
        title="Something went wrong"
        message="We couldn't load the iPhone setup guide."
        onRetry={() => {
          // The settings read is what fails; without reading it again the retry would fail the same way.
          container.invalidate(captureSettingsProvider);
          // Comes after the settings so that a controller built again from here finds them already
          // invalidated. Leaving this call out would keep the controller's own failed result in
          // place.
          container.invalidate(iosShortcutControllerProvider);
        }}
      />
    );
  } else {
    // What remains is the state before a first value or error: four placeholder rows with the same
    // 16 pixel side padding as the real list, so the content does not jump sideways when it
    // arrives.
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </div>
    );
  }
  // The scaffold and header are the same for all three bodies, which keeps the title and the way
  // back in place while loading and after a failure.
  return (
    <AppScaffold
      dataKey="ios_shortcut.page"
      header={
        <AppHeader
          title="Automate on iPhone"
          subtitle="Capture bank SMS with a Shortcuts automation"
          showBack
          fallback={iosShortcutRoutes.captureSettings}
        />
      }
      body={body}
    />
  );
}

/**
 * Chooses what fills the page once the state is known. The controller is passed on untouched to
 * the chosen section, so a call such as viewSteps or closeSteps made there comes back here as a
 * new state and can swap the section.
 */
function Body(props: { readonly state: IosShortcutState; readonly controller: IosShortcutController }) {
  const { state, controller } = props;
  const navigator = useAppNavigator();
  // Read before the early return below even though the unsupported case does not use it. React
  // needs the same hooks in the same order on each render, so moving this under the return would
  // break if the supported flag changed between renders.
  const degraded = useProvider(iosShortcutDegradedProvider);
  // Nothing of the guide is offered here, not even the test box. The navigator may be absent, in
  // which case the optional call makes the button do nothing rather than throw.
  if (!state.supported) {
    return (
      <EmptyState
        dataKey="ios_shortcut.unsupported"
        icon="smartphone"
        title="iPhone only"
        message="This guide is for iPhone. On Android, Kiptoon reads bank SMS directly — turn it on in Capture settings."
        actionLabel="Capture settings"
        onAction={() => navigator?.go(iosShortcutRoutes.captureSettings)}
      />
    );
  }
  // Assigned in each of the three branches that follow, so the shared frame with its notices and
  // privacy note is written once around whichever section wins.
  let main: ReactNode;
  // The order of these tests matters. Someone who re-runs the guide has showSteps and setUp both
  // true and must see the steps; testing setUp first would hold them on the completion card. With
  // showSteps false, setUp true gives the completion and setUp false gives the intro.
  if (state.showSteps) main = <StepList state={state} controller={controller} />;
  else if (state.setUp) main = <Completion state={state} controller={controller} />;
  else main = <Intro controller={controller} />;
  // The list scrolls inside the scaffold: full height with border-box sizing keeps the padding
  // within that height. The degraded notice and the error sit above the section instead of
  // replacing it, so the user can still act after a failure. The error is tested against null, and
  // its alert role has screen readers announce it as it appears.
  return (
    <div
      data-key="ios_shortcut.list"
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: "8px 16px 24px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {degraded && <DegradedNotice />}
      {state.error !== null && (
        <p
          data-key="ios_shortcut.error"
          role="alert"
          aria-live="assertive"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: "0 4px" }}
        >
          {state.error}
        </p>
      )}
      {main}
      <div style={{ display: "flex", gap: 8, alignItems: "flex-start", padding: "4px 4px 0" }}>
        <KpIcon name="lock" size={16} color={roleColor("textMuted")} />
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          Messages go straight from Shortcuts to Kiptoon on this iPhone and are read here. Nothing is
          uploaded.
        </span>
      </div>
    </div>
  );
}

/**
 * Purely advisory: it has no button and blocks nothing, so the steps or the status below it stay
 * usable while the flag is on. Its background mixes 14% of the warning colour with transparent,
 * which lets it follow the theme without a colour of its own.
 */
function DegradedNotice() {
  return (
    <div
      data-key="ios_shortcut.degraded"
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: 12,
        borderRadius: 12,
        background: `color-mix(in srgb, ${roleColor("warning")} 14%, transparent)`,
      }}
    >
      <KpIcon name="warning" size={20} color={roleColor("warning")} />
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("text") }}>
        A recent iOS update can stop this automation from running on its own. Gmail capture is more reliable
        right now — connect the inbox your bank emails.
      </span>
    </div>
  );
}

/**
 * First screen for someone who has neither finished setup nor opened the steps. It needs the
 * controller and no state, since its one button just asks for the steps; Body replaces this card
 * when showSteps turns true.
 */
function Intro(props: { readonly controller: IosShortcutController }) {
  return (
    <KpCard dataKey="ios_shortcut.intro">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <TintedIcon
          icon={{ name: "bolt", variant: "rounded" }}
          color={roleColor("primary")}
          size={44}
          iconSize={24}
          radius={22}
          tint={16}
        />
        <span style={textStyleCss("titleMedium")}>One-time setup, about 1 minute</span>
        <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
          iPhone doesn't let apps read your messages. Instead, you tell the Shortcuts app to pass bank SMS to
          Kiptoon as they arrive. They then wait in your review inbox, like on Android.
        </span>
        <PrimaryButton
          expand
          label="View steps"
          icon="format_list_numbered"
          dataKey="ios_shortcut.view_steps"
          onPressed={() => props.controller.viewSteps()}
        />
      </div>
    </KpCard>
  );
}

/**
 * One line in a simplified picture of an iOS screen. The label doubles as the React key in Mock,
 * so two rows of the same card must not share a label.
 */
interface MockRow {
  readonly icon: KpIconName;
  readonly label: string;
  /**
   * Points out the row the user has to tap. Mock compares it with true, so leaving it out means
   * the same as false.
   */
  readonly marked?: boolean;
}

/**
 * Lays out the four steps and the button that ends them. While busy, the finish button gets no
 * handler as well as the busy look, so a second tap cannot start finishSetup again. Back to status
 * appears only if setup had been finished before, because a first-time user has no status to
 * return to.
 */
function StepList(props: { readonly state: IosShortcutState; readonly controller: IosShortcutController }) {
  const { state, controller } = props;
  // A null link means there is no ready-made shortcut to install, so step 1 words itself as a
  // manual start in the Automation tab. With a link, its text and button label speak of
  // installing. Both cases call the same openShortcuts, so the choice of what to open belongs to
  // the controller, and steps 2 to 4 read the same either way.
  const link = useProvider(iosShortcutInstallUrlProvider);
  return (
    <>
      <SectionHeader title="Set up the automation" />
      <StepCard
        number={1}
        dataKey="ios_shortcut.step1"
        title="Open the Shortcuts app"
        text={
          link === null
            ? "Go to the Automation tab and tap + (New Automation)."
            : 'Install our ready-made shortcut. It uses the "Add bank SMS to Kiptoon" action.'
        }
        mock={[
          { icon: "settings", label: "Automation" },
          { icon: "add_circle", label: "New Automation", marked: true },
        ]}
        action={
          <SecondaryButton
            expand
            label={link === null ? "Open Shortcuts" : "Install Shortcut"}
            icon="open_in_new"
            dataKey="ios_shortcut.open_shortcuts"
            onPressed={() => void controller.openShortcuts()}
          />
        }
      />
      <StepCard
        number={2}
        dataKey="ios_shortcut.step2"
        title='Choose "Message" as the trigger'
        text='Set "Message Contains" to one of these words. Make one automation per word you want to catch:'
        mock={[
          { icon: "sms", label: "Message", marked: true },
          { icon: "search", label: "Message Contains: debited" },
        ]}
        action={<Keywords />}
      />
      <StepCard
        number={3}
        dataKey="ios_shortcut.step3"
        title='Pick "Run Immediately"'
        text='Select Run Immediately and turn off "Notify When Run", so it works without a tap. Then tap Next.'
        mock={[
          { icon: "play_circle", label: "Run Immediately", marked: true },
          { icon: "notifications_off", label: "Notify When Run: Off" },
        ]}
      />
      <StepCard
        number={4}
        dataKey="ios_shortcut.step4"
        title="Add the Kiptoon action"
        text='Search for "Add bank SMS to Kiptoon". Set Message text to Shortcut Input › Content and Sender to Shortcut Input › Sender. Tap Done.'
        mock={[
          { icon: "bolt", label: "Add bank SMS to Kiptoon" },
          { icon: "chat", label: "Message: Shortcut Input › Content", marked: true },
        ]}
      />
      <PrimaryButton
        expand
        label="I've set it up"
        icon="check"
        busy={state.busy}
        dataKey="ios_shortcut.finish"
        onPressed={state.busy ? undefined : () => void controller.finishSetup()}
      />
      {state.setUp && (
        <SecondaryButton
          expand
          label="Back to status"
          dataKey="ios_shortcut.close_steps"
          onPressed={() => controller.closeSteps()}
        />
      )}
    </>
  );
}

/**
 * Common frame for a step: numbered title, instruction, picture, then an optional control. Steps 3
 * and 4 pass no action, and React renders nothing for the undefined value.
 */
function StepCard(props: {
  readonly number: number;
  readonly dataKey: string;
  readonly title: string;
  readonly text: string;
  readonly mock: ReadonlyArray<MockRow>;
  readonly action?: ReactNode;
}) {
  // The number is present twice on purpose. The round badge is hidden from assistive technology,
  // and a one-pixel clipped span says it in words, so a screen reader hears "Step 2" instead of a
  // bare 2. Hiding that span with display none would silence it as well. The zero minimum widths
  // let long text shrink and wrap inside the flex layout rather than push the card wider.
  return (
    <KpCard dataKey={props.dataKey}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, minWidth: 0 }}>
        <div style={{ display: "flex", gap: 10, alignItems: "center", minWidth: 0 }}>
          <span
            aria-hidden="true"
            style={{
              width: 28,
              height: 28,
              flex: "none",
              borderRadius: 14,
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: roleColor("primary"),
              color: roleColor("surface"),
              ...textStyleCss("labelLarge"),
            }}
          >
            {props.number}
          </span>
          <span
            style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
          >
            {`Step ${props.number}`}
          </span>
          <span style={{ ...textStyleCss("titleSmall"), minWidth: 0 }}>{props.title}</span>
        </div>
        <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>{props.text}</span>
        <Mock rows={props.mock} />
        {props.action}
      </div>
    </KpCard>
  );
}

/**
 * Draws the rows as an illustration, not as controls: nothing here reacts to a tap, and the whole
 * block is hidden from screen readers, so whatever the user must know has to be in the step's text
 * too. Unmarked rows keep a transparent one-pixel border, which gives them the same box as marked
 * ones and keeps the rows aligned. Labels that do not fit are cut with an ellipsis.
 */
function Mock(props: { readonly rows: ReadonlyArray<MockRow> }) {
  return (
    <div
      aria-hidden="true"
      style={{
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 12,
        padding: 6,
        display: "flex",
        flexDirection: "column",
        gap: 4,
        background: roleColor("surfaceMuted"),
      }}
    >
      {props.rows.map((row) => (
        <div
          key={row.label}
          data-marked={row.marked === true ? true : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "6px 8px",
            borderRadius: 8,
            minWidth: 0,
            border: `1px solid ${row.marked === true ? roleColor("primary") : "transparent"}`,
            background:
              row.marked === true
                ? `color-mix(in srgb, ${roleColor("primary")} 12%, transparent)`
                : roleColor("surface"),
          }}
        >
          <KpIcon name={row.icon} size={18} color={roleColor("textMuted")} />
          <span
            style={{
              ...textStyleCss("bodySmall"),
              fontWeight: row.marked === true ? 700 : undefined,
              flex: 1,
              minWidth: 0,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {row.label}
          </span>
          {row.marked === true && <KpIcon name="touch_app" size={18} color={roleColor("primary")} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Fills the action slot of step 2 with a copy button for each trigger word, sparing the user from
 * typing a word whose exact spelling matters to the automation.
 */
function Keywords() {
  const container = useContainer();
  const services = useDesignServices();
  // Resolves whether or not the copy worked, because a failure is caught inside. The button can
  // therefore discard the promise without leaving an unhandled rejection when the clipboard
  // refuses.
  const copy = async (word: string) => {
    try {
      // The clipboard is looked up at the moment of the tap rather than subscribed to during
      // render. The await is essential: without it a rejected write would slip past the catch and
      // the notice would appear anyway.
      await container.read(clipboardProvider).writeText(word);
    } catch {
      // Nothing was copied, so nothing is said to have been.
      return;
    }
    // Stands outside the try block, so an error raised while showing the notice is not mistaken
    // for a failed copy.
    services.showSnackBar(`Copied "${word}"`, _snackMs);
  };
  // Each word serves as React key, label and part of the data key, so the words must stay
  // distinct. The data key takes the word unchanged, spaces and capitals included: "Sent Rs" gives
  // ios_shortcut.keyword.Sent Rs.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
      {iosShortcutKeywords.map((word) => (
        <span key={word} title={`Copy "${word}"`}>
          <TonalPillButton
            label={word}
            icon="content_copy"
            dataKey={`ios_shortcut.keyword.${word}`}
            onPressed={() => void copy(word)}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * Status view for a finished setup, with the test card below it. Re-running the guide from here
 * goes through the same viewSteps as the intro and leaves by either button at the end of the
 * steps.
 */
function Completion(props: { readonly state: IosShortcutState; readonly controller: IosShortcutController }) {
  const { state, controller } = props;
  const clock = useProvider(wallClockProvider);
  // Read once per render and used for both the age of the last message and the quiet check, so the
  // two lines cannot disagree. No timer runs here, so the wording moves on at the next render, not
  // by itself.
  const now = clock.nowMs();
  // Null stands for no message so far and selects the waiting text. The test is against null
  // rather than falsiness, so a timestamp of 0 would still count as a message.
  const last = state.settings.lastShortcutMessageAtMs;
  // The settings object decides when silence is worth a warning; this view just treats null as
  // nothing to report. A number is printed as days: 9 gives "Nothing from your Shortcut in 9
  // days", together with a button to open Shortcuts.
  const quietDays = state.settings.shortcutQuietFor(now);
  return (
    <>
      <KpCard dataKey="ios_shortcut.complete">
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            <KpIcon name="check_circle" size={22} color={roleColor("positive")} />
            <span style={textStyleCss("titleMedium")}>Setup complete</span>
          </div>
          <span data-key="ios_shortcut.last" style={textStyleCss("bodyMedium")}>
            {last === null
              ? "No bank SMS received yet. The next one will appear in your review inbox."
              : `Last message received ${relativeBackupAge(last, now)}`}
          </span>
          {quietDays !== null && (
            <>
              <div
                data-key="ios_shortcut.quiet"
                style={{ display: "flex", gap: 8, alignItems: "flex-start" }}
              >
                <KpIcon name="warning" size={20} color={roleColor("warning")} />
                <span style={textStyleCss("bodyMedium")}>
                  {`Nothing from your Shortcut in ${quietDays} days. iOS can turn automations off after an update: open Shortcuts › Automation and check it is on and set to Run Immediately.`}
                </span>
              </div>
              <SecondaryButton
                expand
                label="Open Shortcuts"
                icon="open_in_new"
                dataKey="ios_shortcut.openAutomation"
                onPressed={() => void controller.openShortcuts()}
              />
            </>
          )}
          <span
            data-key="ios_shortcut.emailTip"
            style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}
          >
            Bank alerts by email too? In Shortcuts › Automation › New › Email, pick your bank as Sender, then
            add "Add bank email to Kiptoon".
          </span>
          <SecondaryButton
            expand
            label="Re-run the guide"
            icon="replay"
            dataKey="ios_shortcut.rerun"
            onPressed={() => controller.viewSteps()}
          />
        </div>
      </KpCard>
      <SectionHeader title="Test it" />
      <TestCard state={state} controller={controller} />
    </>
  );
}

/**
 * Lets the user run a message through the controller and shows the outcome from the state
 * underneath. The outcome belongs to the last run, not to the current text: editing the box calls
 * setText alone and leaves the shown result as it was until the controller changes it.
 */
function TestCard(props: { readonly state: IosShortcutState; readonly controller: IosShortcutController }) {
  const { state, controller } = props;
  // Starts with the sample so the button works without pasting anything. The text lives in this
  // component, so opening the steps, which unmounts the card, brings the sample back on return.
  const [text, setText] = useState(iosShortcutSampleMessage);
  // The sample sender goes along only while the text equals the sample exactly. Change one
  // character and the sender becomes null, since nothing is known about who sent a pasted message;
  // restore the text and the sender returns.
  const run = () =>
    void controller.runTest(text, text === iosShortcutSampleMessage ? iosShortcutSampleSender : null);
  // The box grows with the line breaks in the text, between 3 and 6 rows: 1 line gives max(3, 1) =
  // 3, 5 lines give 5, and 9 lines give min(6, 9) = 6. Long lines that merely wrap are not
  // counted. The polite status region reads the result out without interrupting the user.
  return (
    <KpCard dataKey="ios_shortcut.test">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
          Paste a bank SMS (or use the sample) to check Kiptoon can read it. This runs on your phone and saves
          nothing.
        </span>
        <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={textStyleCss("labelMedium")}>Message text</span>
          <textarea
            data-key="ios_shortcut.test.input"
            rows={Math.min(6, Math.max(3, text.split("\n").length))}
            maxLength={2000}
            value={text}
            onChange={(event) => setText(event.currentTarget.value)}
            style={{
              ...textStyleCss("bodyMedium"),
              boxSizing: "border-box",
              width: "100%",
              padding: 10,
              borderRadius: 10,
              border: `1px solid ${roleColor("border")}`,
              background: roleColor("surface"),
              color: roleColor("text"),
              resize: "none",
            }}
          />
        </label>
        <PrimaryButton
          expand
          label="Test it"
          icon="science"
          busy={state.busy}
          dataKey="ios_shortcut.test.run"
          onPressed={state.busy ? undefined : run}
        />
        {state.test !== null && (
          <div role="status" aria-live="polite">
            <TestResultView result={state.test} />
          </div>
        )}
      </div>
    </KpCard>
  );
}

/**
 * Shows one of two outcomes of a test run. The privacy hook comes before the early return because
 * hooks must run on each render, including the one where no transaction was found and the flag
 * goes unused.
 */
function TestResultView(props: { readonly result: ShortcutTestResult }) {
  const { hidden } = usePrivacyMode();
  const capture = props.result.capture;
  // A null capture is an ordinary answer, not an error, hence the muted help icon instead of a
  // danger colour. Failures of the controller are shown through the state's error further up the
  // page.
  if (capture === null) {
    return (
      <div data-key="ios_shortcut.test.none" style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
        <KpIcon name="help" size={20} color={roleColor("textMuted")} />
        <span style={textStyleCss("bodyMedium")}>
          Not recognised as a bank transaction. It wouldn't be added. OTPs and offers are skipped on purpose.
        </span>
      </div>
    );
  }
  // Any direction other than debit is worded as Received, so a further direction added to the type
  // would land there without a compile error.
  return (
    <div data-key="ios_shortcut.test.ok" style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
      <KpIcon name="check_circle" size={20} color={roleColor("positive")} />
      <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span data-key="ios_shortcut.test.amount" style={textStyleCss("titleSmall")}>
          {`${capture.direction === "debit" ? "Spent" : "Received"} ${_amount(capture, hidden)}`}
        </span>
        <span
          data-key="ios_shortcut.test.details"
          style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
        >
          {_details(capture)}
        </span>
        <span style={textStyleCss("bodySmall")}>Would wait in your review inbox.</span>
      </div>
    </div>
  );
}

/**
 * Passes the minor-unit amount to Money unscaled, together with its own currency, and leaves both
 * the formatting and the hiding to the shared formatter. The hidden flag must be handed in because
 * this plain function cannot call the hook.
 */
function _amount(capture: ParsedCapture, hidden: boolean): string {
  return formatMoneyPrivately(new Money(capture.amountMinor, Currency.fromCode(capture.currency)), hidden);
}

/**
 * Joins what is known about the capture, skipping absent fields so no stray separator is left.
 * Bank id abc, last four digits 1234 and counterparty Cafe give "ABC · ·· 1234 · Cafe"; with the
 * bank id alone the result is "ABC".
 */
function _details(capture: ParsedCapture): string {
  const parts = [capture.bankId.toUpperCase()];
  if (capture.accountLast4 !== undefined) parts.push(`·· ${capture.accountLast4}`);
  if (capture.counterparty !== undefined) parts.push(capture.counterparty);
  return parts.join(" · ");
}
