/*
 * Draws each step of a statement import from one state object and sends the user's choices back to
 * the controller behind it. The page reads state and controller from the same provider, and
 * StepContent picks the view for the current step: a button calls a controller method, and the
 * state that follows decides what appears next. An error in the state is drawn above the step, so
 * the step stays on screen beneath it. Only the typed password and its visibility are kept in a
 * view. The done step's button leaves through the same helper as the header's back button.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { pendingCasMailProvider } from "../../../app/di/investments_mail_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { type AppNavigator, popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { type CasImportLine, casActionLabels } from "../../../domain/investments/cas/cas_import_plan";
import type { CasMail } from "../../../domain/investments/cas_mail/cas_mail";
import { formatUnitsMicro } from "../../../domain/investments/decimal_parse";
import type { CasImportController } from "../application/cas_import_controller";
import { casImportControllerProvider } from "../application/cas_import_controller";
import type { CasImportState } from "../application/cas_import_state";
import { casMailLine } from "../application/cas_mail_line";
import {
  CasImportCopy,
  casConfirmLabel,
  casDoneLine,
  casFoundCounts,
  casFoundHeading,
} from "./cas_import_copy";

/** Where "View investments" and a back with nothing to pop go. */
export const casImportLeaveTo = "/investments";

/** Imports a consolidated account statement: pick or fetch it, unlock it, preview, import. */
export function CasImportPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const state = useProvider(casImportControllerProvider);
  const controller = useProviderNotifier(casImportControllerProvider);
  // Only the import itself blocks leaving. In the other steps, including one that is busy opening
  // a file, back works as usual.
  const importing = state.step === "importing";
  // Leaving mid-import is refused: the system back gesture here, the header's back button below.
  const importingNow = useRef(importing);
  // Written on each render, so the callback registered below, which is created once per container,
  // reads the current step. Had it captured `importing` directly, it would go on answering with
  // the value from the render that registered it.
  importingNow.current = importing;
  // The effect returns what intercept returns, so React runs that as its cleanup when the page
  // unmounts or the container changes. Keep the arrow's expression body: with braces and no
  // return, the registration would outlive the page.
  useEffect(() => container.read(backRequestsProvider).intercept(() => importingNow.current), [container]);
  // Reads the ref too, so the header button and the system gesture decide by the same value.
  const back = () => {
    if (!importingNow.current) leave(navigator);
  };
  return (
    <SecureScreen>
      <AppScaffold
        dataKey="casImport.page"
        header={
          <AppHeader title={CasImportCopy.title} subtitle={CasImportCopy.subtitle} showBack onBack={back} />
        }
        body={
          <div
            data-key="casImport.scroll"
            style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: "12px 16px 24px" }}
          >
            {/* The column is not held to the window's height, so a long step scrolls rather than
                squeezing its buttons below their labels. */}
            <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
              {state.error !== null && <ErrorCard message={state.error} />}
              <StepContent state={state} controller={controller} navigator={navigator} />
            </div>
          </div>
        }
      />
    </SecureScreen>
  );
}

/**
 * Shared by the header's back button and the done step, so both end in the same place: the
 * previous page if there is one to pop, otherwise the investments list.
 */
function leave(navigator: AppNavigator | null): void {
  popOrGo(navigator, casImportLeaveTo);
}

/**
 * Maps the step to its view. Each view is its own component type, so moving between pick,
 * password, preview and done unmounts the old one and drops its local state.
 */
function StepContent(props: {
  readonly state: CasImportState;
  readonly controller: CasImportController;
  readonly navigator: AppNavigator | null;
}) {
  const { state, controller } = props;
  switch (state.step) {
    case "pick":
      return <PickStep state={state} controller={controller} />;
    case "password":
      return <PasswordStep state={state} controller={controller} />;
    // Previewing and importing share one view, so the fund list stays mounted while the import
    // runs. During that time the buttons react to `state.busy`, not to the step.
    case "preview":
    case "importing":
      return <PreviewStep state={state} controller={controller} />;
    case "done":
      return <DoneStep state={state} onView={() => leave(props.navigator)} />;
    // Assigning to `never` makes the compiler reject this switch when a step is added to the state
    // type without a case here. The throw covers a value that gets past the types at run time.
    default: {
      const unknown: never = state.step;
      throw new Error(`Unknown step ${String(unknown)}`);
    }
  }
}

