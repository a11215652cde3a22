import { AccountTextField } from "./account_text_field";

export interface CardDayFieldProps {
  readonly dataKey: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The field's spoken name ("Statement day", "Due day"). */
  readonly label: string;
  readonly errorText?: string | null;
}

/**
 * A card's statement or due day as typed: number keyboard, at most two characters. It checks nothing
 * itself; the card's own rules refuse a day outside 1 to 31 and the form shows that message here.
 */
export function CardDayField(props: CardDayFieldProps) {
  return (
    <AccountTextField
      dataKey={props.dataKey}
      value={props.value}
      onChange={props.onChange}
      label={props.label}
      hint="1–31"
      maxLength={2}
      inputMode="numeric"
      errorText={props.errorText}
    />
  );
}
