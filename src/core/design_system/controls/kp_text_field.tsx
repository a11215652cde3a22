import type { ReactNode } from "react";
import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import styles from "./form_field.module.css";
import { KpFieldError } from "./kp_field_error";
import { KpIcon } from "./kp_icon";

export interface KpTextFieldProps {
  readonly dataKey: string;
  /** The field's spoken name; the label shown beside it is the caller's. */
  readonly label: string;
  readonly hint?: string;
  readonly value: string;
  readonly maxLength: number;
  readonly capitalizeWords?: boolean;
  /** Every letter a capital on the on-screen keyboard (codes and symbols); over `capitalizeWords`. */
  readonly capitalizeCharacters?: boolean;
  /** The on-screen keyboard a phone shows; plain text when absent. */
  readonly keyboard?: "url" | "email" | "numeric" | "decimal";
  /** Shown as dots, as a password is. */
  readonly obscured?: boolean;
  /** False turns off spell checking and autocorrection, for names, addresses and secrets. */
  readonly autocorrect?: boolean;
  /** The browser's autofill hint; "off" when absent. */
  readonly autoComplete?: string;
  /** A muted icon at the field's start. */
  readonly icon?: KpIconName;
  readonly onChange: (text: string) => void;
  /** A control at the field's end (an eye button that shows a password). */
  readonly trailing?: ReactNode;
  /** The keyboard's done key (Enter on a hardware keyboard) runs it. */
  readonly onSubmit?: () => void;
  /** Shown greyed and not editable (a value that can no longer change). */
  readonly disabled?: boolean;
  /** Shown under the field, keyed `<dataKey>.error`. */
  readonly error?: string;
}

/** A one-line text field of a form, with its error under it. */
export function KpTextField(props: KpTextFieldProps) {
  const input = (
    <input
      type={props.obscured ? "password" : "text"}
      inputMode={props.keyboard}
      className={styles.field}
      data-key={props.dataKey}
      aria-label={props.label}
      aria-invalid={props.error !== undefined}
      placeholder={props.hint}
      maxLength={props.maxLength}
      autoCapitalize={props.capitalizeCharacters ? "characters" : props.capitalizeWords ? "words" : "none"}
      disabled={props.disabled}
      autoComplete={props.autoComplete ?? "off"}
      spellCheck={props.autocorrect === false ? false : undefined}
      autoCorrect={props.autocorrect === false ? "off" : undefined}
      value={props.value}
      onChange={(event) => props.onChange(event.currentTarget.value)}
      enterKeyHint={props.onSubmit === undefined ? undefined : "done"}
      onKeyDown={
        props.onSubmit === undefined
          ? undefined
          : (event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              props.onSubmit?.();
            }
      }
      style={{
        fontSize: scaledPx(15),
        ...(props.disabled ? { background: roleColor("surfaceMuted"), color: roleColor("textMuted") } : {}),
        paddingLeft: props.icon === undefined ? undefined : 40,
        paddingRight: props.trailing === undefined ? undefined : 48,
      }}
    />
  );
  return (
    <div style={{ minWidth: 0 }}>
      {props.icon === undefined && props.trailing === undefined ? (
        input
      ) : (
        <div style={{ position: "relative" }}>
          {props.icon !== undefined && (
            <span style={{ position: "absolute", left: 12, top: 12 }}>
              <KpIcon name={props.icon} size={20} color={roleColor("textMuted")} />
            </span>
          )}
          {input}
          {props.trailing !== undefined && (
            <span
              style={{
                position: "absolute",
                right: 2,
                top: 0,
                bottom: 0,
                display: "flex",
                alignItems: "center",
              }}
            >
              {props.trailing}
            </span>
          )}
        </div>
      )}
      <KpFieldError dataKey={`${props.dataKey}.error`} text={props.error} />
    </div>
  );
}
