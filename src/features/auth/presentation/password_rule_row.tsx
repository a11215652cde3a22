import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import { roleColor } from "../../../core/theme/app_theme";
import { PasswordRule } from "../../../domain/auth/password_policy";
import styles from "./auth_kit.module.css";

export interface PasswordRuleRowProps {
  readonly rule: PasswordRule;
  readonly met: boolean;
  /** Only sign-up asks for the red look of an unmet rule; elsewhere unmet rows stay neutral. */
  readonly showFailure: boolean;
  /** "signUp", "login.new" or "reset": the row's key is prefix.rule.name.met|unmet. */
  readonly keyPrefix: string;
}

/** The key a rule row carries, such as "signUp.rule.minLength.met". */
export function passwordRuleRowKey(keyPrefix: string, rule: PasswordRule, met: boolean): string {
  return `${keyPrefix}.rule.${rule.name}.${met ? "met" : "unmet"}`;
}

/** One line of the checklist, heard as a single phrase: "At least 8 characters, met". */
export function PasswordRuleRow(props: PasswordRuleRowProps) {
  const failed = !props.met && props.showFailure;
  const color = roleColor(props.met ? "positive" : failed ? "danger" : "textMuted");
  const look = props.met ? "met" : failed ? "failed" : "neutral";
  return (
    <div
      className={styles.ruleRow}
      data-key={passwordRuleRowKey(props.keyPrefix, props.rule, props.met)}
      data-look={look}
      style={{ color }}
    >
      <KpIcon
        name={failed ? "cancel" : "check_circle"}
        filled={props.met || failed}
        variant={props.met || failed ? "rounded" : "outlined"}
        size={18}
        color={color}
      />
      <span aria-hidden="true">{props.rule.label}</span>
      <span className={hiddenText.hidden}>{`${props.rule.label}, ${props.met ? "met" : "not met"}`}</span>
    </div>
  );
}

/** The four rows for a password as it stands, in checklist order, rebuilt on every keystroke. */
export function passwordRuleRows(
  password: string,
  options: { readonly keyPrefix: string; readonly showFailure?: boolean },
): readonly React.ReactElement[] {
  return PasswordRule.values.map((rule) => (
    <PasswordRuleRow
      key={rule.name}
      rule={rule}
      met={rule.isMetBy(password)}
      showFailure={options.showFailure ?? false}
      keyPrefix={options.keyPrefix}
    />
  ));
}
