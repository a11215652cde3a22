import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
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

/** What a form of one holding shows when the holding cannot be read: one centred line. */
export function HoldingNotFound(props: { readonly dataKey: string; readonly padding?: string }) {
  return (
    <p
      data-key={props.dataKey}
      style={{
        ...textStyleCss("bodyMedium"),
        textAlign: "center",
        padding: props.padding ?? "48px 16px",
        margin: 0,
      }}
    >
      Investment not found.
    </p>
  );
}
