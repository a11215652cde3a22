/*
 * Explains one forecast day in a bottom sheet opened through an overlay. A caller hands over the
 * whole forecast result and a date; the details of that day are looked up in the result on each
 * render, so nothing about the day is stored apart from it. Balances, warnings and assumption
 * lines are left out when the day has none, while the events section stays and shows a fallback
 * sentence. The privacy setting is read once in the view and passed to the label functions, and
 * sentences with masked amounts get a separate spoken form.
 */
import type { CSSProperties, ReactNode } from "react";
import { KpIcon } from "../../../../core/design_system/controls/kp_icon";
import hiddenText from "../../../../core/design_system/controls/visually_hidden.module.css";
import { usePrivacyMode } from "../../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../../core/design_system/overlays/overlay_host";
import type { Money } from "../../../../core/money/money";
import { roleColor, textStyleCss } from "../../../../core/theme/app_theme";
import type { CivilDate } from "../../../../core/utils/civil_date";
import {
  type ForecastEvent,
  type ForecastPoint,
  ForecastResult,
  type ForecastWarning,
} from "../../../../domain/forecast/forecast_models";
import { ForecastLabels, forecastSpokenText } from "../forecast_labels";
import { ForecastConfidenceBadge } from "./forecast_confidence_badge";

// The same words as the assumption line, so the two never drift apart.
const _rangeNote = ForecastLabels.resolve("forecast.assumption.range");

/** Opens the explanation of one forecast day. */
export const ForecastWhySheet = Object.freeze({
  /** Completes when the sheet closes. */
  async show(overlay: OverlayOpener, result: ForecastResult, date: CivilDate): Promise<void> {
    // The overlay supplies `close`, and the view calls it on dismissal. Awaiting the open sheet
    // without returning anything gives callers a plain completion.
    await overlay.open<void>((close) => <ForecastWhySheetView result={result} date={date} close={close} />);
  },
  // Only the warning's date is used, so the sheet lists all warnings of that day and not just the
  // one passed in.
  showForWarning(overlay: OverlayOpener, result: ForecastResult, warning: ForecastWarning): Promise<void> {
    return ForecastWhySheet.show(overlay, result, warning.date);
  },
});

/** What the sheet shows for a day, found in the result. */
export interface ForecastDayDetails {
  /**
   * Null when the result has no point on the date; the view then leaves out the balance section.
   */
  readonly point: ForecastPoint | null;
  /**
   * Follows the order of the ids it was looked up from, without the ids that have no event.
   */
  readonly events: ReadonlyArray<ForecastEvent>;
  readonly warnings: ReadonlyArray<ForecastWarning>;
  /**
   * Empty when the day has no explanation, which hides the assumptions section.
   */
  readonly lines: ForecastResult["assumptions"];
}

export function forecastDayDetails(result: ForecastResult, date: CivilDate): ForecastDayDetails {
  // Dates are objects, so two values for the same day need `equals`; `===` would compare identity.
  // A miss gives undefined, turned into null to fit the field.
  const point = result.points.find((candidate) => candidate.date.equals(date)) ?? null;
  const explanation = ForecastResult.explanationFor(result, date);
  // The explanation's ids win even when its list is empty, because `??` moves on only for null or
  // undefined. Without an explanation the point's ids are used, and without a point the day has no
  // events.
  const ids = explanation?.eventIds ?? point?.eventIds ?? [];
  // Returning an empty array drops an id. For ids a, b and c where b has no event, the result is
  // the events of a and c, in that order, so an unknown id shortens the list instead of failing
  // the sheet.
  const events = ids.flatMap((id) => {
    const event = ForecastResult.eventById(result, id);
    return event === null ? [] : [event];
  });
  // Warnings are matched by date alone, so they appear even on a day with neither a point nor an
  // explanation.
  return {
    point,
    events,
    warnings: result.warnings.filter((warning) => warning.date.equals(date)),
    lines: explanation?.lines ?? [],
  };
}

export interface ForecastWhySheetViewProps {
  /**
   * The full result is needed here, not just one day of it: the confidence badge and the warning
   * sentences read from it too.
   */
  readonly result: ForecastResult;
  readonly date: CivilDate;
  readonly close: OverlayClose<void>;
}

