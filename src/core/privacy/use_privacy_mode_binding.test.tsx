/*
 * Clicks a small button built on the hook and checks that the flag travels the whole way: from the
 * click through the notifier to the stored preference, and back into the rendered label.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { ProviderContainer } from "../di/provider_container";
import { ProviderScope } from "../di/react_bindings";
import { InMemoryPrivacyPrefs } from "./in_memory_privacy_prefs";
import { privacyModeProvider, privacyPrefsProvider } from "./privacy_mode";
import { usePrivacyModeBinding } from "./use_privacy_mode_binding";

/**
 * The label names the action, not the state: "Hide amounts" means the flag is false.
 */
function Eye() {
  const binding = usePrivacyModeBinding();
  return (
    <button type="button" onClick={() => binding.toggle()}>
      {binding.hidden ? "Show amounts" : "Hide amounts"}
    </button>
  );
}

it("shows the flag and flips it through the provider, storing it", () => {
  const prefs = new InMemoryPrivacyPrefs(false);
  const container = new ProviderContainer({ overrides: [privacyPrefsProvider.overrideWithValue(prefs)] });
  render(
    <ProviderScope container={container}>
      <Eye />
    </ProviderScope>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Hide amounts" }));
  expect(screen.getByRole("button")).toHaveTextContent("Show amounts");
  // No wait is needed, because the in-memory write sets its field before its promise is returned.
  expect([container.read(privacyModeProvider), prefs.read()]).toEqual([true, true]);
});
