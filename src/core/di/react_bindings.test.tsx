/*
 * Renders small components under `ProviderScope` and checks the hooks through button and paragraph
 * text, a build counter and a dispose log. The providers are module constants, but their state
 * belongs to the container of the scope that reads them, so a toggle in one test does not carry
 * into another. `rowBuilds` and `resourceLog` sit outside the containers, so the tests that assert
 * on them reset them first.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { systemTimerScheduler } from "../../platform/clock/system_timer_scheduler";
import { asyncProvider } from "./async_provider";
import { family } from "./family";
import { Notifier } from "./notifier";
import { notifierProvider } from "./notifier_provider";
import { provider } from "./provider";
import { ProviderContainer } from "./provider_container";
import { ProviderScope, useProvider, useProviderNotifier } from "./react_bindings";

class Hidden extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  toggle(): void {
    this.state = !this.state;
  }
}

const hiddenProvider = notifierProvider(() => new Hidden());
const greetingProvider = provider(() => "hello");

function PrivacyLabel() {
  const hidden = useProvider(hiddenProvider);
  const privacy = useProviderNotifier(hiddenProvider);
  return (
    <button type="button" onClick={() => privacy.toggle()}>
      {hidden ? "hidden" : "shown"} {useProvider(greetingProvider)}
    </button>
  );
}

const balance = asyncProvider(async () => 1200);

function Balance() {
  const value = useProvider(balance);
  return <p>{value.when({ loading: () => "…", data: (amount) => `₹${amount}`, error: () => "failed" })}</p>;
}

const rowBuilds = { count: 0 };
/**
 * The argument is compared by content, not identity: each `Row` render passes a new object, and
 * `useStableListenable` keeps the first of equal members. With `autoDispose`, a member dropped
 * between render and subscription would build again and raise the count.
 */
const row = family((id: { account: string }) =>
  provider(
    () => {
      rowBuilds.count += 1;
      return id.account;
    },
    { autoDispose: true },
  ),
);

function Row() {
  // Local state gives `Row` a reason to render again while its provider stays unchanged.
  const [clicks, setClicks] = useState(0);
  const account = useProvider(row({ account: "acc-1" }));
  return (
    <button type="button" onClick={() => setClicks(clicks + 1)}>
      {account} {clicks}
    </button>
  );
}

const resourceLog: string[] = [];
const resource = provider((ref) => {
  ref.onDispose(() => resourceLog.push("closed"));
  return "open";
});

function Reader() {
  return <span>{useProvider(resource)}</span>;
}

/**
 * The scope disposes its container in a microtask after unmount, so an assertion made right after
 * `unmount()` would come too early. Any microtask already queued runs before this timer fires.
 */
const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

describe("React bindings", () => {
  it("renders provider values with the scope's overrides and renders again on change", () => {
    render(
      <ProviderScope
        overrides={[greetingProvider.overrideWithValue("namaste")]}
        timers={systemTimerScheduler}
      >
        <PrivacyLabel />
      </ProviderScope>,
    );
    expect(screen.getByRole("button").textContent).toBe("shown namaste");
    // `act` flushes the render that assigning `state` triggers, so the next line reads the new
    // text: `false` becomes `true`, "shown" becomes "hidden".
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("hidden namaste");
  });

  it("gives an async provider as loading and then data", async () => {
    render(
      <ProviderScope timers={systemTimerScheduler}>
        <Balance />
      </ProviderScope>,
    );
    // The first render is synchronous, before the promise of 1200 can settle, so the loading
    // branch shows.
    expect(screen.getByRole("paragraph").textContent).toBe("…");
    expect((await screen.findByText("₹1200")).textContent).toBe("₹1200");
  });

  it("keeps one state for a family member across renders that make new member objects", () => {
    rowBuilds.count = 0;
    render(
      <StrictMode>
        <ProviderScope timers={systemTimerScheduler}>
          <Row />
        </ProviderScope>
      </StrictMode>,
    );
    act(() => screen.getByRole("button").click());
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("acc-1 2");
    expect(rowBuilds.count).toBe(1);
  });

  it("disposes the container it made on unmount, but not one it was given", async () => {
    const closed = resourceLog;
    // Empties the array in place, because `resource` pushes to this same object; a new array would
    // never receive "closed".
    closed.length = 0;
    const owned = render(
      <ProviderScope timers={systemTimerScheduler}>
        <Reader />
      </ProviderScope>,
    );
    owned.unmount();
    await nextTask();
    expect(closed).toEqual(["closed"]);

    const given = new ProviderContainer();
    const external = render(
      <ProviderScope container={given}>
        <Reader />
      </ProviderScope>,
    );
    external.unmount();
    await nextTask();
    // Still the single entry from the owned scope; a second "closed" would mean the given
    // container was disposed too.
    expect(closed).toEqual(["closed"]);
    expect(given.read(resource)).toBe("open");
  });

  it("refuses overrides together with a given container rather than ignoring them", () => {
    expect(() =>
      render(
        <ProviderScope
          container={new ProviderContainer()}
          overrides={[greetingProvider.overrideWithValue("x")]}
        >
          <PrivacyLabel />
        </ProviderScope>,
      ),
    ).toThrow(/either a container or overrides/);
  });

  it("needs the platform's timers at the outermost scope only", () => {
    expect(() =>
      render(
        <ProviderScope>
          <PrivacyLabel />
        </ProviderScope>,
      ),
    ).toThrow(/needs the platform's timers/);
    // The inner scope passes the timers check because it finds the outer container through
    // context, and its override applies in a child of that container.
    render(
      <ProviderScope timers={systemTimerScheduler}>
        <ProviderScope overrides={[greetingProvider.overrideWithValue("vanakkam")]}>
          <PrivacyLabel />
        </ProviderScope>
      </ProviderScope>,
    );
    expect(screen.getByRole("button").textContent).toBe("shown vanakkam");
  });
});
