import { roleColor, scaledPx } from "../../theme/app_theme";

export interface KpRadioRowProps {
  readonly dataKey?: string;
  /** The radio group's name: the browser moves between rows of one group with the arrow keys. */
  readonly group: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChoose: () => void;
  /**
   * A click on the row already checked chooses it again, where choosing opens something (a picker)
   * that the user may want back.
   */
  readonly choosableWhenChecked?: boolean;
  /** Smaller texts, for a row inside a card. */
  readonly dense?: boolean;
}

/** One choice of a radio group: the radio, then its title over an optional subtitle; the whole row answers a tap. */
export function KpRadioRow(props: KpRadioRowProps) {
  const dense = props.dense ?? false;
  return (
    <label
      data-key={props.dataKey}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 48,
        padding: "6px 0",
        cursor: "pointer",
      }}
    >
      <input
        type="radio"
        name={props.group}
        checked={props.checked}
        // A change does not fire for the row already checked; a click does, on a tap and on arrow keys alike.
        onClick={props.choosableWhenChecked ? props.onChoose : undefined}
        onChange={props.choosableWhenChecked ? () => undefined : props.onChoose}
        style={{
          width: scaledPx(20),
          height: scaledPx(20),
          flex: "none",
          margin: 0,
          accentColor: roleColor("primary"),
        }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: "block",
            fontWeight: 600,
            fontSize: scaledPx(dense ? 14 : 15),
            color: roleColor("text"),
          }}
        >
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span
            style={{
              display: "block",
              fontSize: scaledPx(dense ? 12 : 13),
              color: roleColor("textMuted"),
            }}
          >
            {props.subtitle}
          </span>
        )}
      </span>
    </label>
  );
}
