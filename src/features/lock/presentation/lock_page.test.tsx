import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { LockPage } from "./lock_page";
import { renderPinPage } from "./pin_page_test_kit";

const pin = "246813";
/** The hand-moved clock's first reading. */
const page0 = 1_700_000_000_000;
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const spoken = (key: string) => keyed(key)?.querySelector("[aria-live] > span:last-child")?.textContent;

async function lockPage(configure?: Parameters<typeof renderPinPage>[2]) {
  return renderPinPage(<LockPage />, testPlatformOverrides(), (fakes) => {
    fakes.vault.pin = pin;
    configure?.(fakes);
  });
}

describe("LockPage", () => {
  it("marks itself shown, then counts a lockout down on the ticker and says when the PIN works again", async () => {
    const page = await lockPage();
    expect(page.fakes.events).toEqual(["lockUiShown"]);
    expect(screen.getByText("Enter your 6-digit PIN to continue.")).toBeInTheDocument();
    await page.typePin("111111");
    expect(keyed("lock-error")?.textContent).toContain("Wrong PIN. 4 tries left before a short wait.");
    for (let i = 0; i < 4; i++) await page.typePin("111111");
    expect(keyed("lock-lockout")?.textContent).toContain("Too many wrong PINs. Try again in 0:30.");
    expect(spoken("lock-lockout")).toBe("Too many wrong PINs. PIN entry is paused. Try again in 30 seconds.");
    expect(keyed("pin-key-1")).toBeDisabled();
    await page.advance(1000);
    expect(keyed("lock-lockout")?.textContent).toContain("Try again in 0:29.");
    expect(spoken("lock-lockout")).toBe("Too many wrong PINs. PIN entry is paused. Try again in 30 seconds.");
    await page.advance(29_000);
    expect(keyed("lock-lockout")).toBeNull();
    expect(keyed("lock-error")).toBeNull();
    expect(keyed("pin-announcement")?.textContent).toBe("You can enter your PIN again.");
    expect(keyed("pin-key-1")).toBeEnabled();
    await page.typePin(pin);
    expect(page.fakes.events).toEqual(["lockUiShown", "unlock"]);
  });

  it("keeps the countdown and the paused pad while the reload after a clock moved forward is pending", async () => {
    const page = await lockPage();
    for (let i = 0; i < 5; i++) await page.typePin("111111");
    await page.advance(10_000);
    expect(keyed("lock-lockout")?.textContent).toContain("Try again in 0:20.");
    let answer: (reading: { until: number; isLockedAt(now: number): boolean }) => void = () => {};
    page.fakes.ports.vault.lockout = () => new Promise((resolve) => (answer = resolve));
    page.time.jump(60 * 60 * 1000);
    await page.advance(1000);
    // The clock says the lockout is long over; until the vault answers, nothing may be typed.
    expect(keyed("lock-lockout")).not.toBeNull();
    expect(keyed("pin-key-1")).toBeDisabled();
    await page.click("pin-key-1");
    expect(keyed("pin-dots")?.getAttribute("aria-valuenow")).toBe("0");
    const guardedEnd = page.time.nowMs() + 19_000;
    await act(async () => answer({ until: guardedEnd, isLockedAt: (now) => now < guardedEnd }));
    await page.settle();
    expect(keyed("lock-lockout")?.textContent).toContain("Try again in 0:19.");
    expect(keyed("pin-key-1")).toBeDisabled();
    expect(keyed("pin-announcement")?.textContent ?? "").toBe("");
  });

  it("prompts for biometrics once by itself; a cancel leaves no message and the button prompts again", async () => {
    const page = await lockPage((fakes) => {
      fakes.vault.biometric = true;
      fakes.biometrics.kind = "face";
      fakes.enrollment.baseline = true;
    });
    expect(page.fakes.biometrics.reasons).toEqual(["Unlock Kiptoon"]);
    expect(screen.getByText("Use face unlock or enter your 6-digit PIN.")).toBeInTheDocument();
    expect(keyed("lock-error")).toBeNull();
    const button = screen.getByRole("button", { name: "Unlock with face unlock" });
    expect(button.querySelector('[data-icon="face"]')).not.toBeNull();
    page.fakes.biometrics.answer("success");
    await page.click("lock-biometric");
    expect(page.fakes.biometrics.reasons).toHaveLength(2);
    expect(page.fakes.events).toContain("unlock");
  });

  it("after a changed enrolment shows no biometric button and says why", async () => {
    await lockPage((fakes) => {
      fakes.vault.biometric = true;
      fakes.biometrics.kind = "fingerprint";
      fakes.enrollment.baseline = true;
      fakes.enrollment.status = "changed";
    });
    expect(keyed("lock-biometric")).toBeNull();
    expect(keyed("lock-error")?.textContent).toContain("biometric unlock was turned off");
  });

  it("offers the reset after three storage failures; the dialog confirms only on RESET", async () => {
    const page = await lockPage();
    for (let i = 0; i < 2; i++) {
      page.fakes.vault.failNext();
      await page.typePin("111111");
      expect(keyed("lock-reset")).toBeNull();
    }
    page.fakes.vault.failNext();
    await page.typePin("111111");
    expect(keyed("lock-error")?.textContent).toContain(
      "Kiptoon can't read its security settings on this phone.",
    );
    await page.click("lock-reset");
    expect(screen.getByRole("alertdialog", { name: "Reset Kiptoon on this phone?" })).toBeInTheDocument();
    const field = screen.getByLabelText("Type RESET to confirm");
    expect(keyed("reset-confirm")).toBeDisabled();
    fireEvent.change(field, { target: { value: "rese" } });
    expect(keyed("reset-confirm")).toBeDisabled();
    fireEvent.change(field, { target: { value: " reset " } });
    expect(keyed("reset-confirm")).toBeEnabled();
    await page.click("reset-confirm");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(page.fakes.events.slice(1)).toEqual([
      "wipe",
      "signOutLocally",
      "clearHeldLocation",
      "requireSetup",
    ]);
  });

  it("cancelling the reset dialog does nothing; a failed wipe keeps the offer", async () => {
    const page = await lockPage();
    for (let i = 0; i < 3; i++) {
      page.fakes.vault.failNext();
      await page.typePin("111111");
    }
    await page.click("lock-reset");
    await page.click("reset-cancel");
    expect(page.fakes.events).toEqual(["lockUiShown"]);
    page.fakes.failWipes(1);
    await page.click("lock-reset");
    fireEvent.change(screen.getByLabelText("Type RESET to confirm"), { target: { value: "RESET" } });
    await page.click("reset-confirm");
    expect(keyed("lock-error")?.textContent).toContain(
      "Couldn't reset Kiptoon on this phone. Please try again.",
    );
    expect(keyed("lock-reset")).toBeEnabled();
  });

  it("explains a forgotten PIN and closes on OK", async () => {
    const page = await lockPage();
    await page.click("lock-forgot");
    const dialog = screen.getByRole("alertdialog", { name: "Forgot your PIN?" });
    expect(dialog.textContent).toContain(
      "Your PIN is kept only on this phone, so nobody, including Kiptoon, can show or reset it for you.",
    );
    expect(dialog.textContent).toContain(
      "If you cannot remember it, remove Kiptoon from this phone, install it again, sign in and restore your last backup. Anything added after that backup will be lost.",
    );
    await page.click("lock-forgot-ok");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("marks itself shown only once its first frame has been drawn", async () => {
    const frames: Array<() => void> = [];
    const page = await renderPinPage(
      <LockPage />,
      testPlatformOverrides(),
      (fakes) => {
        fakes.vault.pin = pin;
      },
      (callback) => frames.push(callback),
    );
    expect(page.fakes.events).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]?.();
    expect(page.fakes.events).toEqual(["lockUiShown"]);
  });

  it("keeps the biometric button usable while a lockout pauses the pad", async () => {
    const page = await lockPage((fakes) => {
      fakes.vault.biometric = true;
      fakes.biometrics.kind = "fingerprint";
      fakes.enrollment.baseline = true;
      fakes.vault.failures = 5;
      fakes.vault.until = page0 + 30_000;
    });
    expect(page.fakes.biometrics.reasons).toEqual(["Unlock Kiptoon"]);
    expect(keyed("lock-lockout")?.textContent).toContain("Too many wrong PINs. Try again in 0:30.");
    expect(keyed("pin-key-1")).toBeDisabled();
    expect(keyed("lock-biometric")).toBeEnabled();
    page.fakes.biometrics.answer("success");
    await page.click("lock-biometric");
    expect(page.fakes.events).toEqual(["lockUiShown", "unlock"]);
    expect([page.fakes.vault.failures, page.fakes.vault.until]).toEqual([0, null]);
  });
});
