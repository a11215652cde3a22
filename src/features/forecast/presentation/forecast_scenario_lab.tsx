/*
 * Shows a card with two what-if chips over a finished forecast and one sentence naming the lowest
 * balance under the chosen shock. The only state is the selected chip together with the result it
 * was chosen on. On each render the selection is checked against the current result, then
 * scenarioLabLine turns it into visible text, spoken text and a below-zero flag. Amounts exist in
 * two versions throughout: one drawn but hidden from assistive technology, one spoken but not
 * drawn.
 */
import { useId, useState } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { heroNavy, KpHeroStyle } from "../../../core/design_system/hero/kp_hero_style";
import { kpFontFamily, scaledPx } from "../../../core/theme/app_theme";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import {
  SCENARIO_LAB_CHIPS,
  type ScenarioLabChip,
  scenarioLabChipLabel,
  scenarioLabChipSpoken,
  scenarioLabLine,
} from "./forecast_scenario_lab_data";

/**
 * Used only for a shocked balance below zero with amounts shown; zero itself counts as mint.
 */
const _lossColor = "#FFB4AB";

/**
 * The result is compared by reference, so the caller should pass the same object for as long as
 * the forecast is unchanged. An equal copy clears the selection.
 */
export interface ForecastScenarioLabProps {
  readonly result: ForecastResult;
  /** Opens the assumptions page for anything beyond the two chips. */
  readonly onCustomScenario: () => void;
}

interface _ScenarioLabState {
  /** The result the selection was made on: a new forecast starts the lab afresh. */
  readonly result: ForecastResult;
  /**
   * One field for both chips, so two shocks can never be active at once; null means that none is.
   */
  readonly selected: ScenarioLabChip | null;
}

/** Two quick shocks over the forecast on screen; nothing is computed again and nothing is stored. */
export function ForecastScenarioLab(props: ForecastScenarioLabProps) {
  const { result } = props;
  const { hidden } = usePrivacyMode();
  // The initial value is used on the first render only. Later results do not update the state,
  // which is why it records the result it belongs to.
  const [state, setState] = useState<_ScenarioLabState>({ result, selected: null });
  // Drops a stale selection during rendering, so no frame shows an old choice over a new forecast
  // and no effect is needed to reset it. The state itself is not erased: if the earlier result
  // object comes back before another tap, its selection applies again.
  const selected = state.result === result ? state.selected : null;
  // Gives each instance its own id, so the section's aria-labelledby finds its own heading even
  // with several labs on a page.
  const titleId = useId();
  // Null in two cases: no chip is selected, or the result has no points. In the second case the
  // tapped chip still shows as pressed, but no sentence appears.
  const line = selected === null ? null : scenarioLabLine(selected, result, hidden);

  // Builds one toggle button and is mapped over SCENARIO_LAB_CHIPS, which sets the order. Its
  // aria-label is the name a screen reader uses, so the drawn text is aria-hidden. The tap stores
  // the current result with the key; storing the key alone would leave the old result in place and
  // the selection would be ignored.
  const chip = (key: ScenarioLabChip) => {
    // Compared with the checked selection, not with state.selected, so after a new forecast the
    // first tap on a chip selects it instead of clearing a leftover choice.
    const isSelected = key === selected;
    return (
      <button
        key={key}
        type="button"
        className={`${ink.reset} ${ink.ink} ${ink.touchTarget}`}
        data-key={`forecast-shock-${key}`}
        aria-pressed={isSelected}
        aria-label={scenarioLabChipSpoken(key, result, hidden)}
        onClick={() => setState({ result, selected: isSelected ? null : key })}
        style={{
          minHeight: 40,
          maxWidth: "100%",
          boxSizing: "border-box",
          padding: "8px 14px",
          borderRadius: 999,
          border: `1px solid ${isSelected ? KpHero.mint : KpHeroStyle.tileBorder}`,
          background: isSelected ? KpHero.mint : KpHeroStyle.tile,
          color: isSelected ? heroNavy : "#FFFFFF",
          fontFamily: kpFontFamily,
          fontSize: scaledPx(13),
          fontWeight: isSelected ? 700 : 600,
          lineHeight: 1.3,
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        <span aria-hidden="true">{scenarioLabChipLabel(key, result, hidden)}</span>
      </button>
    );
  };

  // The status region below is rendered even without a line, and only the paragraph inside it
  // comes and goes. That paragraph is white while amounts are hidden, because light red or mint
  // would reveal whether the balance falls below zero.
  return (
    <section
      aria-labelledby={titleId}
      style={{
        background: heroNavy,
        color: "#FFFFFF",
        borderRadius: 20,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 10,
        fontFamily: kpFontFamily,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KpIcon name="science" size={20} color={KpHero.mint} />
        <span
          style={{
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "1.2px",
            color: KpHero.mint,
          }}
        >
          SCENARIO LAB
        </span>
      </div>
      <h3
        id={titleId}
        style={{ margin: 0, fontSize: scaledPx(17), fontWeight: 700, lineHeight: 1.25, color: "#FFFFFF" }}
      >
        Simulate cash shocks &amp; delays
      </h3>
      <p style={{ margin: 0, fontSize: scaledPx(13), lineHeight: 1.45, color: KpHeroStyle.textMuted }}>
        See how your balance behaves if income comes late or a big expense lands. Nothing changes in your
        books.
      </p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{SCENARIO_LAB_CHIPS.map(chip)}</div>
      {/* One live region that stays mounted, so that a line appearing in it is announced. */}
      <div aria-live="polite" role="status">
        {line !== null && (
          <p
            data-key="forecast-shock-result"
            style={{
              margin: 0,
              fontSize: scaledPx(14),
              fontWeight: 700,
              lineHeight: 1.4,
              // The sign stays hidden with the amounts, as amount colours do elsewhere in privacy mode.
              color: hidden ? "#FFFFFF" : line.belowZero ? _lossColor : KpHero.mint,
              overflowWrap: "anywhere",
            }}
          >
            <span aria-hidden="true">{line.text}</span>
            <span className={hiddenText.hidden}>{line.spoken}</span>
          </p>
        )}
      </div>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="forecast-scenario"
        onClick={props.onCustomScenario}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: "100%",
          minHeight: 48,
          boxSizing: "border-box",
          padding: "10px 16px",
          borderRadius: 12,
          background: "#FFFFFF",
          color: heroNavy,
          fontFamily: kpFontFamily,
          fontSize: scaledPx(14),
          fontWeight: 700,
        }}
      >
        <span className={ink.buttonLabel}>Simulate custom scenario</span>
      </button>
    </section>
  );
}
