/*
 * Draws the two parts of the forecast page that deal with running short: a banner listing the
 * result's warnings and a card proposing a transfer that covers one of them. Both take the result
 * along with the warning, because the date wording is worked out from both. Neither acts on its
 * own: the why and transfer buttons hand the warning back to the page through callbacks. The
 * banner leaves the drawing of amounts to MoneyText, while the card builds sentences and so has to
 * read the privacy mode itself.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { ForecastResult, ForecastWarning } from "../../../domain/forecast/forecast_models";
import { forecastWarningKindLabel, shortfallAmountText } from "../application/forecast_page_figures";
import { forecastSpokenText } from "./forecast_labels";
import { forecastPageDate } from "./forecast_page_hero";

/**
 * Mixed with the surface colour instead of transparency, so the wash does not depend on what lies
 * behind the banner. The border further down is mixed with transparent and does let the background
 * through.
 */
const _dangerWash = `color-mix(in srgb, ${roleColor("danger")} 8%, ${roleColor("surface")})`;

/**
 * Rows follow the order of result.warnings and are keyed by warning.id, so ids must be unique
 * within a result. The heading is drawn even for an empty list, which leaves it to the caller to
 * render the banner only when there are warnings.
 */
function WarningsBanner(props: {
  readonly result: ForecastResult;
  /**
   * Receives the whole warning of the tapped row, so the page can find the day to explain without
   * a lookup by id.
   */
  readonly onWhy: (warning: ForecastWarning) => void;
}) {
  const { result } = props;
  return (
    <div
      data-key="forecast-warnings"
      style={{
        background: _dangerWash,
        border: `1px solid color-mix(in srgb, ${roleColor("danger")} 25%, transparent)`,
        borderRadius: 16,
        padding: 14,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KpIcon name="warning" size={20} color={roleColor("danger")} />
        <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
          Warning: you may run short
        </span>
      </div>
      {result.warnings.map((warning) => (
        <div
          key={warning.id}
          data-key="forecast-warning-row"
          data-kind={warning.kind}
          style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyleCss("bodyMedium"), fontWeight: 600, color: roleColor("text") }}>
              {`${forecastWarningKindLabel(warning.kind)} on ${forecastPageDate(result, warning.date)}`}
            </div>
            <div
              style={{
                ...textStyleCss("bodySmall"),
                color: roleColor("textMuted"),
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
              }}
            >
              {/* A flex item drops a trailing blank; a no-break space stays. */}
              <span>{"Below by\u00a0"}</span>
              <MoneyText amount={warning.amount} size="body" tone="neutral" />
            </div>
          </div>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            onClick={() => props.onWhy(warning)}
            style={{
              flex: "none",
              minHeight: 40,
              padding: "0 10px",
              borderRadius: 20,
              color: roleColor("danger"),
              fontWeight: 700,
              fontSize: scaledPx(14),
            }}
          >
            Why?
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Advises on the single warning it is given; choosing which one belongs to the caller. The
 * warning's amount serves as both the shortfall and the sum to move, and the same warning goes to
 * onTransfer.
 */
function ShortfallStrategy(props: {
  readonly result: ForecastResult;
  readonly warning: ForecastWarning;
  readonly onTransfer: (warning: ForecastWarning) => void;
}) {
  // The amount is embedded in a sentence and in a button label, where MoneyText cannot mask it, so
  // the flag is passed on to the text helper.
  const { hidden } = usePrivacyMode();
  const { result, warning } = props;
  // Formatted once and used in both strings below, so the sentence and the button cannot name
  // different sums or differ in masking.
  const amount = shortfallAmountText(warning.amount, hidden);
  const sentence = `Move ${amount} into your bank account before ${forecastPageDate(result, warning.date)} to cover the shortfall.`;
  // While amounts are hidden the button gets a separate spoken label made from this text;
  // otherwise spokenLabel is undefined. The sentence is treated alike: its masked form is
  // aria-hidden and a visually hidden twin is read instead.
  const action = `Transfer ${amount}`;
  return (
    <KpCard dataKey="forecast-strategy">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span aria-hidden="true" style={{ display: "inline-flex" }}>
            <KpIcon name="lightbulb" size={20} color={roleColor("warning")} />
          </span>
          <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>Suggested strategy</span>
        </div>
        <p
          data-key="forecast-strategy-text"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: 0 }}
        >
          {hidden ? (
            <>
              <span aria-hidden="true">{sentence}</span>
              <span className={hiddenText.hidden}>{forecastSpokenText(sentence)}</span>
            </>
          ) : (
            sentence
          )}
        </p>
        <PrimaryButton
          label={action}
          spokenLabel={hidden ? forecastSpokenText(action) : undefined}
          expand
          dataKey="forecast-strategy-transfer"
          onPressed={() => props.onTransfer(warning)}
        />
      </div>
    </KpCard>
  );
}

// The hook rules know a component by its capital initial; the page imports the parts by their own names.
export { ShortfallStrategy as _ShortfallStrategy, WarningsBanner as _WarningsBanner };
