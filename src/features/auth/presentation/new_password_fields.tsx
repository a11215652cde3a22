import { PasswordRule } from "../../../domain/auth/password_policy";
import { LoginTexts } from "../application/login_texts";
import { AuthEye } from "./auth_eye";
import { AuthTextField, authInputDecoration } from "./auth_input_decoration";
import { AuthLabeled } from "./auth_labeled";
import { AuthRulesBox } from "./auth_rules_box";
import { passwordRuleRows } from "./password_rule_row";

/** The dots shown in an empty password field. */
export const passwordHint = "••••••••••••";

export interface NewPasswordFieldsProps {
  readonly password: string;
  readonly confirmation: string;
  readonly onPassword: (text: string) => void;
  readonly onConfirmation: (text: string) => void;
  readonly obscured: boolean;
  readonly onToggleEye: () => void;
  readonly keys: {
    readonly password: string;
    readonly confirm: string;
    /** The confirmation's own eye, when the page gives it one. */
    readonly confirmEye?: string;
  };
  /** Prefix of the rule rows' keys. */
  readonly rulesKeyPrefix: string;
}

/** A new password meets every rule and is typed the same twice. */
export function newPasswordReady(password: string, confirmation: string): boolean {
  return PasswordRule.unmet(password).length === 0 && confirmation === password;
}

/** The new password, its confirmation and the rules checklist, as the new-password and reset steps show them. */
export function NewPasswordFields(props: NewPasswordFieldsProps) {
  const { password, confirmation, obscured, onToggleEye, keys } = props;
  const differs = confirmation !== "" && confirmation !== password;
  return (
    <>
      <AuthLabeled
        label="New password"
        child={
          <AuthTextField
            dataKey={keys.password}
            type={obscured ? "password" : "text"}
            autoComplete="new-password"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={password}
            onChange={(event) => props.onPassword(event.target.value)}
            decoration={authInputDecoration(passwordHint, "lock", {
              suffixIcon: <AuthEye obscured={obscured} onToggle={onToggleEye} />,
            })}
          />
        }
      />
      <AuthLabeled
        label="Confirm new password"
        child={
          <AuthTextField
            dataKey={keys.confirm}
            type={obscured ? "password" : "text"}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={confirmation}
            onChange={(event) => props.onConfirmation(event.target.value)}
            decoration={authInputDecoration(passwordHint, "lock", {
              errorText: differs ? LoginTexts.passwordsDiffer : undefined,
              suffixIcon:
                keys.confirmEye === undefined ? undefined : (
                  <AuthEye obscured={obscured} onToggle={onToggleEye} dataKey={keys.confirmEye} />
                ),
            })}
          />
        }
      />
      <AuthRulesBox rows={passwordRuleRows(password, { keyPrefix: props.rulesKeyPrefix })} />
    </>
  );
}
