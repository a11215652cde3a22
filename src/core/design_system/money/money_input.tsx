import { useId, useLayoutEffect, useRef, useState } from "react";
import type { Currency, Money } from "../../money";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { useUserActivityReport } from "../../vault/user_activity";
import { KpIcon } from "../controls/kp_icon";
import styles from "./money_input.module.css";
import {
  formatMoneyEdit,
  initialMoneyText,
  moneyInputDefaultMaxFor,
  readMoneyInputText,
  type TextEditValue,
} from "./money_input_formatter";

export interface MoneyInputProps {
  readonly currency: Currency;
  readonly onChanged: (amount: Money | undefined) => void;
  readonly initial?: Money;
  readonly label: string;
  readonly labelled?: boolean;
  readonly autofocus?: boolean;
  readonly errorText?: string;
  readonly hero?: boolean;
  readonly dataKey?: string;
}

/** The amount field of every form: live grouping, refusals with a reason, and a cap. */
export function MoneyInput(props: MoneyInputProps) {
  const reportUserActivity = useUserActivityReport();
  const [text, setText] = useState(() => initialMoneyText(props.initial));
  const [rejection, setRejection] = useState<string | undefined>(undefined);
  const [tooLarge, setTooLarge] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const selection = useRef<{ start: number; end: number }>({ start: text.length, end: text.length });
  const pendingCaret = useRef<number | null>(null);
  const errorId = useId();
  const max = moneyInputDefaultMaxFor(props.currency);

  useLayoutEffect(() => {
    const element = input.current;
    if (element === null) return;
    if (pendingCaret.current !== null) {
      const caret = pendingCaret.current;
      pendingCaret.current = null;
      element.setSelectionRange(caret, caret);
      selection.current = { start: caret, end: caret };
    }
  });

  const changed = (nextText: string) => {
    // Typing holds off auto-lock.
    reportUserActivity();
    const reading = readMoneyInputText(nextText, props.currency, max);
    setRejection(undefined);
    setTooLarge(reading.tooLargeMessage);
    props.onChanged(reading.parsed);
  };

  const onChange = (event: React.ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const oldValue: TextEditValue = {
      text,
      selectionStart: selection.current.start,
      selectionEnd: selection.current.end,
    };
    const newValue: TextEditValue = {
      text: element.value,
      selectionStart: element.selectionStart ?? -1,
      selectionEnd: element.selectionEnd ?? -1,
    };
    const outcome = formatMoneyEdit(oldValue, newValue, props.currency);
    if (outcome.kind === "refused") {
      setRejection(outcome.message);
      // React puts the old text back; the old selection goes back with it.
      pendingCaret.current = null;
      const { start, end } = selection.current;
      element.value = text;
      element.setSelectionRange(start, end);
      return;
    }
    pendingCaret.current = outcome.value.selectionEnd;
    setText(outcome.value.text);
    changed(outcome.value.text);
  };

  const onSelect = (event: React.SyntheticEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    selection.current = { start: element.selectionStart ?? 0, end: element.selectionEnd ?? 0 };
  };

  const clear = () => {
    setText("");
    setRejection(undefined);
    setTooLarge(undefined);
    pendingCaret.current = 0;
    props.onChanged(undefined);
  };

  const error = rejection ?? tooLarge ?? props.errorText;
  const inputMode = props.currency.minorDigits > 0 ? "decimal" : "numeric";
  const common = {
    ref: input,
    value: text,
    onChange,
    onSelect,
    inputMode,
    autoComplete: "off",
    autoFocus: props.autofocus,
    "aria-invalid": error !== undefined,
    "aria-describedby": error !== undefined ? errorId : undefined,
    "data-key": props.dataKey,
  } as const;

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
  const floated = focused || text !== "";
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
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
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
            onClick={clear}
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
