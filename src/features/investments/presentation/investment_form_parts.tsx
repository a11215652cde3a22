import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { decimalFieldText } from "../application/investment_form_rules";

// Twelve whole digits, the point and six decimals: the longest text the parsers read.
const _decimalMaxLength = 19;

/** A labelled field for units or a price: a decimal keyboard, and only digits and points kept. */
export function DecimalField(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly error: string | undefined;
  readonly onChange: (text: string) => void;
}) {
  return (
    <KpLabeledField
      label={props.label}
      child={
        <KpTextField
          dataKey={props.dataKey}
          label={props.label}
          hint={props.hint}
          keyboard="decimal"
          maxLength={_decimalMaxLength}
          autocorrect={false}
          value={props.value}
          error={props.error}
          onChange={(typed) => props.onChange(decimalFieldText(typed))}
        />
      }
    />
  );
}

/** A failure that belongs to no field, in the form's danger colour, read out when it appears. */
export function FormErrorLine(props: { readonly dataKey: string; readonly text: string | undefined }) {
  if (props.text === undefined) return null;
  return (
    <p
      role="alert"
      data-key={props.dataKey}
      style={{ fontSize: scaledPx(12), color: roleColor("danger"), margin: 0, overflowWrap: "anywhere" }}
    >
      {props.text}
    </p>
  );
}
