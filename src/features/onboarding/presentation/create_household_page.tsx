/*
 * Shows the form that names a household and picks its type, and runs the two ways out of it:
 * creating a household or joining one by invite. Name and type are local state, while the error
 * and part of the busy state come from the onboarding controller. Continue runs one guarded chain
 * that ends at the first refusal, or as soon as the page is no longer shown. The standalone
 * variant also watches the active household id and leaves for the family home if a household turns
 * up that this page did not create. The join dialog hands its token back through the overlay host,
 * and the page holds it before navigating.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { pendingInviteProvider } from "../../../app/di/onboarding_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpSetupHero } from "../../../core/design_system/hero/kp_setup_hero";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { parseInviteToken } from "../../../domain/household/household";
import { defaultHouseholdType, type HouseholdType } from "../../../domain/onboarding/household_type";
import { OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import { onboardingControllerProvider } from "../application/onboarding_controller";
import { SelectCard } from "./onboarding_kit";

/**
 * `join` is a bare path to which the page adds the token query, while `smsSetup` already carries
 * its own query.
 */
export const createHouseholdRoutes = Object.freeze({
  smsSetup: "/capture/sms?setup=1",
  home: "/home",
  family: "/family",
  profile: "/onboarding/profile",
  join: "/family/join",
});

/**
 * Both the starting value and the placeholder. A cleared field still shows these words, but the
 * name sent is then the empty string.
 */
const defaultName = "My Family";
/**
 * Applied through the input's `maxLength`, which counts UTF-16 units, so many emoji use up two of
 * the 80.
 */
const nameLimit = 80;

/**
 * Title and subtitle are shown on the card and also joined into its spoken label, so a change of
 * wording alters both.
 */
interface ChoiceText {
  readonly type: HouseholdType;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: KpIconName;
}

/** The types this page offers, in its order; `friends` is not one of them. */
export const householdChoices: ReadonlyArray<ChoiceText> = Object.freeze([
  { type: "other", title: "Just me", subtitle: "Personal", icon: "person" },
  { type: "couple", title: "Me + partner", subtitle: "2 members", icon: "favorite" },
  { type: "family", title: "Whole family", subtitle: "3+ members", icon: "groups" },
]);

/**
 * Names the household, says who it is for and creates it: step 1 of the first-run set-up, or, with
 * `standalone`, the short variant pushed when the app finds no household.
 */
