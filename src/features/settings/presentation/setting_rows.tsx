import { Fragment, type ReactNode, useEffect, useRef } from "react";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

const longPressMs = 500;
/** A pointer that travels this far is a scroll, not a long press. */
const slopPx = 8;

export interface SettingRowProps {
  readonly icon: KpIconName;
  /** A CSS colour, usually `roleColor(...)`. */
  readonly iconColor: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** A short word after the texts ("Enabled"), in the accent colour. */
  readonly value?: string;
  /** The row only shows information: it counts as available without an action. */
  readonly informational?: boolean;
  /** A switch at the end of the row. */
  readonly trailing?: ReactNode;
  /** Draws the subtitle semi-bold in this colour and keys it, so a warning there can be found. */
  readonly subtitleColor?: string;
}

/** Whether the row does anything: a tap, information, or a control of its own. */
export function settingRowAvailable(
  row: Pick<SettingRowProps, "onTap" | "informational" | "trailing">,
): boolean {
  return row.onTap !== undefined || row.informational === true || row.trailing !== undefined;
}

export function settingRowKey(title: string): string {
  return `settings-row-${title}`;
}

/** One row of a settings group: icon tile, title over subtitle, then value, chip, control, chevron. */
function SettingRow(props: SettingRowProps) {
  const available = settingRowAvailable(props);
  const key = settingRowKey(props.title);
  const longPress = useLongPress(available ? props.onLongPress : undefined);
  const texts = (
    // At least as wide as its longest word: rather than break a word, large text moves the row's end
    // (value, switch, chevron) onto a line of its own below.
    <span
      style={{ flex: "1 1 0", minWidth: "min-content", display: "flex", flexDirection: "column", gap: 2 }}
    >
      <span
        style={{
          fontSize: scaledPx(15),
          fontWeight: 600,
          color: roleColor("text"),
          overflowWrap: "break-word",
        }}
      >
        {props.title}
      </span>
      <span
        data-key={props.subtitleColor === undefined ? undefined : `${key}-subtitle`}
        style={{
          fontSize: scaledPx(12.5),
          color: props.subtitleColor ?? roleColor("textMuted"),
          fontWeight: props.subtitleColor === undefined ? undefined : 600,
          overflowWrap: "break-word",
        }}
      >
        {props.subtitle}
      </span>
    </span>
  );
  const rowStyle = {
    width: "100%",
    minHeight: 48,
    display: "flex",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 12,
    padding: "10px 14px",
    textAlign: "start",
    minWidth: 0,
  } as const;

  if (!available) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group.
      <div
        data-key={key}
        role="group"
        aria-disabled="true"
        aria-label={`${props.title}. ${props.subtitle}. Coming soon`}
        style={{ ...rowStyle, opacity: 0.6 }}
      >
        <span aria-hidden="true" style={{ display: "contents" }}>
          <IconTile icon={props.icon} color={roleColor("textMuted")} />
          {texts}
          <ComingSoonChip />
        </span>
      </div>
    );
  }

  const value =
    props.value === undefined ? null : (
      <span
        style={{
          flex: "none",
          marginInlineStart: "auto",
          fontSize: scaledPx(13),
          fontWeight: 600,
          color: roleColor("accent"),
        }}
      >
        {props.value}
      </span>
    );
  const trailing =
    props.trailing === undefined ? null : (
      <span style={{ flex: "none", display: "inline-flex", marginInlineStart: "auto" }}>
        {props.trailing}
      </span>
    );

  if (props.onTap !== undefined || props.onLongPress !== undefined) {
    return (
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={key}
        onClick={() => {
          if (longPress.consumedClick()) return;
          props.onTap?.();
        }}
        {...longPress.handlers}
        style={rowStyle}
      >
        <IconTile icon={props.icon} color={props.iconColor} />
        {texts}
        {value}
        {trailing}
        {props.onTap === undefined ? null : (
          <span style={{ flex: "none", display: "inline-flex", marginInlineStart: "auto" }}>
            <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
          </span>
        )}
      </button>
    );
  }
  // Neither action: one node for the screen reader; a switch inside stays its own control.
  const spoken = [props.title, props.subtitle, props.value].filter((part) => part !== undefined).join(", ");
  return (
    // biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group.
    <div data-key={key} role="group" aria-label={spoken} style={rowStyle}>
      <IconTile icon={props.icon} color={props.iconColor} />
      <span aria-hidden="true" style={{ display: "contents" }}>
        {texts}
        {value}
      </span>
      {trailing}
    </div>
  );
}

/** A small square tinted with the row's colour, holding the icon in that colour. */
function IconTile(props: { readonly icon: KpIconName; readonly color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 38,
        height: 38,
        flex: "none",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${props.color} 14%, ${roleColor("surface")})`,
      }}
    >
      <KpIcon name={props.icon} size={20} color={props.color} />
    </span>
  );
}

/** A card of rows, a divider between neighbours. */
function Group(props: { readonly children: ReactNode; readonly dataKey?: string }) {
  const rows = (Array.isArray(props.children) ? props.children : [props.children]).filter(
    (child) => child !== null && child !== undefined && child !== false,
  );
  return (
    <div
      data-key={props.dataKey}
      style={{
        borderRadius: 14,
        border: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
        overflow: "hidden",
      }}
    >
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed by the page in their order.
        <Fragment key={index}>
          {index > 0 ? (
            <div
              aria-hidden="true"
              style={{ height: 1, background: roleColor("border"), marginInlineStart: 64 }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** A section's header, with room above it. */
function Section(props: { readonly title: string; readonly dataKey?: string }) {
  return (
    <h2
      data-key={props.dataKey}
      style={{
        margin: 0,
        padding: "20px 4px 8px",
        fontSize: scaledPx(13),
        fontWeight: 700,
        letterSpacing: "0.4px",
        color: roleColor("textMuted"),
        overflowWrap: "anywhere",
      }}
    >
      {props.title}
    </h2>
  );
}

function ComingSoonChip() {
  return (
    <span
      style={{
        flex: "none",
        maxWidth: 140,
        padding: "4px 10px",
        borderRadius: 999,
        background: roleColor("surfaceMuted"),
        display: "inline-flex",
        minWidth: 0,
      }}
    >
      <FitText inline style={{ fontSize: scaledPx(11), fontWeight: 600, color: roleColor("textMuted") }}>
        Coming soon
      </FitText>
    </span>
  );
}

// The settings pages share these rows under the names they are known by.
export { Group as _Group, IconTile as _IconTile, Section as _Section, SettingRow as _SettingRow };

/** Pointer handlers that call `action` after a held press; the click that ends it is swallowed. */
function useLongPress(action: (() => void) | undefined) {
  const { scheduler } = useDesignServices();
  const press = useRef<{ timer: { cancel(): void }; x: number; y: number } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => press.current?.timer.cancel(), []);
  const cancel = () => {
    press.current?.timer.cancel();
    press.current = null;
  };
  if (action === undefined) return { handlers: {}, consumedClick: () => false };
  return {
    consumedClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (event: React.PointerEvent) => {
        cancel();
        fired.current = false;
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: scheduler.schedule(longPressMs, () => {
            press.current = null;
            fired.current = true;
            action();
          }),
        };
      },
      onPointerMove: (event: React.PointerEvent) => {
        const held = press.current;
        if (held !== null && Math.hypot(event.clientX - held.x, event.clientY - held.y) > slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: React.MouseEvent) => event.preventDefault(),
    },
  };
}