/** Why one day's balance is what it is: its balances, warnings, money moving and assumptions. */
export function ForecastWhySheetView(props: ForecastWhySheetViewProps) {
  // Warning and assumption sentences carry their amounts as text, so the masking has to happen
  // while they are built; `hidden` is passed to the label functions for that.
  const { hidden } = usePrivacyMode();
  const { result, date, close } = props;
  const day = forecastDayDetails(result, date);
  // One string serves as the sheet's label and its visible heading, so both name the same day.
  const title = `Why this balance on ${ForecastLabels.civilDate(date)}`;
  return (
    <KpBottomSheet label={title} sidePadding={20} maxHeightFraction={0.95} onDismiss={() => close()}>
      <div
        data-key="forecastWhySheet"
        style={{ display: "flex", flexDirection: "column", paddingBottom: 24 }}
      >
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, overflowWrap: "anywhere" }}>{title}</h2>
        <div style={{ height: 8 }} />
        <div style={{ alignSelf: "flex-start", maxWidth: "100%" }}>
          <ForecastConfidenceBadge confidence={result.confidence} />
        </div>
        {day.point !== null && (
          <>
            <SectionTitle>Projected balance</SectionTitle>
            <_BalanceRow label="Expected" amount={day.point.expected} emphasised />
            <_BalanceRow label="Low" amount={day.point.low} />
            <_BalanceRow label="High" amount={day.point.high} />
            <div style={{ height: 4 }} />
            <p style={{ ...textStyleCss("bodySmall"), margin: 0 }}>{_rangeNote}</p>
          </>
        )}
        {day.warnings.length > 0 && (
          <>
            <SectionTitle>Heads up</SectionTitle>
            {day.warnings.map((warning) => (
              <div
                key={warning.id}
                data-key={`whyWarning_${warning.id}`}
                style={{ display: "flex", alignItems: "flex-start", gap: 8, marginBottom: 8 }}
              >
                <KpIcon name="warning" size={20} color={roleColor("danger")} label="Warning" />
                <span
                  style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
                >
                  <_Sentence text={ForecastLabels.warningReason(result, warning, hidden)} />
                </span>
              </div>
            ))}
          </>
        )}
        <SectionTitle>What happens this day</SectionTitle>
        {day.events.length === 0 ? (
          <p style={{ ...textStyleCss("bodyMedium"), margin: 0 }}>
            No bills or income land on this day — only everyday spending.
          </p>
        ) : (
          day.events.map((event) => (
            <div key={event.id} data-key={`whyEvent_${event.id}`} style={_rowStyle(44)}>
              <span style={{ ...textStyleCss("bodyLarge"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {ForecastLabels.resolve(event.labelKey)}
              </span>
              <MoneyText amount={event.amount} tone="signed" size="body" />
            </div>
          ))
        )}
        {day.lines.length > 0 && (
          <>
            <SectionTitle>Assumptions</SectionTitle>
            {day.lines.map((line, index) => (
              <p
                // Lines carry no id and a day may repeat one; their place in the list is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the sheet's life
                key={index}
                style={{ ...textStyleCss("bodyMedium"), margin: "0 0 6px", overflowWrap: "anywhere" }}
              >
                <_Sentence
                  text={`• ${ForecastLabels.resolve(line.labelKey, line.args, { masked: hidden })}`}
                />
              </p>
            ))}
          </>
        )}
      </div>
    </KpBottomSheet>
  );
}

/** A sentence as shown, with its masked amounts said as "amount hidden". */
function _Sentence(props: { readonly text: string }) {
  // Equal strings mean the sentence reads well as shown, so plain text is enough. Otherwise the
  // visible text is hidden from screen readers and the visually hidden text is read in its place;
  // without `aria-hidden` both would be read out.
  const spoken = forecastSpokenText(props.text);
  if (spoken === props.text) return <>{props.text}</>;
  return (
    <>
      <span aria-hidden="true">{props.text}</span>
      <span className={hiddenText.hidden}>{spoken}</span>
    </>
  );
}

function SectionTitle(props: { readonly children: ReactNode }) {
  return <h3 style={{ ...textStyleCss("titleSmall"), margin: "20px 0 8px" }}>{props.children}</h3>;
}

/**
 * Shared by balance rows (36) and event rows (44). The height is a minimum, so a label that wraps
 * makes its row taller instead of being cut off.
 */
function _rowStyle(minHeight: number): CSSProperties {
  return { display: "flex", alignItems: "center", gap: 12, minHeight };
}

/** One projected balance: the label at the start, the amount at the end. */
function _BalanceRow(props: {
  /**
   * Also forms the row's data key, as in `whyBalance_Low`, so changing the wording changes the
   * key.
   */
  readonly label: string;
  readonly amount: Money;
  readonly emphasised?: boolean;
}) {
  // A row that leaves the flag out is plain. The flag switches label and amount together, so the
  // two keep matching sizes.
  const emphasised = props.emphasised ?? false;
  return (
    <div data-key={`whyBalance_${props.label}`} style={_rowStyle(36)}>
      <span
        style={{
          ...textStyleCss(emphasised ? "titleMedium" : "bodyMedium"),
          flex: 1,
          minWidth: 0,
          overflowWrap: "anywhere",
        }}
      >
        {props.label}
      </span>
      <MoneyText amount={props.amount} tone="neutral" size={emphasised ? "title" : "body"} />
    </div>
  );
}
