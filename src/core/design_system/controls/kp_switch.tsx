import styles from "./kp_switch.module.css";

export interface KpSwitchProps {
  readonly dataKey: string;
  /** The switch's spoken name; the row's own text beside it is what shows. */
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

/** The on/off switch at the end of a settings-like row. */
export function KpSwitch(props: KpSwitchProps) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-checked={props.checked}
      data-key={props.dataKey}
      aria-label={props.label}
      checked={props.checked}
      disabled={props.disabled}
      onChange={(event) => props.onChange(event.currentTarget.checked)}
      className={styles.switch}
    />
  );
}
