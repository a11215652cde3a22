import { type CSSProperties, type InputHTMLAttributes, type ReactNode, type Ref, useId } from "react";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { kpFontFamily, roleColor } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import styles from "./auth_kit.module.css";
import { useAuthFieldLabel } from "./auth_labeled";

/** How a sign-in text field looks around its text. */
export interface AuthInputDecoration {
  readonly hint: string;
  readonly icon: KpIconName;
  /** Shown under the field (at most three lines) and turns the border to the danger colour. */
  readonly errorText?: string;
  /** The trailing control, as a rule an `AuthEye`. */
  readonly suffixIcon?: ReactNode;
}

/** The decoration every text field of the sign-in screens wears. */
export function authInputDecoration(
  hint: string,
  icon: KpIconName,
  options: { readonly errorText?: string | undefined; readonly suffixIcon?: ReactNode } = {},
): AuthInputDecoration {
  return {
    hint,
    icon,
    ...(options.errorText !== undefined && options.errorText !== "" ? { errorText: options.errorText } : {}),
    ...(options.suffixIcon !== undefined ? { suffixIcon: options.suffixIcon } : {}),
  };
}

/** The typed text of the sign-in fields, in the palette's text colour. */
export function authFieldStyle(): CSSProperties {
  return { fontFamily: kpFontFamily, color: roleColor("text") };
}

export interface AuthTextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "placeholder" | "style" | "className" | "children"> {
  readonly decoration: AuthInputDecoration;
  readonly dataKey?: string;
  readonly ref?: Ref<HTMLInputElement>;
}

/**
 * A one-line field with the kit's decoration. Inside an `AuthLabeled` the label names the input;
 * autofill hints go in `autoComplete` ("email", "tel", "new-password", "one-time-code").
 */
export function AuthTextField(props: AuthTextFieldProps) {
  const { decoration, dataKey, ref, ...input } = props;
  const label = useAuthFieldLabel();
  const errorId = useId();
  const hasError = decoration.errorText !== undefined;
  return (
    <div className={styles.field}>
      <div className={styles.fieldBox} data-error={hasError || undefined}>
        <KpIcon name={decoration.icon} size={20} />
        <input
          aria-label={label}
          {...input}
          ref={ref}
          data-key={dataKey}
          className={styles.input}
          style={authFieldStyle()}
          placeholder={decoration.hint}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : input["aria-describedby"]}
        />
        {decoration.suffixIcon}
      </div>
      {hasError && (
        <p id={errorId} className={styles.fieldError}>
          {decoration.errorText}
        </p>
      )}
    </div>
  );
}
