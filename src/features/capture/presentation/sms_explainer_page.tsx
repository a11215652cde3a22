/*
 * Shows what SMS capture reads, asks for the permission and sends the user on to the right next
 * page. The controller supplies a loading, failed or loaded state, and the body chooses its layout
 * from the loaded one; taps go back to the controller, whose answer decides the exit. Effects
 * record that the explainer or an existing grant was seen and read the status again when the app
 * resumes. Because answers arrive after awaits, the page checks that it is still mounted before it
 * navigates. In set-up a hero replaces the header and leaving leads to the next step instead of
 * back.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpSetupHero } from "../../../core/design_system/hero/kp_setup_hero";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import {
  type SmsExplainerController,
  smsExplainerControllerProvider,
} from "../application/sms_explainer_controller";
import type { SmsExplainerState } from "../application/sms_explainer_state";
import { BankSmsCard, GmailCard, SmsExampleCard, ZeroCloudCard } from "./sms_explainer_cards";

/**
 * The literal types from as const keep a mistyped key or route visible to the compiler. The gmail
 * and iosShortcut routes are pushed over this page, while setupNext is reached with go.
 */
export const smsExplainerRoutes = {
  backfill: "/capture/sms/backfill",
  gmail: "/capture/gmail",
  iosShortcut: "/capture/ios-shortcut",
  setupNext: "/setup/money",
} as const;

/** Where the page goes next; in set-up every way out leads on to the money step. */
class ExplainerExits {
  /**
   * A null navigator is allowed, and each exit then does nothing.
   */
  constructor(
    private readonly navigator: AppNavigator | null,
    private readonly setup: boolean,
  ) {}

  /**
   * Outside set-up this goes back by one page; with nothing beneath, the page stays where it is.
   */
  close(): void {
    const navigator = this.navigator;
    if (navigator === null) return;
    if (this.setup) navigator.go(smsExplainerRoutes.setupNext);
    else if (navigator.canPop()) navigator.pop();
  }

  /**
   * Opens the history scan so that going back from it does not return to this explainer. In set-up
   * the stack first goes to the money step and the scan is laid on top, so back leads to that
   * step. From More, a stack of /more and /capture/sms becomes /more and /capture/sms/backfill.
   */
  openBackfill(): void {
    const navigator = this.navigator;
    if (navigator === null) return;
    if (this.setup) {
      navigator.go(smsExplainerRoutes.setupNext);
      void navigator.push(smsExplainerRoutes.backfill);
    } else if (navigator.canPop()) {
      // The navigator has no replace: this page goes, the scan takes its place.
      navigator.pop();
      void navigator.push(smsExplainerRoutes.backfill);
    } else {
      // Nothing lies beneath to return to, so the scan is opened by go instead of pop and push.
      navigator.go(smsExplainerRoutes.backfill);
    }
  }

  /**
   * Leaves this page underneath, so coming back from the Gmail or Shortcut page returns here.
   */
  push(route: string): void {
    void this.navigator?.push(route);
  }
}

