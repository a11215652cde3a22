import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { renderPinPage } from "../../lock/presentation/pin_page_test_kit";
import { ChangePinPage } from "./change_pin_page";

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const current = "246813";
const next = "975318";

function changePage(configure?: Parameters<typeof renderPinPage>[2]) {
  return renderPinPage(<ChangePinPage />, testPlatformOverrides(), (fakes) => {
    fakes.vault.pin = current;
    configure?.(fakes);
  });
}

describe("ChangePinPage", () => {
  it("changes the PIN after current, new and confirm", async () => {
    const page = await changePage();
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter your current PIN");
    await page.typePin(current);
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter a new 6-digit PIN");
    await page.typePin(next);
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter the new PIN again");
    await page.typePin(next);
    expect(keyed("change-pin-prompt")?.textContent).toBe("PIN updated");
    expect(keyed("change-pin-message")?.textContent).toContain(
      "PIN changed. Use your new PIN next time you unlock.",
    );
    expect(screen.getByRole("button", { name: "Done" })).toBeInTheDocument();
    expect(page.fakes.vault.pin).toBe(next);
  });

  it.each([
    [current, "Choose a PIN different from your current one."],
    ["111111", "That PIN is easy to guess. Choose another."],
    ["123456", "That PIN is easy to guess. Choose another."],
  ])("refuses %s at the new-PIN step without leaving it", async (chosen, message) => {
    const page = await changePage();
    await page.typePin(current);
    await page.typePin(chosen);
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter a new 6-digit PIN");
    expect(keyed("change-pin-message")?.textContent).toContain(message);
    expect(document.querySelectorAll('[data-key="pin-dots"] [data-filled="true"]')).toHaveLength(0);
  });

  it("a mismatch returns to the new-PIN step", async () => {
    const page = await changePage();
    await page.typePin(current);
    await page.typePin(next);
    await page.typePin("975319");
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter a new 6-digit PIN");
    expect(keyed("change-pin-message")?.textContent).toContain("PINs didn't match. Enter a new PIN again.");
  });

  it("counts wrong current PINs only after confirming, then locks for 60 seconds and lets go by its timer", async () => {
    const page = await changePage();
    const attempt = async () => {
      await page.typePin("000111");
      await page.typePin(next);
      await page.typePin(next);
      return keyed("change-pin-message")?.textContent;
    };
    expect(await attempt()).toContain("Current PIN is wrong. 2 tries left.");
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter your current PIN");
    expect(await attempt()).toContain("Current PIN is wrong. 1 try left.");
    expect(await attempt()).toContain("Too many wrong tries. Wait 60 seconds, then try again.");
    expect(keyed("pin-key-1")).toBeDisabled();
    await page.advance(59_999);
    expect(keyed("pin-key-1")).toBeDisabled();
    await page.advance(1);
    expect(keyed("pin-key-1")).toBeEnabled();
    expect(keyed("change-pin-message")).toBeNull();
    expect(page.fakes.vault.pin).toBe(current);
  });

  it("opened during a running lock shows the lock with the pad off, and the first step when it ends", async () => {
    const page = await changePage((fakes) => {
      // The vault answers at once, so the lock is in place before the page opens.
      for (let i = 0; i < 3; i++) void fakes.vault.changePin("000000", next);
    });
    expect(keyed("change-pin-message")?.textContent).toContain(
      "Too many wrong tries. Wait 60 seconds, then try again.",
    );
    expect(keyed("pin-key-1")).toBeDisabled();
    await page.advance(60_000);
    expect([keyed("change-pin-message"), keyed("change-pin-prompt")?.textContent]).toEqual([
      null,
      "Enter your current PIN",
    ]);
    expect(keyed("pin-key-1")).toBeEnabled();
  });

  it("leaves its saving state with a message when the vault fails", async () => {
    const page = await changePage();
    await page.typePin(current);
    await page.typePin(next);
    page.fakes.vault.failNext();
    await page.typePin(next);
    expect(keyed("change-pin-prompt")?.textContent).toBe("Enter your current PIN");
    expect(keyed("change-pin-message")?.textContent).toContain("Couldn't change your PIN");
    expect(keyed("pin-key-1")).toBeEnabled();
  });
});