export function CreateHouseholdPage(props: { readonly standalone: boolean }) {
  const { standalone } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // Read after each await below: the user may have left in the meantime, and a late answer must
  // not navigate or set state for a page that is gone.
  const shown = useShownRef();
  const overlays = useOverlayHost();
  const state = useProvider(onboardingControllerProvider);
  // The notifier is for calling methods; `state` above is the watched value that redraws the page.
  const controller = useProviderNotifier(onboardingControllerProvider);
  const [name, setName] = useState(defaultName);
  const [type, setType] = useState<HouseholdType>(defaultHouseholdType);
  // Once Continue has started, the household it creates must not send this page to the family home.
  const continuing = useRef(false);
  // The controller is not busy while finishing; a second press then would hand the router a stale target.
  const running = useRef(false);
  // Mirrors `running` for drawing. The ref blocks a second press at once, before any redraw, but
  // changing a ref does not redraw the buttons; this state does.
  const [runningShown, setRunningShown] = useState(false);
  // Covers the whole run: the controller's own busy phases and the stretches between and after
  // them, such as the finish.
  const busy = state.busy || runningShown;

  useEffect(() => {
    // On the first-run page navigation after creation belongs to `continueOnce` alone, so no
    // listener is set up.
    if (!standalone) return;
    let unsubscribe: (() => void) | null = null;
    // The frame callback is not cancelled on cleanup, so it checks this flag. Without it, a page
    // removed before its first frame would subscribe afterwards, with no cleanup left to
    // unsubscribe.
    let active = true;
    services.afterNextFrame(() => {
      if (!active) return;
      // `fireImmediately` delivers the current value on subscribing, so a household loaded before
      // the frame is noticed too. The empty `onError` means a failed read leaves the user on this
      // page.
      unsubscribe = container.listen(
        activeHouseholdIdProvider,
        (_previous, next) => {
          if (continuing.current || !shown.current) return;
          // A value still loading has no `hasValue`, and a loaded null means there is no
          // household; both stay here. A loaded id such as `hh-0` leads to the family home.
          if (next.hasValue && next.value !== null && next.value !== undefined) {
            navigator?.go(createHouseholdRoutes.family);
          }
        },
        { fireImmediately: true, onError: () => undefined },
      );
    });
    // Handles both moments: the flag stops a callback that has not run yet, and `unsubscribe` ends
    // a subscription that already exists.
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [standalone, services, container, navigator]);

  // Lets one run through at a time and brackets it with the running flags; the steps themselves
  // are in `continueOnce`.
  const onContinue = async () => {
    // Two presses can arrive before React has redrawn the button as disabled. The second finds the
    // ref already set and returns.
    if (running.current) return;
    running.current = true;
    setRunningShown(true);
    try {
      await continueOnce();
    } finally {
      // In `finally`, so a step that throws does not leave the button disabled for good. The ref
      // is reset in any case, the drawn state only while the page is shown.
      running.current = false;
      if (shown.current) setRunningShown(false);
    }
  };

  // Runs the steps in strict order, each depending on the one before: create, then straight home
  // when standalone, otherwise save, finish and the SMS step. A refusal returns early, and its
  // message appears through `state.error`.
  const continueOnce = async () => {
    // Must come before the call: creating a household can change the active id before the promise
    // resolves, and the listener would then send the user to the family home.
    continuing.current = true;
    // The name goes over exactly as typed, with outer spaces or empty; this page neither trims nor
    // rejects it.
    const created = await controller.createHousehold(name, type);
    if (!created || !shown.current) return;
    if (standalone) {
      // Drops the cached id before navigating, so the home page does not start from the earlier
      // answer that there is no household.
      container.invalidate(activeHouseholdIdProvider);
      navigator?.go(createHouseholdRoutes.home);
      return;
    }
    // This step collects no goals or disabled items, so the empty set is saved. If that fails,
    // onboarding is left unfinished and the user can press again.
    const saved = await controller.savePreferences(OnboardingPreferences.empty);
    if (!saved || !shown.current) return;
    // Handed to the router with the finish, which would otherwise move on to the money step first.
    await controller.finish(createHouseholdRoutes.smsSetup);
    // Goes to the same target that was handed to `finish`, so the router and the page agree on the
    // destination. The check is needed because the page may have gone while finishing.
    if (shown.current) navigator?.go(createHouseholdRoutes.smsSetup);
  };

  // Waits for the dialog, then passes its token on both through the provider and in the route.
  const onJoinInstead = async () => {
    const token = await overlays.opener.open<string>((close) => <JoinFamilyDialog close={close} />);
    // Cancelling or dismissing closes the dialog without a value, which arrives here as undefined
    // and changes nothing.
    if (token === undefined || !shown.current) return;
    // Held before navigating, so the invite is already in the provider when the join route opens.
    container.read(pendingInviteProvider.notifier).hold(token);
    // Encoding keeps the token in one piece inside the query: `ab-c/d=` becomes `ab-c%2Fd%3D`.
    // Left raw, an `&` or `#` in a token would cut it short.
    navigator?.go(`${createHouseholdRoutes.join}?token=${encodeURIComponent(token)}`);
  };

  // Without a navigator this counts as nothing to pop.
  const canPop = navigator?.canPop() ?? false;
  // Stepping back is offered when there is a page underneath, or in the first run, where the
  // profile is the fallback. A standalone page with nothing beneath it has no such fallback, so
  // the step is turned off.
  const header = (
    <div style={{ padding: "0 0 4px" }}>
      <KpSetupHero
        step={1}
        tag={standalone ? undefined : "Welcome to Kiptoon • Every rupee, every family member, in calm sync"}
        title="Name your household"
        subtitle="This is how your family members will see your shared space."
        stepBackEnabled={canPop || !standalone}
        onStepBack={() => {
          if (navigator === null) return;
          // Checked again at the moment of the press, since the stack may differ from what it was
          // when the header was drawn.
          if (navigator.canPop()) navigator.pop();
          else navigator.go(createHouseholdRoutes.profile);
        }}
        content={
          <div aria-hidden="true" style={{ display: "flex", justifyContent: "center" }}>
            <BrandImage asset="assets/images/household_family.webp" height={170} width="100%" fit="contain" />
          </div>
        }
      />
    </div>
  );

  // A column in which only the upper part scrolls, so the two actions stay in view below it.
  // `minHeight: 0` lets that part shrink under its content's height; without it the content would
  // push the actions down. `overlays.host` must be in this tree, as it is where the join dialog is
  // drawn.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {/* The hero scrolls with the form, so a large text scale leaves the form room on a small phone. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {header}
        <div style={{ padding: "20px 16px 24px" }}>
          <HouseholdForm name={name} onName={setName} type={type} onType={setType} error={state.error} />
        </div>
      </div>
      <div
        data-key="household.actions"
        style={{
          flex: "none",
          borderTop: `1px solid ${roleColor("border")}`,
          background: roleColor("surface"),
          padding: "12px 16px 16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 4,
        }}
      >
        <PrimaryButton
          expand
          label={standalone ? "Create household" : "Continue to Step 2"}
          trailingIcon="arrow_forward"
          busy={busy}
          dataKey="household.continue"
          onPressed={busy ? undefined : () => void onContinue()}
        />
        <button
          type="button"
          data-key="household.join-instead"
          className={`${ink.reset} ${ink.ink}`}
          disabled={busy}
          onClick={() => void onJoinInstead()}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            flexWrap: "wrap",
            justifyContent: "center",
            minHeight: 44,
            maxWidth: "100%",
            padding: "8px 12px",
            borderRadius: 10,
            color: busy ? roleColor("textMuted") : roleColor("primary"),
            fontSize: scaledPx(13),
          }}
        >
          <KpIcon name="key" size={18} />
          <span>
            Have an invite?{" "}
            <span style={{ fontWeight: 700, textDecoration: "underline" }}>Join a family with code</span>
          </span>
        </button>
      </div>
      {overlays.host}
    </div>
  );

  return <AppScaffold navyTop dataKey="household.page" body={body} />;
}

