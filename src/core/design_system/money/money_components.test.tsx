/*
 * Checks the money display, the money field, the model behind that field and the note on skipped
 * currencies. Components are rendered through `renderInDesign`, whose options supply privacy mode,
 * a fake scheduler and stub services, while the model is driven directly through its hook. Amounts
 * are given in minor units, and the display tests compare what is seen with what is spoken, since
 * the two are separate elements.
 */
import { act, fireEvent, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { MoneyFormat } from "../../formatting";
import { Currency, Money } from "../../money";
import { UserActivity } from "../../vault/user_activity";
import { renderInDesign } from "../environment/design_test_render";
import { MoneyInput } from "./money_input";
import { copiedMessage, MoneyText } from "./money_text";
import { OtherCurrencyNote } from "./other_currency_note";
import { type EditedField, useMoneyInputModel } from "./use_money_input_model";

/**
 * Takes paise, so `inr(50_000)` is ₹500.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * Reads the first element hidden from assistive technology, which holds the visible amount. The
 * gain arrow shows up there as the text "arrow_upward", so it is swapped for ↑ to keep
 * expectations readable. With no match the result is an empty string.
 */
function visibleText(container: HTMLElement): string {
  return container.querySelector('[aria-hidden="true"]')?.textContent?.replace("arrow_upward", "↑") ?? "";
}

/**
 * Relies on the spoken span being the very next sibling of the hidden visual one; putting an
 * element between them makes this return an empty string.
 */
function spokenText(container: HTMLElement): string {
  return container.querySelector('[aria-hidden="true"] + span')?.textContent ?? "";
}

describe("MoneyText", () => {
  // The hero row shows that rounding is for the eye only: 123,456 paise appear as ₹1,235 but are
  // read as ₹1,234.56. A loss is spoken with "minus" even in the neutral tone, while zero gets
  // neither arrow nor sign word.
  it.each([
    ["a loss", inr(-123_450), "neutral", "body", "-₹1,234.50", "minus ₹1,234.50"],
    ["a signed gain", inr(50_000), "signed", "body", "↑₹500", "plus ₹500"],
    ["a neutral gain", inr(50_000), "neutral", "body", "₹500", "₹500"],
    ["a hero figure in whole units", inr(123_456), "neutral", "hero", "₹1,235", "₹1,234.56"],
    ["zero signed", inr(0), "signed", "kpi", "₹0", "₹0"],
  ] as const)("shows %s and reads it aloud", (_name, amount, tone, size, shown, spoken) => {
    const { container } = renderInDesign(<MoneyText amount={amount} tone={tone} size={size} />);
    expect(visibleText(container)).toBe(shown);
    expect(spokenText(container)).toBe(spoken);
  });

  // `whole={false}` has to override the hero size, which otherwise rounds to whole units: 12,345
  // paise must show as ₹123.45. Yen has no minor units, so 1,500 stays ¥1,500 even when decimals
  // are requested.
  it.each([
    ["a whole amount", inr(1_000_000), "body", undefined, "₹10,000.00"],
    ["a signed whole amount", inr(-500_000), "title", new MoneyFormat({ plusSign: true }), "-₹5,000.00"],
    ["a gain with plusSign", inr(250_000), "body", new MoneyFormat({ plusSign: true }), "+₹2,500.00"],
    ["paise already shown", inr(12_345), "hero", undefined, "₹123.45"],
    ["without the symbol", inr(700), "body", new MoneyFormat({ showSymbol: false }), "7.00"],
    ["a currency without minor units", new Money(1_500, Currency.jpy), "body", undefined, "¥1,500"],
  ] as const)("asked for decimals, shows them for %s", (_name, amount, size, format, shown) => {
    const { container } = renderInDesign(
      <MoneyText amount={amount} size={size} format={format} whole={false} alwaysDecimals />,
    );
    expect(visibleText(container)).toBe(shown);
  });

  it("masks an amount asked for decimals like any other", () => {
    const { container } = renderInDesign(<MoneyText amount={inr(1_000_000)} whole={false} alwaysDecimals />, {
      hidden: true,
    });
    // The mask has no decimals and no digits, so it gives no hint of the amount's size.
    expect(visibleText(container)).toBe("₹ ••••");
  });

  it("colours a signed amount by its sign", () => {
    const { container } = renderInDesign(
      <>
        <MoneyText amount={inr(100)} tone="signed" />
        <MoneyText amount={inr(-100)} tone="signed" />
        <MoneyText amount={inr(0)} tone="signed" />
      </>,
    );
    // The selector can also match coloured spans without an amount, so only those containing ₹ are
    // kept, in document order: gain, loss, zero.
    const colours = [...container.querySelectorAll<HTMLElement>('span[aria-hidden="true"][style*="color"]')]
      .filter((e) => e.textContent?.includes("₹"))
      .map((e) => e.style.color);
    expect(colours).toEqual(["var(--kp-success)", "var(--kp-danger)", "var(--kp-text)"]);
  });

  // The plus sign replaces the arrow even in the signed tone, so a gain is not marked twice.
  it("with plusSign shows + and no arrow", () => {
    const { container } = renderInDesign(
      <MoneyText amount={inr(50_000)} tone="signed" format={new MoneyFormat({ plusSign: true })} />,
    );
    expect(visibleText(container)).toBe("+₹500");
  });

  it("is masked, unspoken and not copyable in privacy mode", () => {
    const copySensitive = vi.fn(() => Promise.resolve());
    const { container } = renderInDesign(<MoneyText amount={inr(50_000)} tone="signed" copyable />, {
      hidden: true,
      services: { copySensitive },
    });
    expect(visibleText(container)).toBe("₹ ••••");
    expect(spokenText(container)).toBe("Amount hidden");
    expect(screen.queryByRole("button")).toBeNull();
    // The amount is a gain, yet its colour is the neutral one; the success colour would reveal the
    // sign behind the mask.
    expect(container.querySelector<HTMLElement>('span[aria-hidden="true"]')?.style.color).toBe(
      "var(--kp-text)",
    );
  });

  it("copies the exact amount on a long press and then says so", async () => {
    const timers = new FakeTimerScheduler();
    const copySensitive = vi.fn(() => Promise.resolve());
    const showSnackBar = vi.fn();
    renderInDesign(<MoneyText amount={inr(123_400)} size="kpi" copyable />, {
      scheduler: timers,
      services: { copySensitive, showSnackBar },
    });
    const target = screen.getByRole("button", { name: "₹1,234" });
    expect(target).toHaveAttribute("aria-description", "Copy amount");
    // A press released at once must cancel its timer: 600 ms later nothing has been copied.
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    await act(() => timers.advanceAsync(600));
    expect(copySensitive).not.toHaveBeenCalled();
    fireEvent.pointerDown(target);
    // Pins the threshold at 500 ms: nothing after 499, the copy one millisecond later. `act` wraps
    // each advance so that the updates it triggers are flushed before the check.
    await act(() => timers.advanceAsync(499));
    expect(copySensitive).not.toHaveBeenCalled();
    await act(() => timers.advanceAsync(1));
    // The screen shows ₹1,234, but the copied text keeps the paise.
    expect(copySensitive).toHaveBeenCalledWith("₹1,234.00");
    expect(showSnackBar).toHaveBeenCalledWith(copiedMessage, 4000);
    expect(timers.pendingCount).toBe(0);
  });

  it("shows no snack bar when the copy failed", async () => {
    const showSnackBar = vi.fn();
    renderInDesign(<MoneyText amount={inr(100)} copyable />, {
      services: { copySensitive: () => Promise.reject(new Error("denied")), showSnackBar },
    });
    // A click with `detail` 0 is what keyboard activation produces, so this copies without a long
    // press.
    fireEvent.click(screen.getByRole("button"), { detail: 0 });
    // Lets the rejected promise settle first; otherwise the check would run before the failure was
    // handled.
    await act(() => Promise.resolve());
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});

describe("MoneyInput", () => {
  // Mounts the field inside `UserActivity` so activity reports can be counted. The extra props are
  // spread last and therefore override the defaults, including `onChanged`.
  function setup(props: Partial<React.ComponentProps<typeof MoneyInput>> = {}) {
    const onChanged = vi.fn();
    const reportUserActivity = vi.fn();
    renderInDesign(
      <UserActivity onActivity={reportUserActivity}>
        <MoneyInput currency={Currency.inr} label="Amount" onChanged={onChanged} {...props} />
      </UserActivity>,
    );
    return {
      onChanged,
      reportUserActivity,
      input: screen.getByRole("textbox", { name: "Amount" }) as HTMLInputElement,
    };
  }

  it("groups as the user types and reports each amount", async () => {
    const { onChanged, reportUserActivity, input } = setup();
    await userEvent.type(input, "1234567");
    expect(input.value).toBe("12,34,567");
    // The typed 1,234,567 rupees are reported as 123,456,700 paise.
    expect(onChanged).toHaveBeenLastCalledWith(inr(123_456_700));
    // One report for each of the seven keystrokes.
    expect(reportUserActivity).toHaveBeenCalledTimes(7);
  });

  it("refuses a minus with its message and keeps the text", async () => {
    const { onChanged, input } = setup();
    await userEvent.type(input, "12-");
    expect(input.value).toBe("12");
    expect(screen.getByText("Negative amounts aren't allowed here.")).toBeInTheDocument();
    // Called for "1" and "12" only; the refused minus reports nothing, and the next accepted digit
    // removes the message.
    expect(onChanged).toHaveBeenCalledTimes(2);
    await userEvent.type(input, "3");
    expect(screen.queryByText("Negative amounts aren't allowed here.")).toBeNull();
  });

  it("flags an amount above the maximum and reports nothing for it", async () => {
    const { onChanged, input } = setup();
    await userEvent.type(input, "10000000000");
    // Unlike a refused character, an amount over the cap stays in the field so the user can
    // correct it, while the form receives undefined instead of a number.
    expect(input.value).toBe("10,00,00,00,000");
    expect(screen.getByText("Amount is too large. Maximum is ₹9,99,99,99,999.")).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
  });

  it("a yen field refuses a decimal point", async () => {
    const onChanged = vi.fn();
    renderInDesign(<MoneyInput currency={Currency.jpy} label="Amount" onChanged={onChanged} />);
    const input = screen.getByRole("textbox", { name: "Amount" });
    await userEvent.type(input, "12.");
    expect(screen.getByText("JPY has no decimal places.")).toBeInTheDocument();
    expect(input).toHaveAttribute("inputmode", "numeric");
  });

  it("clears with its button, reporting nothing and dropping the messages", async () => {
    const { onChanged, input } = setup({ initial: inr(123_450), errorText: undefined });
    expect(input.value).toBe("1,234.50");
    // A 9 after "1,234.50" would be a third decimal, so it is refused and leaves the message that
    // clearing must remove.
    await userEvent.type(input, "9");
    expect(screen.getByText("Use at most 2 decimal places.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Clear amount" }));
    expect(input.value).toBe("");
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByText("Use at most 2 decimal places.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Clear amount" })).toBeNull();
  });

  it("shows the form's error when nothing else is wrong, and the hero variant has no clear button", () => {
    renderInDesign(
      <MoneyInput
        currency={Currency.inr}
        label="Bill amount"
        hero
        errorText="Enter an amount"
        onChanged={() => {}}
        initial={inr(100)}
      />,
    );
    expect(screen.getByText("Enter an amount")).toHaveAttribute("aria-live", "polite");
    expect(screen.queryByRole("button", { name: "Clear amount" })).toBeNull();
    expect(document.querySelector('[data-key="amount-symbol"]')).toHaveAttribute("aria-hidden", "true");
  });
});

