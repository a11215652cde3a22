/*
 * Shows the form for a new support request and sends it through the support controller. The
 * fields, category and consent live in the page's state; pressing Send gathers them into a draft,
 * which names its first problem or goes to the controller. An outcome, whether sent or queued,
 * gives a snack bar and leaves the page, while one of the app's own errors keeps the form and
 * shows its message. The consent sheet is opened from a card and changes the page's consent only
 * when it closes with one. After each wait the page checks that it is still shown before it
 * touches state or navigation.
 */
import { type CSSProperties, type ReactNode, useId, useRef, useState } from "react";
import { diagnosticsInfoProvider } from "../../../app/di/support_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import formField from "../../../core/design_system/controls/form_field.module.css";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { AppError } from "../../../domain/errors/app_error";
import { DiagnosticsConsent } from "../../../domain/support/diagnostics_consent";
import type { SendOutcome } from "../../../domain/support/send_outcome";
import { TicketCategory } from "../../../domain/support/ticket_category";
import { descriptionLimit, subjectLimit, TicketDraft } from "../../../domain/support/ticket_draft";
import { diagnosticsSummary, sendOutcomeMessage } from "../application/new_ticket_labels";
import { supportControllerProvider } from "../application/support_controller";
import { showDiagnosticsConsentSheet } from "./diagnostics_consent_sheet";

/**
 * The subject and description labels are used twice, as the visible text and as the field's
 * accessible name.
 */
export const newTicketPageTexts = Object.freeze({
  title: "New support request",
  subtitle: "We reply in the app",
  heading: "What is it about?",
  subject: "Subject",
  description: "What happened?",
  descriptionHint: "Please don't include amounts, account or card numbers.",
  diagnosticsTitle: "Diagnostic info",
  neverAttached: "Your financial data is never attached to a support request.",
  send: "Send",
});

/**
 * Where the user lands when there is no earlier page to return to, both from the header's back
 * button and after sending.
 */
const _supportLocation = "/support";
const _snackMs = 4000;
/**
 * Used for the line height and for both height limits, so the box holds whole lines: four lines
 * are 5.6em and ten are 14em, each plus the padding and border.
 */
const _lineEm = 1.4;
// The field's padding and border, which the line counts leave out.
const _fieldChrome = "22px";
/**
 * Lets long words break and flex items shrink, so large text does not widen the form past the
 * screen.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/** The form of a new support request: category, subject, description and what diagnostics go with it. */