/**
 * The alert role makes a screen reader announce the message when the card appears, without moving
 * focus. The text can shrink (`minWidth: 0`), so a long message wraps beside the icon instead of
 * pushing the card wider.
 */
function ErrorCard(props: { readonly message: string }) {
  return (
    <div
      data-key="casImport.error"
      role="alert"
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${roleColor("danger")}`,
        background: roleColor("surface"),
      }}
    >
      <KpIcon name="error" size={22} color={roleColor("danger")} />
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), flex: 1, minWidth: 0 }}>
        {props.message}
      </span>
    </div>
  );
}

/**
 * Built once when the module loads and shared by the steps. The zero margin removes the browser's
 * own heading and paragraph spacing, which leaves the distances to the flex gaps.
 */
const titleStyle = { ...textStyleCss("titleMedium"), color: roleColor("text"), margin: 0 } as const;
const bodyStyle = { ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 } as const;

/**
 * Offers up to two ways in. With a waiting mail, its card comes first with the primary button and
 * choosing a file becomes the secondary action; without one, choosing a file is the primary
 * action. Both variants carry the key `casImport.pick`, so it finds the file button in either
 * layout.
 */
function PickStep(props: { readonly state: CasImportState; readonly controller: CasImportController }) {
  const { state, controller } = props;
  const pending = useProvider(pendingCasMailProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  // Until the provider has a value there is no mail card, and the page is usable as if no mail
  // were waiting. A mail that arrives later adds the card and demotes the file button.
  const mail: CasMail | null = pending.hasValue ? (pending.value ?? null) : null;
  // Undefined while busy, and the buttons below then get no `onPressed` at all, so a second tap
  // cannot start another pick. `void` drops the promise: the outcome is read from the state, not
  // from the call.
  const pick = state.busy ? undefined : () => void controller.pickFile();
  return (
    <>
      {mail !== null && (
        <KpCard dataKey="casImport.mail">
          <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
              <KpIcon name="mail" size={24} color={roleColor("primary")} />
              <h2 style={titleStyle}>{CasImportCopy.mailTitle}</h2>
            </div>
            <p style={bodyStyle}>{`${casMailLine(mail, localTime)}${CasImportCopy.mailTextTail}`}</p>
            <PrimaryButton
              label={CasImportCopy.useMail}
              dataKey="casImport.useMail"
              busy={state.busy}
              expand
              // biome-ignore lint/correctness/useHookAtTopLevel: the controller's operation, not a hook.
              {...(state.busy ? {} : { onPressed: () => void controller.useMail(mail) })}
            />
          </div>
        </KpCard>
      )}
      <KpCard dataKey="casImport.hints">
        <ol
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 14,
          }}
        >
          {CasImportCopy.hints.map(([title, text], index) => (
            <li key={title} style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
              <span
                aria-hidden="true"
                style={{
                  flex: "none",
                  width: scaledPx(26),
                  height: scaledPx(26),
                  borderRadius: "50%",
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: roleColor("primarySoft"),
                  color: roleColor("primaryStrong"),
                  ...textStyleCss("labelLarge"),
                }}
              >
                {index + 1}
              </span>
              <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
                <h3 style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), margin: 0 }}>
                  {title}
                </h3>
                <p style={bodyStyle}>{text}</p>
              </div>
            </li>
          ))}
        </ol>
      </KpCard>
      <KpCard dataKey="casImport.privacy">
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <KpIcon name="lock" size={22} color={roleColor("primary")} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <h3 style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), margin: 0 }}>
              {CasImportCopy.privacyTitle}
            </h3>
            <p style={bodyStyle}>{CasImportCopy.privacyText}</p>
          </div>
        </div>
      </KpCard>
      {mail === null ? (
        <PrimaryButton
          label={CasImportCopy.choose}
          icon="picture_as_pdf"
          dataKey="casImport.pick"
          busy={state.busy}
          expand
          {...(pick === undefined ? {} : { onPressed: pick })}
        />
      ) : (
        <SecondaryButton
          label={CasImportCopy.chooseFromPhone}
          icon="picture_as_pdf"
          dataKey="casImport.pick"
          expand
          {...(pick === undefined ? {} : { onPressed: pick })}
        />
      )}
    </>
  );
}

/**
 * Collects the password for the chosen file and hands it to the controller. Choosing another file
 * resets the controller instead. The visible label is hidden from screen readers because the text
 * field already carries the same label, which would otherwise be read twice.
 */
function PasswordStep(props: { readonly state: CasImportState; readonly controller: CasImportController }) {
  const { state, controller } = props;
  // The password lives here only: it goes with this step.
  const [password, setPassword] = useState("");
  // Starts obscured on each visit to this step, since the flag goes when the view unmounts. The
  // trailing button flips it, and its icon and tooltip name the action it will take, not the
  // present state.
  const [shown, setShown] = useState(false);
  // The one condition for both the button and the keyboard's submit. The text is not trimmed, so
  // spaces count as part of the password.
  const canOpen = !state.busy && password !== "";
  // The text field calls this even when the button has no handler, so the condition is checked
  // again here. Without it, Enter could start a second attempt while the first is still running.
  const submit = () => {
    if (canOpen) void controller.openWith(password);
  };
  return (
    <KpCard dataKey="casImport.locked">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={titleStyle}>{CasImportCopy.lockedTitle}</h2>
        <p style={bodyStyle}>{CasImportCopy.lockedText}</p>
        {state.fileName !== null && (
          <p
            data-key="casImport.fileName"
            style={{
              ...textStyleCss("bodySmall"),
              color: roleColor("text"),
              margin: 0,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {state.fileName}
          </p>
        )}
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span aria-hidden="true" style={{ ...textStyleCss("labelLarge"), color: roleColor("text") }}>
            {CasImportCopy.passwordLabel}
          </span>
          <KpTextField
            dataKey="casImport.password"
            label={CasImportCopy.passwordLabel}
            value={password}
            maxLength={128}
            obscured={!shown}
            autocorrect={false}
            // Keeps the browser from offering or saving a password for this field.
            autoComplete="new-password"
            onChange={setPassword}
            onSubmit={submit}
            trailing={
              <KpIconButton
                icon={shown ? "visibility_off" : "visibility"}
                tooltip={shown ? CasImportCopy.hidePassword : CasImportCopy.showPassword}
                dataKey="casImport.password.toggle"
                onPressed={() => setShown((was) => !was)}
              />
            }
          />
        </div>
        <PrimaryButton
          label={CasImportCopy.open}
          dataKey="casImport.open"
          busy={state.busy}
          expand
          {...(canOpen ? { onPressed: submit } : {})}
        />
        <SecondaryButton
          label={CasImportCopy.another}
          dataKey="casImport.another"
          expand
          {...(state.busy ? {} : { onPressed: () => controller.reset() })}
        />
      </div>
    </KpCard>
  );
}

/**
 * Lists what the plan would do before anything is confirmed. Lines that change nothing are listed
 * as well, so the user can see why a fund is left out of the count on the button.
 */
function PreviewStep(props: { readonly state: CasImportState; readonly controller: CasImportController }) {
  const { state, controller } = props;
  const plan = state.plan;
  // The state's type lets the plan be null in any step, so this narrows it for the code below.
  // With no plan the step draws nothing.
  if (plan === null) return null;
  // Additions and updates together are what confirming would change. With 2 to add, 1 to update
  // and 5 lines in all, the heading is given 5 and the button 3. At 0 the confirm button gets no
  // handler, which leaves choosing another file as the way on.
  const count = plan.toAdd + plan.toUpdate;
  return (
    <>
      <div data-key="casImport.found" style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <h2 style={titleStyle}>{casFoundHeading(plan.lines.length)}</h2>
        <p style={bodyStyle}>{casFoundCounts(plan.toAdd, plan.toUpdate)}</p>
      </div>
      <ul
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {plan.lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the plan's lines are fixed and in statement order.
          <FundCard key={index} line={line} index={index} />
        ))}
      </ul>
      <PrimaryButton
        label={casConfirmLabel(count)}
        dataKey="casImport.confirm"
        busy={state.busy}
        expand
        {...(!state.busy && count > 0 ? { onPressed: () => void controller.confirm() } : {})}
      />
      <SecondaryButton
        label={CasImportCopy.another}
        dataKey="casImport.another"
        expand
        {...(state.busy ? {} : { onPressed: () => controller.reset() })}
      />
    </>
  );
}

/**
 * One line of the plan as a card. The visible content is hidden from screen readers and the
 * group's label replaces it with a single sentence, so whatever is added to the card must also be
 * added to `spoken` or it will not be read out.
 */
function FundCard(props: { readonly line: CasImportLine; readonly index: number }) {
  const { line } = props;
  const { scheme } = line;
  // Separates lines the import will write from those it passes over. It drives the icon and
  // colours only; the wording comes from the action's label.
  const changes = line.action === "add" || line.action === "update";
  // A line with a plan attached gets the found note after a middle dot, whatever its action is.
  const status = `${casActionLabels[line.action]}${line.sip !== null ? ` · ${CasImportCopy.sipFound}` : ""}`;
  // An empty array rather than an empty text, so that joining leaves no stray separator in front
  // of the folio when the statement names no `amc`.
  const house = scheme.amc === null ? [] : [scheme.amc];
  // With `amc` "Alpha" and folio "91/22" this reads "Alpha · Folio 91/22"; without it, just "Folio
  // 91/22".
  const where = [...house, `Folio ${scheme.folio}`].join(" · ");
  const units = `${formatUnitsMicro(scheme.closingUnitsMicro)} units`;
  // Needed for the spoken label, which is plain text and has to be told about privacy mode
  // explicitly.
  const { hidden } = usePrivacyMode();
  // Zero, one or two remarks, shown under the status and read at the end of the label. The units
  // remark needs both the flag and a known figure after the import, because it compares that
  // figure with the statement's closing units.
  const notes = [
    ...(line.action === "needsFullHistory" ? [CasImportCopy.needsFullHistory] : []),
    ...(line.unitsDiffer && line.unitsAfterMicro !== null
      ? [CasImportCopy.unitsDiffer(line.unitsAfterMicro, scheme.closingUnitsMicro)]
      : []),
  ];
  // Starts with its own comma so it can follow the units directly. A scheme without a value adds
  // nothing, and the sentence closes after the units.
  const worth = scheme.value === null ? "" : `, ${moneySpokenLabel(scheme.value, hidden, "neutral")}`;
  // The full stops make a screen reader pause between the name, the folio, the figures and the
  // status. The notes are added as they stand.
  const spoken = [`${scheme.name}.`, `${where}.`, `${units}${worth}.`, `${status}.`, ...notes].join(" ");
  return (
    <li data-key={`casImport.fund.${props.index}`}>
      <KpCard>
        {/* biome-ignore lint/a11y/useSemanticElements: the card is one spoken item, not a form group. */}
        <div role="group" aria-label={spoken}>
          <div aria-hidden="true" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
            <h3
              style={{
                ...textStyleCss("titleSmall"),
                color: roleColor("text"),
                margin: 0,
                overflowWrap: "anywhere",
              }}
            >
              {scheme.name}
            </h3>
            <p style={{ ...bodyStyle, overflowWrap: "anywhere" }}>{where}</p>
            <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 12px", alignItems: "baseline" }}>
              <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("text") }}>{units}</span>
              {scheme.value !== null && <MoneyText amount={scheme.value} tone="neutral" size="body" />}
            </div>
            <div style={{ display: "flex", gap: 6, alignItems: "center" }}>
              <KpIcon
                name={changes ? "check_circle" : "remove_circle"}
                size={18}
                color={roleColor(changes ? "accent" : "textMuted")}
              />
              <span
                data-key={`casImport.fund.${props.index}.status`}
                style={{ ...textStyleCss("labelLarge"), color: roleColor(changes ? "text" : "textMuted") }}
              >
                {status}
              </span>
            </div>
            {notes.map((note) => (
              <p key={note} style={bodyStyle}>
                {note}
              </p>
            ))}
          </div>
        </div>
      </KpCard>
    </li>
  );
}

/**
 * The last step. Its heading has the status role, so a screen reader can announce the finished
 * import without focus moving there.
 */
function DoneStep(props: { readonly state: CasImportState; readonly onView: () => void }) {
  const summary = props.state.summary;
  // Both a missing summary and an empty line leave the paragraph out below, so the heading then
  // stands alone above the button.
  const line: ReactNode = summary === null ? null : casDoneLine(summary);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingTop: 24 }}>
      <KpIcon name="check_circle" size={64} color={roleColor("accent")} />
      <h2
        data-key="casImport.done"
        role="status"
        style={{ ...textStyleCss("headlineSmall"), color: roleColor("text"), margin: 0 }}
      >
        {CasImportCopy.doneTitle}
      </h2>
      {line !== null && line !== "" && (
        <p data-key="casImport.doneLine" style={{ ...bodyStyle, textAlign: "center" }}>
          {line}
        </p>
      )}
      <div style={{ alignSelf: "stretch" }}>
        <PrimaryButton label={CasImportCopy.view} dataKey="casImport.view" expand onPressed={props.onView} />
      </div>
    </div>
  );
}