const sectionLabel: CSSProperties = {
  margin: 0,
  fontSize: scaledPx(11),
  fontWeight: 700,
  letterSpacing: "1px",
  color: roleColor("textMuted"),
};

/**
 * Holds no state of its own: name and type come from the page and every edit goes back through the
 * callbacks. The cards change layout between text scales 1.5 and 1.6, since 13 × 1.5 = 19.5 stays
 * in a row and 13 × 1.6 = 20.8 stacks.
 */
function HouseholdForm(props: {
  readonly name: string;
  readonly onName: (name: string) => void;
  readonly type: HouseholdType;
  readonly onType: (type: HouseholdType) => void;
  readonly error: string | null | undefined;
}) {
  // Three cards a row until 13-pixel text grows past 20 pixels; then one a row, its texts beside the icon.
  const stacked = 13 * useDesignEnvironment().textScale > 20;
  // The clear button gets no handler while the name is empty, which disables it. The error is a
  // polite live region, so a screen reader can announce it without interrupting.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <p style={sectionLabel}>HOUSEHOLD NAME</p>
      <Box>
        <KpIcon name="home" size={22} color={roleColor("primary")} />
        <input
          data-key="household-name"
          aria-label="Household name"
          placeholder={defaultName}
          maxLength={nameLimit}
          autoComplete="off"
          value={props.name}
          onChange={(event) => props.onName(event.currentTarget.value)}
          className={ink.reset}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            color: roleColor("text"),
            fontSize: scaledPx(16),
            fontWeight: 600,
            padding: "10px 0",
          }}
        />
        <KpIconButton
          icon="cancel"
          tooltip="Clear name"
          dataKey="household-name.clear"
          onPressed={props.name === "" ? undefined : () => props.onName("")}
        />
      </Box>
      <p
        style={{ margin: 0, fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
      >
        Try: Sharma Niwas · Our Sweet Home · Joint Ledger
      </p>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          alignItems: "baseline",
          gap: 8,
          marginTop: 8,
        }}
      >
        <p style={sectionLabel}>WHO IS IT FOR?</p>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>Can change later</span>
      </div>
      <div
        data-key="household.types"
        data-layout={stacked ? "stacked" : "row"}
        style={{
          display: "grid",
          gridTemplateColumns: stacked ? "minmax(0, 1fr)" : "repeat(3, minmax(0, 1fr))",
          gap: 8,
        }}
      >
        {householdChoices.map((choice) => (
          <ChoiceCard
            key={choice.type}
            choice={choice}
            stacked={stacked}
            selected={choice.type === props.type}
            onTap={() => props.onType(choice.type)}
          />
        ))}
      </div>
      <CurrencyRow />
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10, marginTop: 4 }}>
        <span
          aria-hidden="true"
          style={{
            flex: "none",
            width: 32,
            height: 32,
            borderRadius: 16,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: roleColor("primarySoft"),
          }}
        >
          <KpIcon name="lock" size={18} color={roleColor("primary")} />
        </span>
        <p style={{ margin: 0, fontSize: scaledPx(13), lineHeight: 1.45, color: roleColor("textMuted") }}>
          <span style={{ fontWeight: 700, color: roleColor("primary") }}>Local-first privacy: </span>
          Created on this phone. Your family finances stay private.
        </p>
      </div>
      {props.error !== null && props.error !== undefined && (
        <p
          data-key="household.error"
          aria-live="polite"
          role="status"
          style={{ margin: 0, color: roleColor("danger"), fontSize: scaledPx(13), overflowWrap: "anywhere" }}
        >
          {props.error}
        </p>
      )}
    </div>
  );
}

