/*
 * Draws the bottom sheet in which the user ticks which diagnostics may go with a support request,
 * and gives the choice back through a promise. The opener supplies a close callback, and the
 * consent handed to it settles that promise. Ticks change a working copy in the sheet's own state,
 * so the caller's consent stays as it was until a button passes a new one to close. The rows, the
 * file preview and the save label are all worked out from that working copy on each render, which
 * keeps them in step.
 */
import { type CSSProperties, useState } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { DiagnosticItem } from "../../../domain/support/diagnostic_item";
import { DiagnosticsConsent } from "../../../domain/support/diagnostics_consent";
import type { DiagnosticsInfo } from "../../../domain/support/diagnostics_info";
import { consentSaveLabel, diagnosticValue } from "../application/new_ticket_labels";

/**
 * The heading serves three places: the panel's label, the visible title and the name of the
 * checkbox group. The tests compare these texts word for word, so a change here needs one there.
 */
export const consentSheetTexts = Object.freeze({
  heading: "What can we attach?",
  intro: "Choose what helps us fix your problem. Nothing is attached unless you tick it.",
  neverFinancial:
    "Your financial data is never attached: no amounts, balances, accounts, merchants or transactions.",
  previewLabel: "File preview",
  clear: "Don't attach anything",
});

/**
 * Lets a long unbroken value, such as a version string, break inside its row. The zero minimum
 * width is needed as well, because a flex item otherwise refuses to shrink below its content.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * Shows what a request could carry and lets the user choose; completes with the chosen consent, or with
 * undefined when the sheet is dismissed.
 */
export function showDiagnosticsConsentSheet(
  opener: OverlayOpener,
  info: DiagnosticsInfo,
  consent: DiagnosticsConsent,
): Promise<DiagnosticsConsent | undefined> {
  // The sheet is built inside the callback because close exists only once the opener provides it.
  return opener.open<DiagnosticsConsent>((close) => (
    <DiagnosticsConsentSheet info={info} consent={consent} close={close} />
  ));
}

/**
 * Save closes with the working consent, the text button with the empty consent, and a dismissal
 * with no value. Empty and undefined must stay distinct: empty is an answer that replaces the
 * caller's earlier choice, while undefined leaves that choice alone.
 */
export function DiagnosticsConsentSheet(props: {
  readonly info: DiagnosticsInfo;
  /**
   * Read only as the starting value of the state, so a later change of this prop would not move
   * the ticks.
   */
  readonly consent: DiagnosticsConsent;
  readonly close: OverlayClose<DiagnosticsConsent>;
}) {
  const { info, close } = props;
  // Each toggle goes through the updater form and builds on the latest held value, so two quick
  // taps both count. Opened with os and report ticked, a tap on os leaves only report here, while
  // the caller still holds both.
  const [working, setWorking] = useState(props.consent);
  // Null removes the whole preview block. The page's tests expect the attached file to equal this
  // text exactly, so what is shown must remain what is sent.
  const preview = working.report(info);
  return (
    <KpBottomSheet
      label={consentSheetTexts.heading}
      dataKey="consent.panel"
      maxHeightFraction={1}
      onDismiss={() => close()}
    >
      <div
        data-key="consent.sheet"
        style={{ display: "flex", flexDirection: "column", gap: 12, paddingBottom: 4, minWidth: 0 }}
      >
        <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, ..._wrap }}>{consentSheetTexts.heading}</h2>
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ..._wrap }}>
          {consentSheetTexts.intro}
        </p>
        <AppCard dataKey="consent.neverFinancial" color={roleColor("primarySoft")} padding={12}>
          <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
            <KpIcon name="shield" size={20} color={roleColor("primary")} style={{ flex: "none" }} />
            <span style={{ ...textStyleCss("bodySmall"), color: roleColor("text"), ..._wrap }}>
              {consentSheetTexts.neverFinancial}
            </span>
          </div>
        </AppCard>
        <fieldset
          aria-label={consentSheetTexts.heading}
          style={{ margin: 0, padding: 0, border: 0, minWidth: 0, display: "flex", flexDirection: "column" }}
        >
          {DiagnosticItem.values.map((item) => (
            <_ItemRow
              key={item.name}
              item={item}
              value={diagnosticValue(item, info)}
              ticked={working.has(item)}
              onToggle={() => setWorking((held) => held.toggled(item))}
            />
          ))}
        </fieldset>
        {preview !== null && (
          <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
            <span style={{ fontSize: scaledPx(13), fontWeight: 600, color: roleColor("textMuted") }}>
              {consentSheetTexts.previewLabel}
            </span>
            <pre
              data-key="consent.preview"
              style={{
                margin: 0,
                padding: 12,
                borderRadius: 10,
                border: `1px solid ${roleColor("border")}`,
                background: roleColor("surfaceMuted"),
                color: roleColor("text"),
                fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
                fontSize: scaledPx(12),
                lineHeight: 1.45,
                // The file's own lines, wrapped only where the screen is too narrow for them.
                whiteSpace: "pre-wrap",
                ..._wrap,
              }}
            >
              {preview}
            </pre>
          </div>
        )}
        <PrimaryButton
          expand
          dataKey="consent.save"
          label={consentSaveLabel(working)}
          onPressed={() => close(working)}
        />
        <KpTextButton
          block
          dataKey="consent.clear"
          label={consentSheetTexts.clear}
          onPressed={() => close(DiagnosticsConsent.empty)}
        />
      </div>
    </KpBottomSheet>
  );
}

/** One thing that could be attached: its name, what it is, and the exact value that would go. */
function _ItemRow(props: {
  readonly item: DiagnosticItem;
  /**
   * Worked out by the parent and shown as given, for example "Android 13" for os.
   */
  readonly value: string;
  /**
   * The checkbox is controlled: it shows this value and changes only when the parent renders the
   * row with a new one.
   */
  readonly ticked: boolean;
  /**
   * Takes no argument, since the parent has already bound the item this row stands for.
   */
  readonly onToggle: () => void;
}) {
  const { item } = props;
  // The label element wraps the checkbox, so a tap anywhere in the row toggles it and the row's
  // texts become its accessible name.
  return (
    <label
      data-key={`consent.item.${item.name}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 56,
        padding: "6px 0",
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      <input
        type="checkbox"
        checked={props.ticked}
        onChange={props.onToggle}
        style={{ width: 22, height: 22, margin: 11, flex: "none", accentColor: roleColor("primary") }}
      />
      <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 600, color: roleColor("text"), ..._wrap }}>
          {item.label}
        </span>
        <span style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted"), ..._wrap }}>{item.hint}</span>
        <span style={{ fontSize: scaledPx(12.5), color: roleColor("text"), fontWeight: 500, ..._wrap }}>
          {props.value}
        </span>
      </span>
    </label>
  );
}
