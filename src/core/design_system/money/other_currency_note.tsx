/*
 * Words and draws a small note saying how many items a total left out. The text comes from a plain
 * function that can be used without rendering, and the component only adds the icon and layout.
 */
import { roleColor, textStyleCss } from "../../theme/app_theme";
import { KpIcon } from "../controls/kp_icon";

/** The note under a total that had to skip amounts in other currencies. */
export function otherCurrencyNote(count: number): string | undefined {
  if (count < 1) return undefined;
  if (count === 1) return "Excludes 1 item in another currency";
  return `Excludes ${count} items in other currencies`;
}

export function OtherCurrencyNote(props: { readonly count: number }) {
  const text = otherCurrencyNote(props.count);
  // A count below 1 leaves an empty marker span, not null, so an element is rendered either way.
  if (text === undefined) return <span data-empty-note />;
  return (
    <div
      data-key="other-currency-note"
      style={{ display: "flex", alignItems: "center", gap: 4, marginTop: 4 }}
    >
      <KpIcon name="info" size={14} color={roleColor("textMuted")} />
      <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>{text}</span>
    </div>
  );
}
