/*
 * Mounts LockOverlay around a small app and drives the gate to see what is covered, what survives,
 * and who answers back and Tab. renderOverlay runs everything on one ManualTime and connects the
 * fake vault's ports to the real gate, so typing the PIN on the lock page really unlocks it. A
 * test locks through gate(), settles, and then finds the layers by their data-key. expectUncovered
 * serves as the shared check before a lock, after an unlock and for a cold start.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { deferDisposalOn, ProviderScope } from "../core/di/react_bindings";
import { timerSchedulerProvider, wallClockProvider } from "../core/platform/platform_providers";
import type { GateState } from "../domain/vault/app_gate_state";
import { inMemoryVaultPages } from "../features/lock/application/in_memory_vault_ports";
import { ManualTime } from "../features/lock/application/manual_time";
import { vaultPagePortsProvider } from "../features/lock/application/vault_page_ports";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { AppGate, appGateProvider } from "./di/app_gate";
import { backRequestsProvider } from "./di/back_requests";
import { LockOverlay } from "./lock_overlay";

const pin = "246813";

/** An app with state of its own: a counter and a field. */
function StatefulApp() {
  // The count lives in React state and the field's text only in the DOM, so a remount would lose
  // both and either one can reveal it.
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount(count + 1)}>
        Tapped {count}
      </button>
      <input aria-label="Note" />
    </div>
  );
}

/** `outside`: focusable views of the page beside the overlay (a snack bar's action, the dev panel). */
async function renderOverlay(initial: GateState, outside = false) {
  // One clock for the wall time, the timers, the deferred disposal and the design services, so
  // none of them runs ahead of the others.
  const time = new ManualTime();
  const fakes = inMemoryVaultPages(time);
  fakes.vault.pin = pin;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(time),
      timerSchedulerProvider.overrideWithValue(time),
      appGateProvider.overrideWith(() => new AppGate(initial)),
      // The lock page unlocks the real gate.
      vaultPagePortsProvider.overrideWith((ref) => ({
        ...fakes.ports,
        gate: {
          // The spread has to come first: it brings in the fake ports, and this entry then
          // replaces their gate alone. The notifier is read at each call.
          unlock: () => ref.read(appGateProvider.notifier).unlock(),
          requireSetup: () => ref.read(appGateProvider.notifier).requireSetup(),
        },
      })),
    ]),
    deferDisposal: deferDisposalOn(time),
  });
  const view = renderInDesign(
    <ProviderScope container={container}>
      {outside && <button type="button">Before</button>}
      <LockOverlay>
        <StatefulApp />
      </LockOverlay>
      {outside && <button type="button">After</button>}
    </ProviderScope>,
    { services: { scheduler: time, afterNextFrame: (callback) => callback() } },
  );
  // Drains up to twenty rounds of promise callbacks and leaves ManualTime where it is, so work
  // waiting on a timer stays pending.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  await settle();
  const byKey = (key: string) => view.baseElement.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return {
    view,
    container,
    settle,
    byKey,
    gate: () => container.read(appGateProvider.notifier),
    backHandled: () => container.read(backRequestsProvider).handle(),
    typePin: async (digits: string) => {
      // Each digit gets its own act and settle, so the page has handled one key before the next is
      // pressed. A missing key is skipped silently and surfaces later as a gate that is still
      // locked.
      for (const digit of digits) {
        await act(async () => byKey(`pin-key-${digit}`)?.click());
        await settle();
      }
    },
  };
}

/**
 * Checks every trace a cover leaves on the app layer, and the back handling too, so an unlock that
 * restores only part of it fails.
 */
function expectUncovered(w: Awaited<ReturnType<typeof renderOverlay>>) {
  const layer = w.byKey("app-layer");
  expect(w.byKey("lock-overlay")).toBeNull();
  expect(layer).not.toHaveAttribute("inert");
  expect(layer).not.toHaveAttribute("aria-hidden");
  expect(layer?.style.visibility).toBe("");
  expect(w.backHandled()).toBe(false);
}

