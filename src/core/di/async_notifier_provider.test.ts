/*
 * Exercises a notifier with an asynchronous build inside a real container: an inbox controller
 * that depends on a month notifier. The tests follow the first load, the replacement of state by a
 * method, a rebuild after the month changes, and what the future does when the state is set by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { AsyncNotifier } from "./async_notifier";
import { asyncNotifierProvider } from "./async_notifier_provider";
import { AsyncData, AsyncLoading, type AsyncValue } from "./async_value";
import { Notifier } from "./notifier";
import { notifierProvider } from "./notifier_provider";
import { ProviderContainer } from "./provider_container";
import type { Ref } from "./ref";

interface Inbox {
  readonly month: string;
  readonly drafts: readonly string[];
}

class Month extends Notifier<string> {
  build(): string {
    return "2026-01";
  }

  set(month: string): void {
    this.state = month;
  }
}

const monthProvider = notifierProvider(() => new Month());

class InboxController extends AsyncNotifier<Inbox> {
  /**
   * An instance field, so it goes on counting across rebuilds for as long as the container keeps
   * the same controller.
   */
  loads = 0;

  async build(ref: Ref): Promise<Inbox> {
    // Watched before the first await, so the dependency is registered while build is still running
    // synchronously.
    const month = ref.watch(monthProvider);
    this.loads += 1;
    await Promise.resolve();
    return { month, drafts: ["d1", "d2"] };
  }

  async dismiss(draft: string): Promise<void> {
    // Waiting for the future lets a dismissal made during loading act on the loaded drafts instead
    // of failing for lack of a value.
    const current = await this.future;
    this.state = new AsyncData({ ...current, drafts: current.drafts.filter((d) => d !== draft) });
  }

  startReload(): void {
    // Carries no previous value and starts no load, so the state stays loading until something
    // else replaces it.
    this.state = new AsyncLoading<Inbox>();
  }
}

const inboxProvider = asyncNotifierProvider(() => new InboxController());

function summary(value: AsyncValue<Inbox>): string {
  return value.hasValue
    ? `${value.status}:${value.value!.month}:${value.value!.drafts.join(",")}`
    : value.status;
}

describe("async notifier providers", () => {
  it("loads, then its methods replace the state", async () => {
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(inboxProvider, (_, next) => seen.push(summary(next)), { fireImmediately: true });
    await container.read(inboxProvider.notifier).dismiss("d1");
    // fireImmediately delivers the loading state first; then come the load and the dismissal. The
    // future read afterwards gives the list without d1, so it follows the latest state and not
    // only what build returned.
    expect(seen).toEqual(["loading", "data:2026-01:d1,d2", "data:2026-01:d2"]);
    await expect(container.read(inboxProvider.future)).resolves.toEqual({ month: "2026-01", drafts: ["d2"] });
  });

  it("builds again with the same notifier when a watched provider changes", async () => {
    const container = new ProviderContainer();
    const controller = container.read(inboxProvider.notifier);
    await container.read(inboxProvider.future);
    container.read(monthProvider.notifier).set("2026-02");
    await expect(container.read(inboxProvider.future)).resolves.toEqual({
      month: "2026-02",
      drafts: ["d1", "d2"],
    });
    // Only build runs again: the notifier object is kept, and its counter reads 2, one for each
    // month.
    expect(container.read(inboxProvider.notifier)).toBe(controller);
    expect(controller.loads).toBe(2);
  });

  it("gives a new pending future when set to loading by hand", async () => {
    const container = new ProviderContainer();
    await container.read(inboxProvider.future);
    container.read(inboxProvider.notifier).startReload();
    const future = container.read(inboxProvider.future);
    let settled = false;
    void future.then(() => {
      settled = true;
    });
    // One microtask turn is enough: the callback on an already resolved future would have been
    // queued first and would have run by now.
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});
