/*
 * Draws the pieces of a forecast's assumptions page: a read-only block saying what the forecast
 * rests on, and the controls for income confidence, spending variation and on/off choices. The
 * controls keep no form values of their own. The parent passes the current value in and hears of a
 * change through a callback, so a new choice shows once the parent renders with it. The one local
 * state is whether the slider is being dragged, which decides if the percentage beside it is
 * visible. Slider positions and key steps go through the form module's helpers before they reach
 * the parent.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { KpSegmentedTabs } from "../../../../core/design_system/controls/kp_segmented_tabs";
import { KpSwitchRow } from "../../../../core/design_system/controls/kp_switch_row";
import hiddenText from "../../../../core/design_system/controls/visually_hidden.module.css";
import { roleColor, textStyleCss } from "../../../../core/theme/app_theme";
import type { ForecastConfidence, ForecastResult } from "../../../../domain/forecast/forecast_models";
import {
  confidenceChoices,
  varianceFromSlider,
  varianceMax,
  varianceStepFrom,
} from "../../application/forecast_assumptions_form";
import { ForecastLabels, forecastSpokenText } from "../forecast_labels";
import { ForecastConfidenceBadge } from "../why/forecast_confidence_badge";

/**
 * A fixed line, shown last in the assumed block whatever the result's own assumption lines say.
 */
const _rangeBullet =
  "Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.";

/** A section title: a heading, with room above it. */
export function AssumptionsSectionTitle(props: { readonly children: ReactNode }) {
  return (
    <h2
      style={{ ...textStyleCss("titleSmall"), margin: 0, padding: "24px 16px 8px", overflowWrap: "anywhere" }}
    >
      {props.children}
    </h2>
  );
}

/** "• " and one line of text; a masked amount in it is spoken as "amount hidden". */
export function AssumptionsBullet(props: { readonly text: string }) {
  const shown = `• ${props.text}`;
  // Compared with the bare text, not with the bulleted one. If both are equal, a single text node
  // serves eye and ear; if they differ, the visible line is hidden from screen readers and the
  // spoken one is hidden from view, so neither is read twice.
  const spoken = forecastSpokenText(props.text);
  return (
    <p style={{ ...textStyleCss("bodyMedium"), margin: 0, padding: "8px 16px 0", overflowWrap: "anywhere" }}>
      {spoken === props.text ? (
        shown
      ) : (
        <>
          <span aria-hidden="true">{shown}</span>
          <span className={hiddenText.hidden}>{spoken}</span>
        </>
      )}
    </p>
  );
}

/** What the forecast the page was opened from rests on: its confidence and its assumption lines. */
export function ForecastAssumedBlock(props: { readonly result: ForecastResult; readonly masked: boolean }) {
  const { result, masked } = props;
  return (
    <>
      <AssumptionsSectionTitle>What this forecast assumes</AssumptionsSectionTitle>
      <div style={{ padding: "0 16px", alignSelf: "flex-start", maxWidth: "100%" }}>
        <ForecastConfidenceBadge confidence={result.confidence} />
      </div>
      {result.assumptions.map((line, index) => (
        <AssumptionsBullet
          // Lines may repeat a key with other arguments; their order is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
          key={index}
          text={ForecastLabels.resolve(line.labelKey, line.args, { masked })}
        />
      ))}
      <AssumptionsBullet text={_rangeBullet} />
    </>
  );
}

/**
 * The choices and their labels come from the form module, so a choice added there appears here
 * too. Each segment's key is built from its value, which must therefore stay unique.
 */
export function ConfidenceChoice(props: {
  readonly selected: ForecastConfidence;
  readonly onChanged: (value: ForecastConfidence) => void;
}) {
  return (
    <div style={{ padding: "8px 16px 0" }}>
      <KpSegmentedTabs
        dataKey="assumptionsIncomeConfidence"
        segments={confidenceChoices.map((choice) => ({
          value: choice.value,
          label: choice.label,
          key: `assumptionsIncomeConfidence.${choice.value}`,
        }))}
        selected={props.selected}
        onChanged={props.onChanged}
      />
    </div>
  );
}

/**
 * The spending-variation slider. It moves between marks 5 apart, but shows a stored value between marks
 * (23) where it is until it is moved, which a stepped range input would round away.
 */
export function VarianceSlider(props: { readonly value: number; readonly onChanged: (pct: number) => void }) {
  const [dragging, setDragging] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // A release away from the thumb sends no pointer-up to it; the DOM's change event is the release itself.
  useEffect(() => {
    const element = input.current;
    if (element === null) return;
    const released = () => setDragging(false);
    // React's onChange on an input follows the DOM's input event and fires during the drag, so the
    // release has to be heard through a native listener.
    element.addEventListener("change", released);
    return () => element.removeEventListener("change", released);
  }, []);
  const { value } = props;
  // Runs for each movement of the thumb. The helper may answer null, and many positions can lead
  // to the same percentage, so the parent is told only of a real change.
  const change = (position: number) => {
    const pct = varianceFromSlider(position);
    if (pct !== null && pct !== value) props.onChanged(pct);
  };
  // With step "any" the browser has no marks to step by, so the keys are handled here. Arrows and
  // Page keys both move one step from the current value; Home and End jump to 0 and to the
  // maximum.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    let next: number | null = null;
    if (event.key === "ArrowRight" || event.key === "ArrowUp" || event.key === "PageUp") {
      next = varianceStepFrom(value, 1);
    } else if (event.key === "ArrowLeft" || event.key === "ArrowDown" || event.key === "PageDown") {
      next = varianceStepFrom(value, -1);
    } else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = varianceMax;
    if (next === null) return;
    // Stops the browser from also moving the thumb by its own amount. It runs even when the value
    // is already at an end and nothing is reported.
    event.preventDefault();
    if (next !== value) props.onChanged(next);
  };
  // Rounds halves away from zero, so 22.5 is spoken as 23. The visible label keeps the value
  // unrounded.
  const spokenPct = Math.sign(value) * Math.round(Math.abs(value));
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 48, padding: "0 16px" }}>
      <input
        ref={input}
        type="range"
        data-key="assumptionsVariance"
        aria-label="Spending variation"
        aria-valuetext={`Spending variation ${spokenPct} percent`}
        min={0}
        max={varianceMax}
        step="any"
        value={value}
        onChange={(event) => change(Number(event.currentTarget.value))}
        onKeyDown={onKeyDown}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
        onBlur={() => setDragging(false)}
        style={{ flex: 1, minWidth: 0, minHeight: 48, accentColor: roleColor("primaryStrong") }}
      />
      <span
        aria-hidden="true"
        data-key="assumptionsVariance.label"
        style={{
          color: roleColor("textMuted"),
          minWidth: 48,
          textAlign: "end",
          visibility: dragging ? "visible" : "hidden",
        }}
      >
        {`±${value}%`}
      </span>
    </div>
  );
}

/**
 * Adds only the page's side padding; the checked state belongs to the caller.
 */
export function AssumptionsSwitch(props: {
  readonly dataKey: string;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <div style={{ padding: "0 16px" }}>
      <KpSwitchRow
        dataKey={props.dataKey}
        title={props.title}
        subtitle={props.subtitle}
        checked={props.checked}
        onChange={props.onChange}
      />
    </div>
  );
}
