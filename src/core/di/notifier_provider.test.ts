/*
 * Runs a small filter notifier through real containers to pin down how its state is replaced,
 * rebuilt, overridden and finally closed. Each case makes its own `ProviderContainer`, so the
 * provider objects declared at the top carry no state from one case to the next. Where a case
 * changes the filter, it does so through the controller read from `filterProvider.notifier`.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "./notifier";
import { notifierProvider } from "./notifier_provider";
import { provider } from "./provider";
import { ProviderContainer } from "./provider_container";
import { ProviderDisposedError } from "./provider_errors";
import type { Ref } from "./ref";

interface Filter {
  readonly query: string;
  readonly page: number;
}

const pageSize = provider(() => ({ size: 20 }));

class FilterController extends Notifier<Filter> {
  /**
   * Kept on the instance rather than in the state, so it outlives a rebuild and can show that one
   * object was built twice.
   */
  builds = 0;

  build(ref: Ref): Filter {
    this.builds += 1;
    // The value is not used; watching it only records the dependency, so that invalidating
    // `pageSize` runs this build again.
    ref.watch(pageSize);
    return { query: "", page: 1 };
  }

  search(query: string): void {
    this.state = { ...this.state, query, page: 1 };
  }

  keep(): void {
    // Assigns the very same object, which must not count as a change.
    this.state = this.state;
  }

  nextPage(): void {
    this.state = { ...this.state, page: this.state.page + 1 };
  }
}

const filterProvider = notifierProvider(() => new FilterController());

describe("notifier providers", () => {
  it("replaces the state and notifies only when it is a new value", () => {
    const container = new ProviderContainer();
    const seen: Filter[] = [];
    container.listen(filterProvider, (_, next) => seen.push(next));
    const controller = container.read(filterProvider.notifier);
    controller.search("rent");
    controller.keep();
    controller.nextPage();
    // Three calls leave two entries: `keep` adds none, and the initial state is absent because the
    // listener was added without `fireImmediately`.
    expect(seen).toEqual([
      { query: "rent", page: 1 },
      { query: "rent", page: 2 },
    ]);
  });

  it("builds again with the same notifier when a dependency changes", () => {
    const container = new ProviderContainer();
    const controller = container.read(filterProvider.notifier);
    controller.search("rent");
    container.invalidate(pageSize);
    // The "rent" search is gone because the new result of `build` replaces whatever state the
    // methods had set.
    expect(container.read(filterProvider)).toEqual({ query: "", page: 1 });
    expect(container.read(filterProvider.notifier)).toBe(controller);
    expect(controller.builds).toBe(2);
  });

  it("uses an overriding notifier", () => {
    class FixedFilter extends FilterController {
      override build(): Filter {
        return { query: "fixed", page: 3 };
      }
    }
    const container = new ProviderContainer({
      overrides: [filterProvider.overrideWith(() => new FixedFilter())],
    });
    expect(container.read(filterProvider)).toEqual({ query: "fixed", page: 3 });
  });

  it("refuses a state change after the container is disposed", () => {
    const container = new ProviderContainer();
    const controller = container.read(filterProvider.notifier);
    container.dispose();
    expect(() => controller.search("late")).toThrow(ProviderDisposedError);
  });
});