/** What SMS capture reads and the one place the SMS permission is asked for; `setup` in first-run set-up. */
export function SmsExplainerPage(props: { readonly setup: boolean }) {
  const setup = props.setup;
  const container = useContainer();
  const navigator = useAppNavigator();
  const value = useProvider(smsExplainerControllerProvider);
  // Used for commands, while the value above is what makes the page render again when the state
  // changes.
  const controller = useProviderNotifier(smsExplainerControllerProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const exits = new ExplainerExits(navigator, setup);
  // Tells handlers that resume after an await whether the page is still mounted. It is a ref
  // because a running handler must see the current value and changing it needs no render.
  const shown = useRef(true);
  // Each once per page: a grant recorded on opening does not stand for the explainer being seen later.
  const explainerRecorded = useRef(false);
  // Set before the write starts, so a state change that arrives while it is under way cannot start
  // a second one.
  const grantRecorded = useRef(false);

  useEffect(() => {
    // Set again here and not just at creation: in development, strict mode runs the clean-up and
    // then the effect once more, which would otherwise leave it false and block every exit.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // What listen returns becomes the effect's clean-up, so listening ends with the page. This is
  // how a permission changed in the system settings is noticed. A failed refresh is swallowed and
  // the last known state stays on screen.
  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state === "resumed") void controller.refreshStatus().catch(() => undefined);
      }),
    [lifecycle, controller],
  );

  // Null while there is no loaded value, which keeps the recording effect below from acting on a
  // check that is pending or has failed.
  const state = value.hasValue ? (value.value ?? null) : null;
  // Records what the user has actually been shown. Any status but granted displays the explainer
  // and is marked once; a grant found on opening is recorded only if the consent does not yet
  // count the explainer as shown. If a grant is then revoked while the page is open, the first
  // branch still runs, because the two refs are separate.
  useEffect(() => {
    if (state === null || !state.supported) return;
    if (state.status !== "granted") {
      if (explainerRecorded.current) return;
      // Raised before the call, since the call changes the state and brings this effect round
      // again. A write that fails is not repeated until the page is opened anew.
      explainerRecorded.current = true;
      void controller.markShown().catch(() => undefined);
    } else if (!state.consent.explainerShown && !grantRecorded.current) {
      grantRecorded.current = true;
      void controller.markGrantedShown().catch(() => undefined);
    }
  }, [state, controller]);

  // Shared by the main button and the switch on the bank card. It waits for the controller's
  // answer and then picks the exit: a grant opens the scan, a plain refusal closes the page, and a
  // permanent denial leaves it open.
  const onContinue = async () => {
    // Derived from the controller's method, so a new kind of answer reaches the switch below
    // without a second type to maintain.
    let answer: Awaited<ReturnType<SmsExplainerController["continueTapped"]>>;
    try {
      answer = await controller.continueTapped();
    } catch {
      // Nothing was granted; the page stays with its buttons free to try again.
      return;
    }
    // The user may have left while the system dialog was open, and navigating then would move a
    // different page. A null answer carries no decision, so nothing follows it.
    if (!shown.current || answer === null) return;
    switch (answer) {
      case "granted":
        // Awaited so that the offer is reset before the scan opens. A failure here is swallowed,
        // because it should not keep a user who has just granted access from going on.
        await controller.resetBackfillOffer().catch(() => undefined);
        // Checked again, as the page may have gone during the await just above.
        if (shown.current) exits.openBackfill();
        return;
      case "denied":
      case "notGranted":
        exits.close();
        return;
      case "permanentlyDenied":
        // The user is in the system settings; coming back refreshes the status.
        return;
    }
  };

  const onNotNow = async () => {
    // Failing to save the choice does not hold the user here; the page closes either way.
    await controller.notNow().catch(() => undefined);
    if (shown.current) exits.close();
  };

  // In set-up the hero scrolls with the page: at large text it alone is taller than a phone's screen.
  const hero = setup ? (
    <div style={{ padding: "0 0 4px" }}>
      <KpSetupHero
        step={2}
        title="Let Kiptoon fill itself in"
        subtitle="No typing. Your bank messages are read on this phone and turned into entries for you to check."
        content={<SmsExampleCard />}
      />
    </div>
  ) : null;

  // The hero is passed into each of the three outcomes, so in set-up it stays in place while the
  // part below changes from spinner to content or error.
  const body = value.when<ReactNode>({
    loading: () =>
      hero === null ? (
        <LoadingState semanticsLabel="Checking SMS access" />
      ) : (
        <Column lead={hero}>
          <LoadingState semanticsLabel="Checking SMS access" />
        </Column>
      ),
    // Retrying invalidates the provider, which discards the failed controller and runs the check
    // from the start.
    error: () => (
      <CheckFailed
        lead={hero}
        setup={setup}
        onRetry={() => container.invalidate(smsExplainerControllerProvider)}
        onSkip={() => exits.close()}
      />
    ),
    data: (loaded) => (
      <ExplainerBody
        lead={hero}
        state={loaded}
        setup={setup}
        exits={exits}
        onContinue={() => void onContinue()}
        onNotNow={() => void onNotNow()}
      />
    ),
  });

  // In set-up there is no header and so no Back button. Elsewhere the header names /more as its
  // fallback.
  const header = setup ? undefined : <AppHeader title="SMS capture" showBack fallback="/more" />;
  return <AppScaffold navyTop dataKey="sms.explainer" header={header} body={body} />;
}

/**
 * Picks one of three layouts, and the order of the tests matters: an unsupported platform is
 * handled first, because no permission status is read there, then a grant, and last the explainer
 * with its request buttons for the remaining statuses.
 */