describe("LockOverlay", () => {
  it("does not cover a cold start into the locked gate: the router shows the lock route then", async () => {
    const w = await renderOverlay("locked");
    // Covering needs both a locked gate and hasOpened; here the second is false, so the overlay
    // stays away.
    expect(w.gate().hasOpened).toBe(false);
    expectUncovered(w);
    expect(screen.getByRole("button", { name: "Tapped 0" })).toBeVisible();
  });

  it("covers a lock after the app was open, keeps the app's state below, and uncovers on unlock", async () => {
    const w = await renderOverlay("ready");
    // Leaves the counter at 1 and the next line puts text in the field, the two values looked for
    // again after the unlock.
    fireEvent.click(screen.getByRole("button", { name: "Tapped 0" }));
    fireEvent.change(screen.getByLabelText("Note"), { target: { value: "chai" } });
    expectUncovered(w);

    act(() => w.gate().lock());
    await w.settle();
    const overlay = w.byKey("lock-overlay");
    expect(overlay).not.toBeNull();
    expect(overlay?.querySelector('[data-key="pin-key-1"]')).not.toBeNull();
    const layer = w.byKey("app-layer");
    expect(layer).toHaveAttribute("inert");
    expect(layer).toHaveAttribute("aria-hidden", "true");
    expect(layer).toHaveAttribute("data-offstage");
    expect(layer?.style.visibility).toBe("hidden");
    // Kept mounted, not rebuilt: the same elements with their state.
    const field = screen.getByLabelText<HTMLInputElement>("Note", { selector: "input" });
    // A label query still finds the field below aria-hidden, where a role query would skip it. The
    // element is kept for the identity check at the end, since a rebuilt field could carry the
    // same text.
    expect(layer?.contains(field)).toBe(true);

    await w.typePin(pin);
    expect(w.container.read(appGateProvider)).toBe("ready");
    expectUncovered(w);
    expect(screen.getByRole("button", { name: "Tapped 1" })).toBeVisible();
    expect(screen.getByLabelText<HTMLInputElement>("Note").value).toBe("chai");
    expect(screen.getByLabelText("Note")).toBe(field);
  });

  it("takes the focus from the field that held it when it covers", async () => {
    const w = await renderOverlay("ready");
    const field = screen.getByLabelText("Note");
    field.focus();
    expect(field).toHaveFocus();
    act(() => w.gate().lock());
    await w.settle();
    // LockOverlay blurs the focused element in a layout effect, and only on the change from
    // uncovered to covered.
    expect(field).not.toHaveFocus();
    expect(w.view.baseElement.ownerDocument.activeElement).not.toBe(field);
  });

  it("answers the browser's back while covered, so the router leaves the app below where it is", async () => {
    const w = await renderOverlay("ready");
    expect(w.backHandled()).toBe(false);
    act(() => w.gate().lock());
    await w.settle();
    // The interceptor is registered once and reads a ref updated on each render, so the same
    // registration answers true now and false after the PIN.
    expect(w.backHandled()).toBe(true);
    await w.typePin(pin);
    expect(w.backHandled()).toBe(false);
  });

  it("stops focus traversal at its edges: Tab leaves the lock page neither forwards nor backwards", async () => {
    // The buttons before and after the overlay give Tab somewhere to escape to; without them,
    // staying inside would prove little.
    const w = await renderOverlay("ready", true);
    act(() => w.gate().lock());
    await w.settle();
    const overlay = w.byKey("lock-overlay");
    const tabbable = [...(overlay?.querySelectorAll<HTMLElement>("button:not([disabled])") ?? [])];
    const first = tabbable[0];
    const last = tabbable[tabbable.length - 1];
    // With a single button, first and last would be the same element and the final step inside the
    // page could not move.
    expect(tabbable.length).toBeGreaterThan(1);
    const user = userEvent.setup();

    act(() => last?.focus());
    // The focused element equals the edge for this direction, so the handler cancels the key's
    // default action and the focus stays put. With Shift the edge is the first element instead.
    await user.tab();
    expect(last).toHaveFocus();
    act(() => first?.focus());
    await user.tab({ shift: true });
    expect(first).toHaveFocus();
    // Inside, traversal goes on as usual.
    await user.tab();
    expect(first).not.toHaveFocus();
    expect(overlay?.contains(w.view.baseElement.ownerDocument.activeElement)).toBe(true);
  });
});
