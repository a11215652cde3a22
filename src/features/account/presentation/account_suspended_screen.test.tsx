import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AccountSuspended, accountSuspendedProvider } from "../../../app/di/account_suspended";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { AccountStatusSignal } from "../../../core/security/account_status_signal";
import { type Deferred, deferred } from "../../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { AccountSuspendedScreen } from "./account_suspended_screen";

/** The real notifier with a re-check the test answers by hand. */
class HeldRecheck extends AccountSuspended {
  pending: Deferred<void> | null = null;
  checks = 0;
  override recheck(): Promise<void> {
    this.checks += 1;
    this.pending = deferred<void>();
    return this.pending.promise;
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function renderScreen() {
  const notifier = new HeldRecheck();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([accountSuspendedProvider.overrideWith(() => notifier)]),
  });
  containers.push(container);
  container.read(accountSuspendedProvider);
  act(() => AccountStatusSignal.onSuspended?.({ suspended: true }));
  const showSnackBar = vi.fn();
  const view = renderInDesign(
    <ProviderScope container={container}>
      <AccountSuspendedScreen />
    </ProviderScope>,
    { services: { showSnackBar } },
  );
  return { notifier, showSnackBar, view };
}

const button = () => document.querySelector<HTMLButtonElement>("[data-key='accountSuspendedRecheck']")!;

describe("AccountSuspendedScreen", () => {
  it("shows the locked-person icon, the title, both paragraphs and the button under their keys", () => {
    renderScreen();
    expect(document.querySelector("[data-key='accountSuspendedScreen']")).not.toBeNull();
    const icon = screen.getByRole("img", { name: "Account suspended" });
    expect(icon.dataset.icon).toBe("lock_person");
    expect(icon.style.fontSize).toBe("64px");
    expect(screen.getByRole("heading", { name: "Account suspended" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Kiptoon has suspended this account, so the app is locked on this phone. Your data is safe and stays encrypted here — nothing has been deleted." +
          "\n\nContact Kiptoon support to resolve this. Once your account is reactivated, the app unlocks automatically.",
        { normalizer: (text) => text },
      ),
    ).toBeInTheDocument();
    expect(button()).toHaveAccessibleName("Check again");
    expect(button()).toBeEnabled();
  });

  it("is busy while the re-check runs, then says for four seconds that the account is still suspended", async () => {
    const { notifier, showSnackBar } = renderScreen();
    fireEvent.click(button());
    expect(button()).toBeDisabled();
    expect(button()).toHaveAccessibleName("Check again, in progress");
    fireEvent.click(button());
    expect(notifier.checks).toBe(1);
    await act(async () => notifier.pending?.resolve());
    expect(button()).toBeEnabled();
    expect(showSnackBar).toHaveBeenCalledWith("Your account is still suspended.", 4000);
  });

  it("says nothing when the re-check lifted the suspension", async () => {
    const { notifier, showSnackBar } = renderScreen();
    fireEvent.click(button());
    await act(async () => {
      AccountStatusSignal.onSuspended?.({ suspended: false });
      notifier.pending?.resolve();
    });
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it("drops the answer of a re-check that ends after the screen went", async () => {
    const { notifier, showSnackBar, view } = renderScreen();
    fireEvent.click(button());
    view.unmount();
    await act(async () => notifier.pending?.resolve());
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
