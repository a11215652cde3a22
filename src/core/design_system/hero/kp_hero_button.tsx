/*
 * Forwards its props unchanged to the shared round button and adds no defaults, so what happens
 * with a missing `onTap`, `tooltip` or `disabled` is decided there.
 */
import type { KpIconName } from "../../theme/kp_icon_names";
import { HeroRoundButton } from "./hero_back_button";

export interface KpHeroButtonProps {
  readonly icon: KpIconName;
  readonly label: string;
  readonly onTap?: () => void;
  readonly dataKey?: string;
  readonly tooltip?: string;
  readonly disabled?: boolean;
}

/** A round white icon button on the band. */
export function KpHeroButton(props: KpHeroButtonProps) {
  return (
    <HeroRoundButton
      icon={props.icon}
      label={props.label}
      onTap={props.onTap}
      dataKey={props.dataKey}
      tooltip={props.tooltip}
      disabled={props.disabled}
    />
  );
}
