/*
 * Draws a centred icon, title and message with an optional action button, filling the space it is
 * given and scrolling when the content is taller. It keeps no state: texts, icon and handler all
 * come from the caller.
 */
import { roleColor, textStyleCss } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpIcon } from "../controls/kp_icon";
import { PrimaryButton } from "../controls/primary_button";

export interface EmptyStateProps {
  readonly title: string;
  readonly message: string;
  readonly icon: KpIconName;
  /**
   * This alone decides whether the button is drawn; onAction without a label shows nothing to
   * press.
   */
  readonly actionLabel?: string;
  /**
   * Handed to the button as it is, even when undefined, so a caller can show the label while it
   * has no action to offer.
   */
  readonly onAction?: () => void;
  /**
   * Marks the outer container, while actionDataKey goes to the button, so the two can be found
   * separately in the DOM.
   */
  readonly dataKey?: string;
  readonly actionDataKey?: string;
}

export function EmptyState(props: EmptyStateProps) {
  return (
    <div
      data-key={props.dataKey}
      // Full width even as a flex item, so that the column centres in the space it is given.
      style={{
        flex: "1 1 auto",
        width: "100%",
        height: "100%",
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          padding: 22,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <span
          style={{
            padding: 14,
            borderRadius: "50%",
            background: roleColor("primarySoft"),
            display: "inline-flex",
          }}
        >
          <KpIcon name={props.icon} size={32} color={roleColor("primary")} />
        </span>
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "14px 0 0" }}>{props.title}</h2>
        <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: "4px 0 0" }}>
          {props.message}
        </p>
        {props.actionLabel !== undefined && (
          <div style={{ marginTop: 18 }}>
            <PrimaryButton
              label={props.actionLabel}
              onPressed={props.onAction}
              dataKey={props.actionDataKey}
            />
          </div>
        )}
      </div>
    </div>
  );
}
