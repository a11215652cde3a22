/*
 * Drives the sheet, the dialogs and the overlay host through a rendered DOM, checking what closes
 * them, where focus lands and what their promises complete with. Host tests go through
 * `renderHost`, whose click runs a callback with the `OverlayOpener`; the callback keeps the
 * promise in an outer variable, which the test awaits after closing the overlay. Sheet and dialog
 * tests render the component directly and count calls of `onDismiss`. Fired events do only what
 * handlers make of them, so focus has to be set by hand before an opening click, and Tab moves
 * focus only where the focus trap does it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ArgumentError } from "../../errors/argument_error";
import { StateError } from "../../errors/state_error";
import { renderInDesign } from "../environment/design_test_render";
import { KpBottomSheet } from "./kp_bottom_sheet";
import { KpChoiceDialog } from "./kp_choice_dialog";
import { KpDialog } from "./kp_dialog";
import { OverlayHost, type OverlayOpener, useOverlay } from "./overlay_host";

/**
 * Calls `useOverlay` while rendering, not in the click, so drawing it without a host throws at
 * once; the last test relies on that.
 */
function Opener(props: { readonly label?: string; readonly onOpen: (overlay: OverlayOpener) => void }) {
  const overlay = useOverlay();
  return (
    <button type="button" onClick={() => props.onOpen(overlay)}>
      {props.label ?? "Open"}
    </button>
  );
}

/** Renders a host with one opener; the opener keeps focus as a keyboard user's would before tapping. */
function renderHost(onOpen: (overlay: OverlayOpener) => void) {
  renderInDesign(
    <OverlayHost>
      <Opener onOpen={onOpen} />
    </OverlayHost>,
  );
  const opener = screen.getByRole("button", { name: "Open" });
  // `fireEvent.click` does not move focus as a real click would. Without this line the overlay
  // would record the body as its opener, and the checks that focus returns to this button would
  // fail.
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

/**
 * Two plain buttons give the Tab trap a distinct first and last control: Savings and Wallet.
 */
function SheetWithList(props: { readonly onDismiss: () => void }) {
  return (
    <KpBottomSheet title="Move to" onDismiss={props.onDismiss} dataKey="move" scrimKey="move.scrim">
      <button type="button">Savings</button>
      <button type="button">Wallet</button>
    </KpBottomSheet>
  );
}

/**
 * The key is fired at the focused element and bubbles up to the document, where `useModalFocus`
 * listens, so a control on the way could still handle it first.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
/**
 * A fired Tab has no browser default that moves focus, so only the wrap at either end of the panel
 * can be observed with it.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey });

/** A page that opens the sheet from a button, with another control behind it. */
function PageWithSheet() {
  // Dismissing sets this to false, which unmounts the sheet; the effect cleanup that gives focus
  // back runs on that unmount.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Move
      </button>
      <button type="button">Behind</button>
      {open && <SheetWithList onDismiss={() => setOpen(false)} />}
    </>
  );
}

