/*
 * Draws a round button with a popup menu whose rows are plain actions or checkable items. The
 * caller supplies the rows and draws the button's face through a function told whether the menu is
 * open. One hook call holds the open state and gives the props that tie the button and the menu
 * together. A chosen row asks the menu to close and then runs its own callback. No tick state is
 * kept here, so a tick changes when the caller passes new items.
 */
import type { ReactNode } from "react";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

export interface PopupMenuItem {
  readonly label: string;
  /**
   * Serves as the React key of the row as well as its data-key, so two items of one menu must not
   * share it.
   */
  readonly dataKey: string;
  /** A checkable item shows its tick when true. */
  readonly checked?: boolean;
  /**
   * Runs after the menu was told to close. For a checkable item it is the callback that must flip
   * the caller's value, since the row just draws what it is given.
   */
  readonly onSelect: () => void;
}

/**
 * A button that opens a small menu under itself, closed by a choice, Escape or a tap elsewhere. With
 * no items the button is disabled.
 */
export function AccountsPopupMenu(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly items: ReadonlyArray<PopupMenuItem>;
  /** Draws the button; the menu wraps it. */
  readonly button: (open: boolean) => ReactNode;
  /**
   * Width and height in pixels, 44 when left out. The corner radius is half of it, so 44 gives a
   * radius of 22 and a full circle.
   */
  readonly size?: number;
}) {
  const { open, close, buttonProps, menuProps } = useAnchoredMenu();
  const size = props.size ?? 44;
  return (
    <span style={{ position: "relative", flex: "none", display: "inline-flex" }}>
      <button
        {...buttonProps}
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={props.dataKey}
        aria-label={props.label}
        title={props.label}
        disabled={props.items.length === 0}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.button(open)}
      </button>
      {open && (
        <div {...menuProps} role="menu" aria-label={props.label} style={popupMenuStyle}>
          {props.items.map((item) => (
            <MenuItemButton
              key={item.dataKey}
              item={item}
              onChosen={() => {
                // Closing comes first, so an onSelect that throws or navigates away still leaves
                // the close requested.
                close();
                item.onSelect();
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>{item.label}</span>
              {item.checked !== undefined && (
                <span
                  aria-hidden="true"
                  style={{
                    width: 20,
                    height: 20,
                    flex: "none",
                    borderRadius: 4,
                    boxSizing: "border-box",
                    border: `2px solid ${item.checked ? roleColor("primary") : roleColor("textMuted")}`,
                    background: item.checked ? roleColor("primary") : "transparent",
                    display: "inline-flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {item.checked && <KpIcon name="check" size={16} color="#FFFFFF" />}
                </span>
              )}
            </MenuItemButton>
          ))}
        </div>
      )}
    </span>
  );
}

const _itemStyle = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  minHeight: 48,
  padding: "8px 16px",
  fontSize: scaledPx(14),
  color: roleColor("text"),
  textAlign: "start",
} as const;

/**
 * Draws one row and picks its accessibility role from the item; the look and the click are the
 * same for both roles.
 */
function MenuItemButton(props: {
  readonly item: PopupMenuItem;
  readonly onChosen: () => void;
  readonly children: ReactNode;
}) {
  const className = `${ink.reset} ${ink.ink}`;
  // Tests for undefined, not for falsy: checked = false is a checkable item without its tick and
  // must still be announced as a checkbox.
  if (props.item.checked === undefined) {
    return (
      <button
        type="button"
        role="menuitem"
        className={className}
        data-key={props.item.dataKey}
        onClick={props.onChosen}
        style={_itemStyle}
      >
        {props.children}
      </button>
    );
  }
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={props.item.checked}
      className={className}
      data-key={props.item.dataKey}
      onClick={props.onChosen}
      style={_itemStyle}
    >
      {props.children}
    </button>
  );
}