export function NewTicketPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const { safeAreaBottom } = useDesignEnvironment();
  // Its two parts belong together: the opener takes the sheet, and the host must be rendered
  // beside the scaffold for the sheet to appear.
  const overlay = useOverlayHost();
  // Read after each await, because the user may leave while the sheet is open or a request is
  // under way.
  const shown = useShownRef();
  // Ties the hint to the description field through aria-describedby, so a screen reader announces
  // it there.
  const hintId = useId();
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  // One category is chosen from the start and a tap can only change it to another, so a draft is
  // never without one.
  const [category, setCategory] = useState(TicketCategory.bug);
  // Starts with nothing ticked, so diagnostics go along only after the user has saved a choice.
  const [consent, setConsent] = useState(DiagnosticsConsent.empty);
  const [sending, setSending] = useState(false);
  // Null hides the alert. It holds either the draft's problem or the message of a failed send.
  const [error, setError] = useState<string | null>(null);
  // The state lags a render behind; this answers at once for a second press.
  const sendingNow = useRef(false);
  // Lets the Enter key in the subject move the focus here.
  const descriptionField = useRef<HTMLTextAreaElement>(null);

  const _pickConsent = async () => {
    // Read when the card is tapped, not when the page renders, and the same info feeds both the
    // rows and the preview of that sheet.
    const info = container.read(diagnosticsInfoProvider);
    const picked = await showDiagnosticsConsentSheet(overlay.opener, info, consent);
    // Undefined means the sheet was dismissed, so the earlier choice stays. The empty consent is
    // not undefined and does replace it.
    if (picked !== undefined && shown.current) setConsent(picked);
  };

  // Runs one send from check to exit. A second call during the wait returns at once, and a failure
  // opens the way for another try with the same form.
  const _send = async () => {
    if (sendingNow.current) return;
    // Takes the values as they were at the press; typing during the wait does not change what is
    // sent.
    const draft = new TicketDraft({ subject, description, category, consent });
    const problem = draft.problem;
    // Nothing has been marked as sending yet, so this early return has nothing to undo. A subject
    // of three spaces, for example, stops here with "Add a short subject."
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Set before the first await, so no second press can slip in between the check above and this
    // mark.
    sendingNow.current = true;
    setSending(true);
    // Clears the message of the previous try, so an old problem does not stand beside a send in
    // progress.
    setError(null);
    let outcome: SendOutcome;
    try {
      // A lost connection does not throw here: the controller queues the request and reports that
      // as its outcome, so it takes the success path below.
      outcome = await container.read(supportControllerProvider).submit(draft);
    } catch (failure) {
      // Released whether or not the page is still shown, and before anything is thrown again, so a
      // failed send cannot leave the form locked.
      sendingNow.current = false;
      if (shown.current) {
        setSending(false);
        // Other failures carry no text meant for the user, so the form only stops being busy.
        if (failure instanceof AppError) setError(failure.message);
      }
      // Anything but the app's own errors is a fault, left for the app's error reporting.
      if (!(failure instanceof AppError)) throw failure;
      // Leaves the page open with subject, description, category and consent untouched, ready for
      // another press.
      return;
    }
    // A user who has already left gets no snack bar, and above all no second step back from the
    // page they are on now. The request itself has been dealt with by then.
    if (!shown.current) return;
    // The outcome picks the wording, sent or queued. On this path the busy mark stays set, so Send
    // cannot be pressed again while the page closes.
    services.showSnackBar(sendOutcomeMessage(outcome), _snackMs);
    popOrGo(navigator, _supportLocation);
  };

  return (
    <>
      <AppScaffold
        dataKey="newTicket.page"
        header={
          <AppHeader
            title={newTicketPageTexts.title}
            subtitle={newTicketPageTexts.subtitle}
            showBack
            fallback={_supportLocation}
          />
        }
        body={
          <div
            data-key="newTicket.form"
            style={{
              height: "100%",
              overflowY: "auto",
              boxSizing: "border-box",
              padding: `16px 16px ${24 + safeAreaBottom}px`,
              // Rows as tall as their content: in a scroller shorter than the form (large text), an auto
              // row or flex item would squeeze the clipped diagnostics card down to its padding.
              display: "grid",
              gridTemplateColumns: "minmax(0, 1fr)",
              gridAutoRows: "max-content",
              alignContent: "start",
              gap: 14,
              minWidth: 0,
            }}
          >
            <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, ..._wrap }}>
              {newTicketPageTexts.heading}
            </h2>
            <fieldset
              aria-label={newTicketPageTexts.heading}
              style={{
                margin: "-4px",
                padding: 0,
                border: 0,
                minWidth: 0,
                display: "flex",
                flexWrap: "wrap",
              }}
            >
              {TicketCategory.values.map((member) => (
                <KpFilterChip
                  key={member.name}
                  dataKey={`newTicket.category.${member.name}`}
                  label={member.label}
                  selected={member === category}
                  onSelected={() => setCategory(member)}
                  wrap
                />
              ))}
            </fieldset>
            <_Labelled label={newTicketPageTexts.subject}>
              <input
                type="text"
                className={formField.field}
                data-key="newTicket.subject"
                aria-label={newTicketPageTexts.subject}
                maxLength={subjectLimit}
                autoCapitalize="sentences"
                autoComplete="off"
                enterKeyHint="next"
                value={subject}
                onChange={(event) => setSubject(event.currentTarget.value)}
                onKeyDown={(event) => {
                  // Other keys keep their usual effect.
                  if (event.key !== "Enter") return;
                  // Stops the browser's own handling of Enter, so the key does nothing but move
                  // the focus.
                  event.preventDefault();
                  descriptionField.current?.focus();
                }}
                style={{ fontSize: scaledPx(15) }}
              />
            </_Labelled>
            <_Labelled label={newTicketPageTexts.description}>
              <textarea
                ref={descriptionField}
                className={formField.field}
                data-key="newTicket.description"
                aria-label={newTicketPageTexts.description}
                aria-describedby={hintId}
                rows={4}
                maxLength={descriptionLimit}
                autoCapitalize="sentences"
                value={description}
                onChange={(event) => setDescription(event.currentTarget.value)}
                style={
                  {
                    fontSize: scaledPx(15),
                    lineHeight: _lineEm,
                    resize: "none",
                    fieldSizing: "content",
                    minHeight: `calc(${4 * _lineEm}em + ${_fieldChrome})`,
                    maxHeight: `calc(${10 * _lineEm}em + ${_fieldChrome})`,
                  } as CSSProperties
                }
              />
              <span
                id={hintId}
                style={{
                  fontSize: scaledPx(12),
                  color: roleColor("textMuted"),
                  // Two lines at the usual text sizes; at the largest it wraps on rather than lose its end.
                  ..._wrap,
                }}
              >
                {newTicketPageTexts.descriptionHint}
              </span>
            </_Labelled>
            <AppCard
              dataKey="newTicket.diagnostics"
              padding={14}
              label={`${newTicketPageTexts.diagnosticsTitle}, ${diagnosticsSummary(consent)}`}
              onTap={() => void _pickConsent()}
            >
              <span style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
                <KpIcon name="checklist" size={22} color={roleColor("primary")} style={{ flex: "none" }} />
                <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
                  <span style={{ fontSize: scaledPx(15), fontWeight: 600, ..._wrap }}>
                    {newTicketPageTexts.diagnosticsTitle}
                  </span>
                  <span
                    data-key="newTicket.diagnosticsSummary"
                    style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted"), ..._wrap }}
                  >
                    {diagnosticsSummary(consent)}
                  </span>
                </span>
                <KpIcon
                  name="chevron_right"
                  size={22}
                  color={roleColor("textMuted")}
                  style={{ flex: "none" }}
                />
              </span>
            </AppCard>
            <p style={{ margin: 0, fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}>
              {newTicketPageTexts.neverAttached}
            </p>
            {error !== null && (
              <p
                data-key="newTicket.error"
                role="alert"
                aria-live="assertive"
                style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("danger"), ..._wrap }}
              >
                {error}
              </p>
            )}
            <PrimaryButton
              expand
              dataKey="newTicket.send"
              label={newTicketPageTexts.send}
              icon="send"
              busy={sending}
              onPressed={() => void _send()}
            />
          </div>
        }
      />
      {overlay.host}
    </>
  );
}

/** A field under its small muted label, as the app's other forms show theirs. */
function _Labelled(props: { readonly label: string; readonly children: ReactNode }) {
  // The visible label is hidden from screen readers because the control inside names itself with
  // the same text and would otherwise be announced twice. A new field placed here therefore needs
  // its own aria-label.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
      >
        {props.label}
      </span>
      {props.children}
    </div>
  );
}
