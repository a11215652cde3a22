/*
 * Puts an optional icon, a title with an optional subtitle, and a switch inside one label element.
 * The browser passes a tap on the texts to the switch, whose change event then reaches `onChange`,
 * so the row needs no click handler of its own.
 */
import { roleColor, scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpIcon } from "./kp_icon";
import { KpSwitch } from "./kp_switch";

export interface KpSwitchRowProps {
  /** The switch's key. */
  readonly dataKey: string;
  /** Shown, and the switch's spoken name. */
  readonly title: string;
  /**
   * Marks the title's text, apart from the switch's own `dataKey`.
   */
  readonly titleKey?: string;
  /**
   * Not part of the switch's spoken name, which is the title alone.
   */
  readonly subtitle?: string;
  readonly icon?: KpIconName;
  readonly checked: boolean;
  /**
   * Receives the wanted state, not the old one. The row keeps none, so the switch moves once the
   * caller passes it back as `checked`.
   */
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}

/** A form row whose title (and a line under it) turns its switch on and off when tapped. */
export function KpSwitchRow(props: KpSwitchRowProps) {
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 48,
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      {props.icon !== undefined && <KpIcon name={props.icon} size={22} color={roleColor("primary")} />}
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span data-key={props.titleKey} style={{ fontSize: scaledPx(15), fontWeight: 600 }}>
          {props.title}
        </span>
        {props.subtitle !== undefined && (
          <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.subtitle}</span>
        )}
      </span>
      <KpSwitch
        dataKey={props.dataKey}
        label={props.title}
        checked={props.checked}
        onChange={props.onChange}
        disabled={props.disabled}
      />
    </label>
  );
}
