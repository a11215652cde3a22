/*
 * Draws one icon centred in a button of at least 44 by 44 pixels, with an optional dot over its
 * corner. The colour is set on the button and inherited by the icon, which is given none of its
 * own.
 */
import { roleColor } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { useKpOnHero } from "../../theme/kp_theme_context";
import ink from "./ink.module.css";
import { KpIcon } from "./kp_icon";

export interface KpIconButtonProps {
  readonly icon: KpIconName;
  /**
   * Serves as both the hover title and the spoken name, since the icon inside is hidden from
   * screen readers.
   */
  readonly tooltip: string;
  /**
   * Leaving this out disables the button.
   */
  readonly onPressed?: () => void;
  /**
   * The dot carries no text, so it adds nothing to the spoken name.
   */
  readonly badge?: boolean;
  readonly dataKey?: string;
}

/** An icon button that turns white on the hero band. */
export function KpIconButton(props: KpIconButtonProps) {
  const onHero = useKpOnHero();
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={props.onPressed === undefined}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 44,
        minHeight: 44,
        borderRadius: 22,
        color: onHero ? "#FFFFFF" : roleColor("text"),
      }}
    >
      <span style={{ position: "relative", display: "inline-flex" }}>
        <KpIcon name={props.icon} size={24} />
        {props.badge && (
          <span
            data-key="icon-badge"
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: roleColor("danger"),
            }}
          />
        )}
      </span>
    </button>
  );
}