function ExplainerBody(props: {
  readonly lead: ReactNode;
  readonly state: SmsExplainerState;
  readonly setup: boolean;
  readonly exits: ExplainerExits;
  readonly onContinue: () => void;
  readonly onNotNow: () => void;
}) {
  const { state, setup, exits } = props;
  // Label for leaving without the scan, used in the granted layout; both wordings lead to the same
  // close call.
  const nextLabel = setup ? "Continue to Step 3" : "Done";
  if (!state.supported) {
    return (
      <Column lead={props.lead}>
        <Notice icon="smartphone">
          iPhone does not let apps read SMS. Connect Gmail or set up the iPhone Shortcut to add bank
          transactions instead.
        </Notice>
        <PrimaryButton
          expand
          label="Connect Gmail"
          dataKey="sms.ios.gmail"
          onPressed={() => exits.push(smsExplainerRoutes.gmail)}
        />
        <SecondaryButton
          expand
          label="Set up iPhone Shortcut"
          dataKey="sms.ios.shortcut"
          onPressed={() => exits.push(smsExplainerRoutes.iosShortcut)}
        />
        {setup && (
          <SecondaryButton
            expand
            label="Continue to Step 3"
            dataKey="sms.setup.next"
            onPressed={() => exits.close()}
          />
        )}
      </Column>
    );
  }
  if (state.status === "granted") {
    // Any recorded time counts as offered. While it is null the scan is the main button and
    // leaving is secondary; afterwards leaving becomes the only action.
    const offered = state.consent.backfillOfferedAt !== null;
    return (
      <Column lead={props.lead}>
        <Notice icon="check_circle" tone="success" announce>
          SMS capture is on. Bank SMS stay on this phone.
        </Notice>
        {offered ? (
          <PrimaryButton expand label={nextLabel} onPressed={() => exits.close()} />
        ) : (
          <>
            <PrimaryButton
              expand
              label="Scan SMS history"
              icon="history"
              dataKey="sms.scanHistory"
              onPressed={() => exits.openBackfill()}
            />
            <SecondaryButton expand label={nextLabel} onPressed={() => exits.close()} />
          </>
        )}
      </Column>
    );
  }
  // Changes the wording and disables the switch, but the main button keeps the same callback: the
  // controller decides between asking and opening the settings.
  const permanentlyDenied = state.status === "permanentlyDenied";
  // While a request is busy the switch is disabled, the main button shows progress and the other
  // button loses its handler, so no second choice can be made before the answer. Outside set-up
  // the title and example are drawn here, since the hero that carries them exists only in set-up.
  return (
    <Column lead={props.lead}>
      {!setup && (
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: "8px 0" }}
        >
          <KpIcon name="sms" size={56} color={roleColor("primary")} />
          <h2 style={{ ...textStyleCss("headlineSmall"), margin: 0, textAlign: "center" }}>
            Track bank SMS automatically
          </h2>
          <p
            style={{
              ...textStyleCss("bodyLarge"),
              color: roleColor("textMuted"),
              margin: 0,
              textAlign: "center",
            }}
          >
            We read bank SMS on your phone to add transactions automatically. Messages never leave your phone.
          </p>
        </div>
      )}
      {!setup && <SmsExampleCard />}
      <BankSmsCard enabled={!state.busy && !permanentlyDenied} onTurnOn={props.onContinue} />
      <GmailCard onConnect={() => exits.push(smsExplainerRoutes.gmail)} />
      <ZeroCloudCard />
      {permanentlyDenied && (
        <p
          role="status"
          data-key="sms.permanentlyDenied"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("warning"), margin: 0 }}
        >
          SMS access is turned off for Kiptoon. Android will not ask again, so open Settings → Permissions →
          SMS and choose Allow.
        </p>
      )}
      <PrimaryButton
        expand
        label={permanentlyDenied ? "Open settings" : "Continue"}
        busy={state.busy}
        onPressed={props.onContinue}
      />
      <SecondaryButton
        expand
        label={setup ? "Set up manually later" : "Not now"}
        onPressed={state.busy ? undefined : props.onNotNow}
      />
    </Column>
  );
}

/**
 * Shown when the status check fails. Retrying is possible in both modes, but the button that moves
 * on is added just for set-up, where there is no header to leave by and a failed check would
 * otherwise block the remaining steps.
 */
function CheckFailed(props: {
  readonly lead: ReactNode;
  readonly setup: boolean;
  readonly onRetry: () => void;
  readonly onSkip: () => void;
}) {
  return (
    <Column lead={props.lead}>
      <div role="alert" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
        <KpIcon name="error" variant="outlined" size={40} color={roleColor("danger")} />
        <p style={{ ...textStyleCss("bodyLarge"), margin: 0, textAlign: "center" }}>
          Could not check SMS access. You can keep using Kiptoon.
        </p>
      </div>
      <SecondaryButton expand label="Try again" icon="refresh" onPressed={props.onRetry} />
      {props.setup && (
        <PrimaryButton expand label="Continue to Step 3" dataKey="sms.setup.skip" onPressed={props.onSkip} />
      )}
    </Column>
  );
}

function Notice(props: {
  readonly icon: KpIconName;
  readonly children: ReactNode;
  readonly tone?: "success";
  /**
   * Adds the status role, so a screen reader speaks the message when it appears, for instance
   * after a grant made in the settings.
   */
  readonly announce?: boolean;
}) {
  // Without the success tone the icon takes the primary colour; the text colour is the same in
  // both cases.
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "24px 8px" }}
    >
      <KpIcon
        name={props.icon}
        size={56}
        color={props.tone === "success" ? roleColor("success") : roleColor("primary")}
      />
      <p
        role={props.announce ? "status" : undefined}
        style={{ ...textStyleCss("bodyLarge"), margin: 0, textAlign: "center" }}
      >
        {props.children}
      </p>
    </div>
  );
}

/** The page's one scrolling column, under the set-up hero when there is one. */
function Column(props: { readonly lead?: ReactNode; readonly children: ReactNode }) {
  // The outer box fills the available height and scrolls, carrying the lead along with the
  // content. The lead sits outside the padded box, so the hero can reach the screen's edges while
  // the cards keep their 16px margin.
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      {props.lead}
      <div
        style={{
          boxSizing: "border-box",
          padding: "16px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
