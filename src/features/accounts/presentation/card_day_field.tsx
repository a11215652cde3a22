import { AccountFormRow } from "./account_form_row";
import { AccountTextField } from "./account_text_field";

interface CardDayFieldProps {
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
function CardDayField(props: CardDayFieldProps) {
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

export type CardDay = "statementDay" | "dueDay";

const _cardDays: ReadonlyArray<{ readonly day: CardDay; readonly label: string }> = [
  { day: "statementDay", label: "Statement day" },
  { day: "dueDay", label: "Due day" },
];

export interface CardDayRowsProps {
  /** Goes before "statementDay" and "dueDay" in the fields' keys. */
  readonly keyPrefix: string;
  readonly values: Readonly<Record<CardDay, string>>;
  readonly errors: Readonly<Partial<Record<string, string>>>;
  readonly onChange: (day: CardDay, text: string) => void;
}

/** The statement and due day rows of a card's form, each with its own error. */
export function CardDayRows(props: CardDayRowsProps) {
  return _cardDays.map(({ day, label }) => (
    <AccountFormRow key={day} label={label}>
      <CardDayField
        dataKey={`${props.keyPrefix}${day}`}
        label={label}
        value={props.values[day]}
        onChange={(text) => props.onChange(day, text)}
        errorText={props.errors[day]}
      />
    </AccountFormRow>
  ));
}