/**
 * Shared by the name field and the currency row, so a change here moves both. Wrapping lets their
 * contents break onto a second line when large text no longer fits.
 */
const boxStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  flexWrap: "wrap",
  gap: 10,
  padding: "6px 8px 6px 14px",
  borderRadius: 14,
  border: `1px solid ${roleColor("border")}`,
  background: roleColor("surface"),
  minWidth: 0,
};

function Box(props: { readonly children: ReactNode }) {
  return <div style={boxStyle}>{props.children}</div>;
}

/**
 * Translates a choice into the shared `SelectCard`: the type becomes part of the `data-key`, and
 * selection changes the icon's colour and tint as well as the card's own state.
 */
function ChoiceCard(props: {
  readonly choice: ChoiceText;
  readonly stacked: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { choice, selected } = props;
  // The spoken label joins both texts, for example `Just me, Personal`, so the card is announced
  // as one phrase.
  return (
    <SelectCard
      dataKey={`household.type.${choice.type}`}
      checkKey="household.type.check"
      spokenLabel={`${choice.title}, ${choice.subtitle}`}
      stacked={props.stacked}
      icon={choice.icon}
      iconColor={selected ? roleColor("primary") : roleColor("textMuted")}
      iconTint={selected ? 14 : 10}
      title={choice.title}
      subtitle={choice.subtitle}
      selected={selected}
      onTap={props.onTap}
    />
  );
}

/**
 * Display only, with no handler. As `role="img"` with a label it is read as a single item, and its
 * parts are hidden from screen readers; a change to the visible text therefore has to be repeated
 * in the label.
 */
function CurrencyRow() {
  return (
    <div
      data-key="household-currency"
      role="img"
      aria-label="Default currency, Indian Rupee. Only INR for now"
      style={boxStyle}
    >
      <span
        aria-hidden="true"
        style={{
          flex: "none",
          width: 36,
          height: 36,
          borderRadius: 10,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          background: roleColor("primarySoft"),
          color: roleColor("primary"),
          fontWeight: 800,
          fontSize: scaledPx(18),
        }}
      >
        ₹
      </span>
      {/* The pill moves under the label rather than squeeze it when the text is large. */}
      <span aria-hidden="true" style={{ flex: "1 1 0", minWidth: scaledPx(120), padding: "8px 0" }}>
        <span style={{ ...sectionLabel, display: "block" }}>DEFAULT CURRENCY</span>
        <span style={{ display: "block", fontSize: scaledPx(14), fontWeight: 600, color: roleColor("text") }}>
          Indian Rupee (INR)
        </span>
      </span>
      <span
        aria-hidden="true"
        style={{
          padding: "4px 10px",
          borderRadius: 999,
          background: roleColor("surfaceMuted"),
          color: roleColor("textMuted"),
          fontSize: scaledPx(11),
          fontWeight: 600,
          marginRight: 6,
        }}
      >
        Only INR for now
      </span>
    </div>
  );
}

/** Asks for an invite code or link; closes with the token it holds, or with nothing when cancelled. */
export function JoinFamilyDialog(props: { readonly close: OverlayClose<string> }) {
  const [text, setText] = useState("");
  // Undefined means no error is shown; it is set only by a submit that yields no token.
  const [error, setError] = useState<string | undefined>(undefined);
  // Shared by the Continue button and the field's own submit, so both ways apply the same check.
  const submit = () => {
    // Takes a bare code or a whole link. Null covers an empty field, a code with a space in it,
    // and a link whose token is absent or empty; the dialog then stays open with the typed text
    // kept for correction.
    const token = parseInviteToken(text);
    if (token === null) setError("Paste the invite code or link you received.");
    else props.close(token);
  };
  // Cancel and dismiss both call `close` without a value, which is what tells the page that no
  // invite was given. The token leaves through `submit` alone.
  return (
    <KpDialog
      alert
      title="Join a family"
      message="Open the invite link the family head sent you, or paste the invite code or link here."
      onDismiss={() => props.close()}
      dataKey="join.dialog"
      actions={[
        { label: "Cancel", onPress: () => props.close(), dataKey: "join.cancel" },
        { label: "Continue", onPress: submit, dataKey: "join.submit" },
      ]}
    >
      <div style={{ marginTop: 12 }}>
        <KpTextField
          dataKey="join.code"
          label="Invite code or link"
          hint="Invite code or link"
          value={text}
          maxLength={2048}
          autocorrect={false}
          onChange={setText}
          onSubmit={submit}
          error={error}
        />
      </div>
    </KpDialog>
  );
}