describe("useMoneyInputModel", () => {
  // Stands in for the input element: the model can overwrite `value`, while calls to
  // `setSelectionRange` are only recorded in `restored`. The caret sits at the end unless given.
  function field(value: string, caret = value.length): EditedField & { readonly restored: number[][] } {
    const restored: number[][] = [];
    return {
      value,
      selectionStart: caret,
      selectionEnd: caret,
      setSelectionRange: (start, end) => restored.push([start, end]),
      restored,
    };
  }

  function setup(errorText?: string) {
    const onChanged = vi.fn();
    const { result } = renderHook(() =>
      useMoneyInputModel({ currency: Currency.inr, onChanged, initial: inr(1_200), errorText }),
    );
    // `model` is a function because each render replaces `result.current`; a value saved once
    // would go stale after the first `act`.
    return { model: () => result.current, onChanged };
  }

  it("puts the field's old text and selection back after a refused edit and reports nothing", () => {
    const { model, onChanged } = setup();
    // Records the selection before the edit, since by the time of `change` the field already
    // reports the new caret. The refused "1-2" must then return to "12" with 1 to 2 selected, not
    // with the caret at 2.
    act(() => model().select({ selectionStart: 1, selectionEnd: 2 }));
    const refused = field("1-2", 2);
    act(() => model().change(refused));
    expect([refused.value, refused.restored, model().text]).toEqual(["12", [[1, 2]], "12"]);
    expect(model().error).toBe("Negative amounts aren't allowed here.");
    expect(onChanged).not.toHaveBeenCalled();
    act(() => model().change(field("123")));
    expect([model().text, model().error]).toEqual(["123", undefined]);
    expect(onChanged).toHaveBeenLastCalledWith(inr(12_300));
  });

  it("shows the refusal over the cap over the form's error, and clearing leaves the form's", () => {
    const { model, onChanged } = setup("Enter an amount");
    expect(model().error).toBe("Enter an amount");
    act(() => model().change(field("10000000000")));
    expect(model().error).toBe("Amount is too large. Maximum is ₹9,99,99,99,999.");
    // The text is still over the cap here, so both messages apply and the refusal has to win.
    act(() => model().change(field("10,00,00,00,000-")));
    expect(model().error).toBe("Negative amounts aren't allowed here.");
    act(() => model().clear());
    expect([model().text, model().error]).toEqual(["", "Enter an amount"]);
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
  });

  it("floats the label while focused or filled, and asks for digits only where there are no decimals", () => {
    const { model } = setup();
    // The model starts with "12", which alone would keep the label floated, so it is emptied to
    // test focus by itself.
    act(() => model().clear());
    expect(model().floated).toBe(false);
    act(() => model().focus());
    expect(model().floated).toBe(true);
    act(() => model().blur());
    expect(model().floated).toBe(false);
    expect(model().inputMode).toBe("decimal");
    const yen = renderHook(() => useMoneyInputModel({ currency: Currency.jpy, onChanged: () => {} }));
    expect(yen.result.current.inputMode).toBe("numeric");
  });
});

describe("OtherCurrencyNote", () => {
  // Zero must render no note at all, hence null rather than an empty string; one and two cover the
  // singular and plural wording. The element's text starts with "info" ahead of the sentence, so
  // the expectation includes it.
  it.each([
    [0, null],
    [1, "Excludes 1 item in another currency"],
    [2, "Excludes 2 items in other currencies"],
  ])("for %i skipped items shows %s", (count, text) => {
    const { container } = renderInDesign(<OtherCurrencyNote count={count} />);
    expect(container.querySelector('[data-key="other-currency-note"]')?.textContent ?? null).toBe(
      text === null ? null : `info${text}`,
    );
  });
});
