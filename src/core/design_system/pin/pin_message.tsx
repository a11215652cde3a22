/*
 * Draws a message twice: a visible row hidden from assistive technology, and a visually hidden
 * span that is read instead, so the text is not heard twice.
 */
import { scaledPx } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpIcon } from "../controls/kp_icon";
import hiddenText from "../controls/visually_hidden.module.css";

export interface PinMessageProps {
  /**
   * Replaces `text` for screen readers only; the visible wording stays.
   */
  readonly semanticsLabel?: string;
  readonly text: string;
  readonly color: string;
  readonly icon: KpIconName;
  /**
   * Falls back to `color`, so icon and text match unless told otherwise.
   */
  readonly iconColor?: string;
}

/** An error, warning or note of a PIN page, announced when it appears. */
export function PinMessage(props: PinMessageProps) {
  const spoken = props.semanticsLabel ?? props.text;
  return (
    <div aria-live="polite" style={{ padding: "4px 0" }}>
      <div aria-hidden="true" style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
        <KpIcon name={props.icon} size={20} color={props.iconColor ?? props.color} />
        <span style={{ color: props.color, fontSize: scaledPx(13), lineHeight: 1.4 }}>{props.text}</span>
      </div>
      <span className={hiddenText.hidden}>{spoken}</span>
    </div>
  );
}
