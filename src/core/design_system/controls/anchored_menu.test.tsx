/*
 * Drives useAnchoredMenu through a small component, checking what opens and closes the menu, where
 * focus lands and which ARIA attributes tie the button to it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useAnchoredMenu } from "./anchored_menu";

/**
 * Wires the hook as a caller has to: both prop sets are spread, since they carry the refs, and the
 * menu is rendered only while open. Edit calls close itself because the hook does not close on a
 * choice; Delete has no handler, so a press on it should leave the menu open.
 */
function Menu() {
  const { open, close, buttonProps, menuProps } = useAnchoredMenu();
  return (
    <>
      <button type="button" {...buttonProps}>
        Options
      </button>
      {open && (
        <div {...menuProps} role="menu" aria-label="Options">
          <button type="button" role="menuitem" onClick={close}>
            Edit
          </button>
          <button type="button" role="menuitem">
            Delete
          </button>
        </div>
      )}
      <p>elsewhere</p>
    </>
  );
}

describe("useAnchoredMenu", () => {
  it("opens on the button with the first item focused and ties the button to the menu", () => {
    render(<Menu />);
    const button = screen.getByRole("button", { name: "Options" });
    expect(button).toHaveAttribute("aria-expanded", "false");
    // The menu element does not exist while closed, so its id must not be referenced yet.
    expect(button).not.toHaveAttribute("aria-controls");
    fireEvent.click(button);
    const menu = screen.getByRole("menu", { name: "Options" });
    expect(button).toHaveAttribute("aria-expanded", "true");
    expect(button).toHaveAttribute("aria-controls", menu.id);
    expect(screen.getByRole("menuitem", { name: "Edit" })).toHaveFocus();
  });

  // Each row is a way to close and whether focus must return to the button. Escape is sent to the
  // menu because its key handler sits there, while the outside press bubbles up to a listener on
  // the document.
  it.each([
    [
      "Escape, focus back on the button",
      (menu: HTMLElement) => fireEvent.keyDown(menu, { key: "Escape" }),
      true,
    ],
    ["a press outside", () => fireEvent.pointerDown(screen.getByText("elsewhere")), false],
    ["the button again", () => fireEvent.click(screen.getByRole("button", { name: "Options" })), false],
    ["a choice", () => fireEvent.click(screen.getByRole("menuitem", { name: "Edit" })), false],
  ] as const)("closes on %s", (_how, act, focusesButton) => {
    render(<Menu />);
    const button = screen.getByRole("button", { name: "Options" });
    fireEvent.click(button);
    act(screen.getByRole("menu"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button).toHaveAttribute("aria-expanded", "false");
    if (focusesButton) expect(button).toHaveFocus();
  });

  it("stays open on a press inside the menu", () => {
    render(<Menu />);
    fireEvent.click(screen.getByRole("button", { name: "Options" }));
    // The document listener sees this press too, but ignores it because its target lies inside the
    // menu.
    fireEvent.pointerDown(screen.getByRole("menuitem", { name: "Delete" }));
    expect(screen.getByRole("menu")).toBeInTheDocument();
  });
});