describe("KpBottomSheet", () => {
  // Rows hold a name, the expected number of `onDismiss` calls and the gesture. The row's `act` is
  // that gesture and shadows the imported `act` inside the callback.
  it.each([
    ["Escape", 1, () => pressEscape()],
    ["a tap on the backdrop", 1, () => fireEvent.click(screen.getByTestId("scrim"))],
    ["a tap inside the sheet", 0, () => fireEvent.click(screen.getByRole("heading"))],
    [
      "a press inside let go on the backdrop",
      0,
      () => {
        // The press starts on the heading and the click arrives on the backdrop, the order a
        // browser reports when a drag ends outside. `useBackdropDismiss` remembers the press and
        // ignores that click.
        fireEvent.pointerDown(screen.getByRole("heading"));
        fireEvent.click(screen.getByTestId("scrim"));
      },
    ],
    ["a long drag of the handle", 1, () => dragHandle(200)],
    ["a short drag of the handle", 0, () => dragHandle(20)],
    ["a drag upwards", 0, () => dragHandle(-300)],
  ])("%s dismisses it %d time(s)", (_, times, act) => {
    const onDismiss = vi.fn();
    renderInDesign(<SheetWithList onDismiss={onDismiss} />);
    // The backdrop is the dialog's direct parent and gets its test id here, after rendering and
    // before the gesture runs; another wrapper between the two would break the rows that look up
    // `scrim`.
    screen.getByRole("dialog").parentElement?.setAttribute("data-testid", "scrim");
    act();
    expect(onDismiss).toHaveBeenCalledTimes(times);
  });

  it("is a labelled modal whose height follows its content up to the fraction given", () => {
    renderInDesign(
      <KpBottomSheet label="Filters" maxHeightFraction={0.5} onDismiss={() => {}}>
        <p>Only this month</p>
      </KpBottomSheet>,
      { environment: { safeAreaTop: 24 } },
    );
    const sheet = screen.getByRole("dialog", { name: "Filters" });
    expect(sheet).toHaveAttribute("aria-modal", "true");
    // The fraction 0.5 becomes 50dvh, and the safe area of 24 caps the sheet at 100dvh less 24px;
    // `min` takes the smaller, so a tall fraction cannot push the sheet under the top inset.
    expect(sheet.style.maxHeight).toBe("min(50dvh, calc(100dvh - 24px))");
  });

  // The rows sit at or beyond the limits: zero, a negative, more than the whole height, and NaN,
  // which fails every ordered comparison and so slips past a check written only as "too small or
  // too large".
  it.each([0, -0.2, 1.2, Number.NaN])("refuses a height fraction of %s", (fraction) => {
    // React reports an error thrown while rendering to the console as well, so the expected
    // failure is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() =>
      renderInDesign(
        <KpBottomSheet label="Filters" maxHeightFraction={fraction} onDismiss={() => {}}>
          <p>x</p>
        </KpBottomSheet>,
      ),
    ).toThrow(ArgumentError);
    vi.restoreAllMocks();
  });

  it("takes focus to its first control, keeps Tab inside and gives focus back when it closes", () => {
    renderInDesign(<PageWithSheet />);
    const opener = screen.getByRole("button", { name: "Move" });
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole("button", { name: "Savings" })).toHaveFocus();
    // Focus is on Savings, the first control, so Shift+Tab wraps to Wallet, the last; the plain
    // Tab after it wraps back to Savings.
    tab(true);
    expect(screen.getByRole("button", { name: "Wallet" })).toHaveFocus();
    tab();
    expect(screen.getByRole("button", { name: "Savings" })).toHaveFocus();
    // Focus landing behind the sheet (a click on the page) is pulled back in.
    screen.getByRole("button", { name: "Behind", hidden: true }).focus();
    expect(screen.getByRole("button", { name: "Savings" })).toHaveFocus();
    pressEscape();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The opener was focused when the sheet first rendered, so that is the element the cleanup
    // focuses again.
    expect(opener).toHaveFocus();
  });

  // The marked input comes after a button in the content, so plain document order would have put
  // focus on Today.
  it("starts on an element marked data-autofocus", () => {
    renderInDesign(
      <KpBottomSheet title="Pick a date" onDismiss={() => {}} footer={<button type="button">OK</button>}>
        <button type="button">Today</button>
        <input aria-label="Date" data-autofocus />
      </KpBottomSheet>,
    );
    expect(screen.getByRole("textbox", { name: "Date" })).toHaveFocus();
  });

  // The dialog is a child of the sheet, so its effects run before the sheet's. `useModalFocus`
  // then has to put the sheet below the dialog in its stack; in plain order of registration the
  // sheet would count as the newest and take the Escape.
  it("answers Escape only from the newest modal when a dialog opens over it", () => {
    const sheetDismissed = vi.fn();
    const dialogDismissed = vi.fn();
    renderInDesign(
      <KpBottomSheet title="Move to" onDismiss={sheetDismissed}>
        <button type="button">Savings</button>
        <KpDialog
          title="Move it?"
          onDismiss={dialogDismissed}
          actions={[{ label: "Move", onPress: () => {} }]}
        />
      </KpBottomSheet>,
    );
    expect(screen.getByRole("button", { name: "Move" })).toHaveFocus();
    pressEscape();
    expect(dialogDismissed).toHaveBeenCalledTimes(1);
    expect(sheetDismissed).not.toHaveBeenCalled();
  });
});

/**
 * Drags the heading's parent vertically from y = 400 with one pointer id throughout. A `by` of 200
 * ends at 600 and dismisses, 20 ends at 420 and does not, and -300 ends at 100, which is upwards
 * and does not either.
 */
function dragHandle(by: number) {
  const handle = screen.getByRole("heading").parentElement as HTMLElement;
  fireEvent.pointerDown(handle, { pointerId: 7, clientY: 400 });
  fireEvent.pointerMove(handle, { pointerId: 7, clientY: 400 + by });
  fireEvent.pointerUp(handle, { pointerId: 7, clientY: 400 + by });
}

