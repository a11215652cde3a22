/*
 * Renders the join notice page over an in-memory account and checks what it offers and what
 * becomes of a held invite. Each test builds its own world, and a new container reads the
 * onboarding flag and the invite store from it. After rendering, the helper waits for pending
 * promises, so assertions look at the settled page, the container's providers and the calls
 * recorded by the fake navigator.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  onboardingCompleteProvider,
  pendingInviteProvider,
  pendingInviteStoreProvider,
} from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { PendingInviteStore, StoredInvite } from "../../../domain/onboarding/stored_invite";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { JoinNoticePage } from "./join_notice_page";

/** The account's onboarding flag and the held invite. */
class World {
  complete = false;
  invite: StoredInvite | null = { token: "tok-1", expiresAtMs: Number.MAX_SAFE_INTEGER };

  /**
   * The arrow functions close over the instance, so a save or clear made through the store shows
   * at once in `invite`, which the tests read directly.
   */
  readonly invites: PendingInviteStore = {
    load: async () => this.invite,
    save: async (invite) => {
      this.invite = invite;
    },
    clear: async () => {
      this.invite = null;
    },
  };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the containers, so none is disposed again after
  // the next test.
  for (const container of containers.splice(0)) container.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of an awaited promise chain run inside `act`; work waiting on a
    // timer would not be finished by this.
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

async function render(world: World) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      onboardingCompleteProvider.overrideWith(async () => world.complete),
      pendingInviteStoreProvider.overrideWithValue(world.invites),
    ]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/family/join?token=tok-1"]);
  renderInDesign(
    <ProviderScope container={container}>
      <JoinNoticePage />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { container, navigator };
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe("JoinNoticePage", () => {
  it("keeps the held invite, and creating an own household lets it go", async () => {
    const world = new World();
    const { container, navigator } = await render(world);
    expect(screen.getByText("Joining a family is not available yet")).toBeInTheDocument();
    container.read(pendingInviteProvider);
    await settle();
    expect(container.read(pendingInviteProvider)).toBe("tok-1");
    fireEvent.click(keyed("joinCreateOwn")!);
    await settle();
    expect(container.read(pendingInviteProvider)).toBeNull();
    expect(world.invite).toBeNull();
    expect(navigator.calls).toEqual(["go /onboarding/household"]);
  });

  it("after onboarding it offers no household of its own", async () => {
    const world = new World();
    // Set before rendering, because the override reads the flag when the provider runs.
    world.complete = true;
    await render(world);
    expect(keyed("join.not-available")).not.toBeNull();
    expect(keyed("joinCreateOwn")).toBeNull();
  });
});
