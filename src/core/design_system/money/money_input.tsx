/*
 * Draws a controlled amount input in one of two layouts, with its text, error, focus state and
 * handlers taken from useMoneyInputModel. Changes and selections go from the input to the model,
 * and the next render shows the text and error that the model hands back. Both layouts spread the
 * same set of input props, so value, error wiring and data key cannot drift apart between them.
 * The hero layout returns early; the other adds a floating label or a currency symbol, and a clear
 * button.
 */
import type { Currency, Money } from "../../money";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { KpIcon } from "../controls/kp_icon";
import styles from "./money_input.module.css";
import { useMoneyInputModel } from "./use_money_input_model";
export interface MoneyInputProps {
  readonly currency: Currency;
  /**
   * The amount can be undefined, so a caller must handle having no usable amount as well as a new
   * one.
   */
  readonly onChanged: (amount: Money | undefined) => void;
  readonly initial?: Money;
  /**
   * Visible as a floating label when labelled is set outside the hero layout; otherwise it only
   * names the input through aria-label.
   */
  readonly label: string;
  readonly labelled?: boolean;
  readonly autofocus?: boolean;
  readonly errorText?: string;
  /**
   * Wins over labelled, which the hero layout never reads.
   */
  readonly hero?: boolean;
  readonly dataKey?: string;
}

/** The amount field of every form: live grouping, refusals with a reason, and a cap. */
export function MoneyInput(props: MoneyInputProps) {
  const model = useMoneyInputModel(props);
  const { text, error, errorId } = model;
  // aria-describedby is set only while there is an error, because the standard layout has no
  // element with that id at other times.
  const common = {
    ref: model.inputRef,
    value: text,
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => model.change(event.currentTarget),
    // Passes the element itself, so the model can read the selection as well as the text, even
    // when only the caret moved.
    onSelect: (event: React.SyntheticEvent<HTMLInputElement>) => model.select(event.currentTarget),
    inputMode: model.inputMode,
    autoComplete: "off",
    autoFocus: props.autofocus,
    "aria-invalid": error !== undefined,
    "aria-describedby": error !== undefined ? errorId : undefined,
    "data-key": props.dataKey,
  } as const;

  // The input is as wide as its text, which keeps the symbol beside the digits: "1,234" gives 5ch,
  // and an empty field still gets 1ch for its "0" placeholder. The error element stays mounted
  // while empty, so the live region already exists when a message arrives.
  if (props.hero) {
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ display: "flex", alignItems: "baseline", gap: 2, maxWidth: "100%" }}>
          <span
            data-key="amount-symbol"
            aria-hidden="true"
            style={{ color: "#FFFFFF", fontSize: scaledPx(32), fontWeight: 700 }}
          >
            {props.currency.symbol.trim()}
          </span>
          <input
            {...common}
            className={styles.heroInput}
            aria-label={props.label}
            placeholder="0"
            style={{ fontSize: scaledPx(42), width: `${Math.max(1, text.length)}ch` }}
          />
        </div>
        <div
          id={errorId}
          aria-live="polite"
          style={{
            color: "#FFB4AB",
            fontSize: scaledPx(12),
            fontWeight: 600,
            textAlign: "center",
            minHeight: 0,
          }}
        >
          {error}
        </div>
      </div>
    );
  }

  const labelled = props.labelled ?? false;
  // Only matters with labelled. Until the label floats it takes the symbol's place, so the symbol
  // is left out and the input pads itself by 14; afterwards the symbol brings that margin.
  const floated = model.floated;
  return (
    <div>
      <div className={error !== undefined ? `${styles.field} ${styles.invalid}` : styles.field}>
        {labelled ? (
          <label
            htmlFor={`${errorId}-input`}
            className={floated ? `${styles.floatingLabel} ${styles.floated}` : styles.floatingLabel}
            style={{ fontSize: scaledPx(floated ? 11 : 13) }}
          >
            {props.label}
          </label>
        ) : (
          <span
            data-key="amount-symbol"
            aria-hidden="true"
            style={{
              marginLeft: 14,
              marginRight: 4,
              fontSize: scaledPx(20),
              fontWeight: 700,
              color: roleColor("text"),
            }}
          >
            {props.currency.symbol.trim()}
          </span>
        )}
        {labelled && floated && (
          <span
            aria-hidden="true"
            style={{ marginLeft: 14, paddingTop: 16, fontSize: scaledPx(20), fontWeight: 700 }}
          >
            {`${props.currency.symbol} `}
          </span>
        )}
        <input
          {...common}
          id={`${errorId}-input`}
          className={styles.input}
          aria-label={labelled ? undefined : props.label}
          placeholder={labelled ? undefined : "0"}
          onFocus={model.focus}
          onBlur={model.blur}
          style={{
            fontSize: scaledPx(20),
            paddingLeft: labelled && !floated ? 14 : 0,
            paddingTop: labelled ? 22 : 10,
          }}
        />
        {text !== "" && (
          <button
            type="button"
            title="Clear amount"
            aria-label="Clear amount"
            onClick={model.clear}
            style={{
              all: "unset",
              cursor: "pointer",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              width: 44,
              height: 44,
              color: roleColor("textMuted"),
            }}
          >
            <KpIcon name="cancel" size={20} />
          </button>
        )}
      </div>
      {error !== undefined && (
        <div
          id={errorId}
          aria-live="polite"
          style={{ color: roleColor("danger"), fontSize: scaledPx(12), marginTop: 4, paddingLeft: 14 }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
