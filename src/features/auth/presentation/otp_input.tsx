import { type ChangeEvent, type KeyboardEvent, useCallback, useEffect, useSyncExternalStore } from "react";
import { scaledPx } from "../../../core/theme/app_theme";
import styles from "./otp_input.module.css";
import { type OtpInputController, otpLength } from "./otp_input_controller";

export interface OtpInputProps {
  readonly controller: OtpInputController;
  readonly onCompleted: (code: string) => void;
  readonly enabled: boolean;
  readonly hasError: boolean;
  /** Spoken for the whole row: where the code was sent. */
  readonly label?: string;
  readonly dataKey?: string;
}

const boxIndexes = Array.from({ length: otpLength }, (_, index) => index);

/**
 * Six one-digit boxes. A code pasted or autofilled into a box spreads over it and the boxes after it;
 * the sixth digit completes the code at once.
 */
export function OtpInput(props: OtpInputProps) {
  const { controller, onCompleted } = props;
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const texts = useSyncExternalStore(subscribe, () => controller.texts);

  useEffect(() => {
    controller.focus(0);
  }, [controller]);

  const onChange = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    const change = controller.change(index, event.target.value);
    if (change === null) return;
    if (change.focus !== null) controller.focus(change.focus);
    if (controller.isComplete) onCompleted(controller.code);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (index < otpLength - 1) controller.focus(index + 1);
    else event.currentTarget.blur();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would draw its own frame around the boxes
    <div role="group" aria-label={props.label} data-key={props.dataKey} className={styles.row}>
      {boxIndexes.map((index) => (
        <input
          key={index}
          ref={(input) => controller.attach(index, input)}
          data-key={`otp.box.${index}`}
          className={props.hasError ? `${styles.box} ${styles.error}` : styles.box}
          style={{ fontSize: scaledPx(20) }}
          aria-label={`Digit ${index + 1} of ${otpLength}`}
          aria-invalid={props.hasError || undefined}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint={index < otpLength - 1 ? "next" : "done"}
          maxLength={otpLength}
          disabled={!props.enabled}
          value={texts[index] ?? ""}
          onChange={onChange(index)}
          onKeyDown={onKeyDown(index)}
        />
      ))}
    </div>
  );
}