describe("KpDialog", () => {
  it("describes itself by its message and starts a destructive question on Cancel", () => {
    renderInDesign(
      <KpDialog
        alert
        title="Delete this transaction?"
        message="It leaves every report and budget."
        onDismiss={() => {}}
        actions={[
          { label: "Delete", tone: "destructive", onPress: () => {} },
          { label: "Cancel", onPress: () => {} },
        ]}
      />,
    );
    const dialog = screen.getByRole("alertdialog", { name: "Delete this transaction?" });
    expect(dialog).toHaveAccessibleDescription("It leaves every report and budget.");
    // Cancel is listed second, so its focus comes from the destructive tone of the other action
    // and not from the order of the buttons.
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    expect(screen.getByRole("button", { name: "Delete" }).style.color).toBe("var(--kp-danger)");
  });

  it("stays on a backdrop tap when told to, but still answers Escape", () => {
    const onDismiss = vi.fn();
    renderInDesign(
      <KpDialog title="Forgot PIN?" onDismiss={onDismiss} dismissOnBackdrop={false} scrimKey="pin.scrim">
        <input aria-label="Password" />
      </KpDialog>,
    );
    expect(screen.getByRole("textbox", { name: "Password" })).toHaveFocus();
    // The backdrop is found by `scrimKey`, which ends up in its `data-key` attribute.
    fireEvent.click(document.querySelector("[data-key='pin.scrim']") as Element);
    expect(onDismiss).not.toHaveBeenCalled();
    pressEscape();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe("OverlayHost", () => {
  const options = [
    { label: "Food", value: "food", dataKey: "choice_food" },
    { label: "Rent", value: "rent", dataKey: "choice_rent" },
  ] as const;

  // Escape and the backdrop complete with undefined, while tapping Rent completes with the
  // option's value, `rent`, not its label.
  it.each([
    ["Escape", undefined, () => pressEscape()],
    ["a backdrop tap", undefined, () => fireEvent.click(screen.getByRole("dialog").parentElement as Element)],
    ["a choice", "rent", () => fireEvent.click(screen.getByRole("button", { name: "Rent" }))],
  ])("a choice dialog closed by %s completes with %s", async (_, expected, close) => {
    // Assigned synchronously inside the click that `renderHost` fires, so it holds the promise by
    // the time that call returns.
    let result: Promise<string | undefined> | undefined;
    const opener = renderHost((overlay) => {
      result = overlay.open<string>((done) => (
        <KpChoiceDialog title="Move to" choices={options} close={done} />
      ));
    });
    expect(screen.getByRole("button", { name: "Food" })).toHaveFocus();
    close();
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });

  // A null button stands for Escape. The overlay then completes with undefined, and `confirm`
  // turns that into false by comparing with true, so its callers get a plain boolean.
  it.each([
    ["Delete", true],
    ["Cancel", false],
    [null, false],
  ])("confirm answered by %s gives %s", async (button, expected) => {
    let answer: Promise<boolean> | undefined;
    renderHost((overlay) => {
      answer = overlay.confirm({
        title: "Delete category?",
        message: "Its transactions become uncategorised.",
        confirmLabel: "Delete",
        destructive: true,
      });
    });
    if (button === null) pressEscape();
    else fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  it("shows one overlay at a time: a second closes the first with none", async () => {
    const results: Promise<string | undefined>[] = [];
    let overlay: OverlayOpener | undefined;
    const opener = renderHost((given) => {
      overlay = given;
      results.push(
        given.open<string>((done) => <KpChoiceDialog title="First" choices={options} close={done} />),
      );
    });
    // Opened from inside the first, as a "More…" row would.
    act(() => {
      // Called outside any event handler, so it needs `act` for the state change and the focus
      // effects to be applied before the checks below.
      results.push(
        overlay!.open<string>((done) => <KpChoiceDialog title="Second" choices={options} close={done} />),
      );
    });
    await expect(results[0]).resolves.toBeUndefined();
    // Settling the first clears the slot only if its own id is still shown, and the second's entry
    // is set after it, so one dialog remains.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Second" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Food" })).toHaveFocus();
    fireEvent.click(screen.getByRole("button", { name: "Food" }));
    await expect(results[1]).resolves.toBe("food");
    // The second dialog's opener was a button inside the first, which has left the page by now.
    // `focusReturnTarget` climbs from that detached button to the first panel and on to what
    // opened it, the page's button.
    expect(opener).toHaveFocus();
  });

  it("completes an open overlay with none when dismissed from code or when the host goes", async () => {
    let overlay: OverlayOpener | undefined;
    let first: Promise<boolean | undefined> | undefined;
    renderHost((given) => {
      overlay = given;
      // The render function ignores `close` and `onDismiss` does nothing, so this overlay can end
      // only from outside: by `dismiss`, by a replacement or with the host.
      first = given.open<boolean>(() => <KpDialog title="Syncing" onDismiss={() => {}} />);
    });
    act(() => overlay!.dismiss());
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();

    // Opening again after `dismiss` also shows that the same opener stays usable once its slot is
    // empty.
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      second = overlay!.open<boolean>(() => <KpDialog title="Syncing" onDismiss={() => {}} />);
    });
    expect(screen.getByRole("dialog", { name: "Syncing" })).toBeInTheDocument();
    // The host leaving (the route changing) leaves no caller waiting.
    cleanup();
    // The host's unmount cleanup settles the overlay still in its ref; without it this await would
    // hang until the test timed out.
    await expect(second).resolves.toBeUndefined();
  });

  it("says where it is missing", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With no `OverlayHost` above, the context holds its default null, which `useOverlay` turns
    // into a `StateError`.
    expect(() => renderInDesign(<Opener onOpen={() => {}} />)).toThrow(StateError);
    vi.restoreAllMocks();
  });
});
