import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { renderPinPage } from "../../lock/presentation/pin_page_test_kit";
import { VaultSetupPage } from "./vault_setup_page";

const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const filledDots = () => document.querySelectorAll('[data-key="pin-dots"] [data-filled="true"]').length;

function setupPage(configure?: Parameters<typeof renderPinPage>[2]) {
  return renderPinPage(<VaultSetupPage />, testPlatformOverrides(), configure);
}

describe("VaultSetupPage", () => {
  it("sets a PIN typed twice and, on a phone without biometrics, arms the vault and opens the gate", async () => {
    const page = await setupPage();
    expect(screen.getByRole("img", { name: "Step 4 of 4" })).toBeInTheDocument();
    expect(keyed("setup-biometric-switch")).toBeNull();
    await page.typePin("246813");
    expect(screen.getByText("Confirm your PIN")).toBeInTheDocument();
    expect(filledDots()).toBe(0);
    await page.typePin("246813");
    expect(page.fakes.vault.pin).toBe("246813");
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
  });

  it("warns of a weak PIN with the dots full and the pad off; keeping it goes on to confirm", async () => {
    const page = await setupPage();
    await page.typePin("111111");
    expect(keyed("weak-pin-warning")?.textContent).toContain(
      "This PIN is easy to guess (repeated or sequential digits). Choose a less obvious one to keep your finances safe.",
    );
    expect(filledDots()).toBe(6);
    expect(keyed("pin-key-1")).toBeDisabled();
    screen.getByRole("button", { name: "Use this PIN anyway" }).click();
    await page.settle();
    expect(screen.getByText("Confirm your PIN")).toBeInTheDocument();
    await page.typePin("111111");
    expect(page.fakes.vault.pin).toBe("111111");
  });

  it("choosing a different PIN starts again from an empty entry", async () => {
    const page = await setupPage();
    await page.typePin("123456");
    screen.getByRole("button", { name: "Choose a different PIN" }).click();
    await page.settle();
    expect([keyed("weak-pin-warning"), filledDots()]).toEqual([null, 0]);
    expect(screen.getByText("Set a 6-digit PIN")).toBeInTheDocument();
  });

  it("a wrong confirmation empties the dots and shows the mismatch until the next digit", async () => {
    const page = await setupPage();
    await page.typePin("246813");
    await page.typePin("246814");
    expect(keyed("setup-error")?.textContent).toContain(
      "PINs don't match. Enter the same 6 digits again, or start over to choose a new PIN.",
    );
    expect(filledDots()).toBe(0);
    await page.typePin("2");
    expect(keyed("setup-error")).toBeNull();
    await page.typePin("46813");
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
  });

  it("a failed save stays on confirm with the first PIN held and nothing armed", async () => {
    const page = await setupPage();
    await page.typePin("246813");
    page.fakes.vault.failNext();
    await page.typePin("246813");
    expect(keyed("setup-error")?.textContent).toContain(
      "Couldn't save your PIN on this phone. Please try again.",
    );
    expect(page.fakes.events).toEqual([]);
    await page.typePin("246813");
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
  });

  it("with the switch off, saving finishes directly on a phone with biometrics", async () => {
    const page = await setupPage((fakes) => {
      fakes.biometrics.kind = "fingerprint";
    });
    const toggle = screen.getByRole("switch", { name: "Use fingerprint to unlock" });
    expect(toggle).toBeChecked();
    toggle.click();
    await page.settle();
    await page.typePin("246813");
    await page.typePin("246813");
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
    expect(page.fakes.biometrics.reasons).toEqual([]);
  });

  it("offers biometrics after the PIN; a cancelled prompt notes it and renames the buttons", async () => {
    const page = await setupPage((fakes) => {
      fakes.biometrics.kind = "fingerprint";
    });
    await page.typePin("246813");
    await page.typePin("246813");
    expect(screen.getByText("PIN set. Unlock faster with fingerprint?")).toBeInTheDocument();
    screen.getByRole("button", { name: "Turn on fingerprint" }).click();
    await page.settle();
    expect(page.fakes.biometrics.reasons).toEqual(["Turn on biometric unlock for Kiptoon"]);
    expect(keyed("biometric-note")?.textContent).toContain(
      "Biometric unlock wasn't turned on. You'll unlock with your PIN.",
    );
    expect(page.fakes.events).toEqual([]);
    page.fakes.biometrics.answer("success");
    screen.getByRole("button", { name: "Try fingerprint again" }).click();
    await page.settle();
    expect([page.fakes.vault.biometric, page.fakes.enrollment.baseline]).toEqual([true, true]);
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
  });

  it("continues with the PIN alone after a failed attempt", async () => {
    const page = await setupPage((fakes) => {
      fakes.biometrics.kind = "face";
      fakes.enrollment.rememberFails = true;
      fakes.biometrics.answer("success");
    });
    await page.typePin("246813");
    await page.typePin("246813");
    screen.getByRole("button", { name: "Turn on face unlock" }).click();
    await page.settle();
    expect(page.fakes.vault.biometric).toBe(false);
    screen.getByRole("button", { name: "Continue with PIN only" }).click();
    await page.settle();
    expect(page.fakes.events).toEqual(["armVault", "unlock"]);
  });
});
