import { HeroRoundButton } from "./hero_back_button";

export interface KpHeroButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly onTap?: () => void;
  readonly dataKey?: string;
}

/** A round white icon button on the band. */
export function KpHeroButton(props: KpHeroButtonProps) {
  return (
    <HeroRoundButton icon={props.icon} label={props.label} onTap={props.onTap} dataKey={props.dataKey} />
  );
}
