import { type RefObject, useId, useLayoutEffect, useRef, useState } from "react";
import type { Currency, Money } from "../../money";
import { useUserActivityReport } from "../../vault/user_activity";
import {
  formatMoneyEdit,
  initialMoneyText,
  moneyInputDefaultMaxFor,
  readMoneyInputText,
  type TextEditValue,
} from "./money_input_formatter";

/** The parts of the text field the model reads after an edit and puts back after a refusal. */
export interface EditedField {
  value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
}

export interface MoneyInputModelOptions {
  readonly currency: Currency;
  readonly onChanged: (amount: Money | undefined) => void;
  readonly initial?: Money;
  readonly errorText?: string;
}

export interface MoneyInputModel {
  readonly text: string;
  /** The refusal of the last edit, else the cap, else the form's own error. */
  readonly error: string | undefined;
  /** Whether a floating label sits above the text (focused or not empty). */
  readonly floated: boolean;
  readonly inputMode: "decimal" | "numeric";
  /** For the text field, so the caret lands where the edit left it. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** For the error line; the field's own id derives from it. */
  readonly errorId: string;
  readonly change: (field: EditedField) => void;
  readonly select: (field: Pick<EditedField, "selectionStart" | "selectionEnd">) => void;
  readonly focus: () => void;
  readonly blur: () => void;
  readonly clear: () => void;
}

/** The state of an amount field: live grouping, refusals with a reason, the cap and the caret. */
export function useMoneyInputModel(options: MoneyInputModelOptions): MoneyInputModel {
  const { currency, onChanged } = options;
  const reportUserActivity = useUserActivityReport();
  const [text, setText] = useState(() => initialMoneyText(options.initial));
  const [rejection, setRejection] = useState<string | undefined>(undefined);
  const [tooLarge, setTooLarge] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const selection = useRef<{ start: number; end: number }>({ start: text.length, end: text.length });
  const pendingCaret = useRef<number | null>(null);
  const errorId = useId();
  const max = moneyInputDefaultMaxFor(currency);

  useLayoutEffect(() => {
    const element = inputRef.current;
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
    const reading = readMoneyInputText(nextText, currency, max);
    setRejection(undefined);
    setTooLarge(reading.tooLargeMessage);
    onChanged(reading.parsed);
  };

  const change = (field: EditedField) => {
    const oldValue: TextEditValue = {
      text,
      selectionStart: selection.current.start,
      selectionEnd: selection.current.end,
    };
    const newValue: TextEditValue = {
      text: field.value,
      selectionStart: field.selectionStart ?? -1,
      selectionEnd: field.selectionEnd ?? -1,
    };
    const outcome = formatMoneyEdit(oldValue, newValue, currency);
    if (outcome.kind === "refused") {
      setRejection(outcome.message);
      // React puts the old text back; the old selection goes back with it.
      pendingCaret.current = null;
      const { start, end } = selection.current;
      field.value = text;
      field.setSelectionRange(start, end);
      return;
    }
    pendingCaret.current = outcome.value.selectionEnd;
    setText(outcome.value.text);
    changed(outcome.value.text);
  };

  const select = (field: Pick<EditedField, "selectionStart" | "selectionEnd">) => {
    selection.current = { start: field.selectionStart ?? 0, end: field.selectionEnd ?? 0 };
  };

  const clear = () => {
    setText("");
    setRejection(undefined);
    setTooLarge(undefined);
    pendingCaret.current = 0;
    onChanged(undefined);
  };

  return {
    text,
    error: rejection ?? tooLarge ?? options.errorText,
    floated: focused || text !== "",
    inputMode: currency.minorDigits > 0 ? "decimal" : "numeric",
    inputRef,
    errorId,
    change,
    select,
    focus: () => setFocused(true),
    blur: () => setFocused(false),
    clear,
  };
}
