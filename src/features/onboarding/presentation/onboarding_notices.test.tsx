import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import {
  adoptServerHouseholdProvider,
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  pendingInviteStoreProvider,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { UnknownError } from "../../../domain/errors/unknown_error";
import type { ServerMembership } from "../../../domain/household/household_membership_lookup";
import type { AdoptServerHouseholdUseCase } from "../../../domain/onboarding/adopt_server_household";
import type { OnboardingStore } from "../../../domain/onboarding/onboarding_store";
import type { PendingInviteStore, StoredInvite } from "../../../domain/onboarding/stored_invite";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { JoinNoticePage } from "./join_notice_page";
import { RestoreNoticePage } from "./restore_notice_page";

const sharmas: ServerMembership = { householdId: "srv-1", name: "Sharma Niwas", role: "HEAD" };

/** The account's onboarding flag and the order of what the pages did, in one log. */
class World {
  readonly log: string[] = [];
  complete = false;
  invite: StoredInvite | null = { token: "tok-1", expiresAtMs: Number.MAX_SAFE_INTEGER };
  adoptAnswer: Result<string> = new Ok("hh-1");

  readonly store = {
    onboardingComplete: async () => this.complete,
    markOnboardingComplete: async () => {
      this.log.push("complete");
      this.complete = true;
    },
  } as unknown as OnboardingStore;

  readonly adopt = {
    call: async (membership: ServerMembership) => {
      this.log.push(`adopt ${membership.householdId}`);
      return this.adoptAnswer;
    },
  } as unknown as AdoptServerHouseholdUseCase;

  readonly invites: PendingInviteStore = {
    load: async () => this.invite,
    save: async (invite) => {
      this.invite = invite;
    },
    clear: async () => {
      this.log.push("clear invite");
      this.invite = null;
    },
  };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

async function render(page: "restore" | "join", world: World, membership: ServerMembership | null) {
  const overrides: Override[] = [
    onboardingStoreProvider.overrideWithValue(world.store),
    onboardingCompleteProvider.overrideWith(() => world.store.onboardingComplete()),
    serverMembershipProvider.overrideWithValue(membership),
    adoptServerHouseholdProvider.overrideWithValue(world.adopt),
    pendingInviteStoreProvider.overrideWithValue(world.invites),
    activeHouseholdIdProvider.overrideWith(async () => null),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  const navigator = new FakeAppNavigator([
    page === "restore" ? "/onboarding/restore" : "/family/join?token=tok-1",
  ]);
  renderInDesign(
    <ProviderScope container={container}>
      {page === "restore" ? <RestoreNoticePage /> : <JoinNoticePage />}
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { container, navigator };
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

describe("RestoreNoticePage", () => {
  it("a returning user's skip adopts the server household, then finishes onboarding and goes home", async () => {
    const world = new World();
    const { container, navigator } = await render("restore", world, sharmas);
    expect(screen.getByText("Restoring a backup is not available yet")).toBeInTheDocument();
    expect(keyed("restore.returning")?.textContent).toContain('"Sharma Niwas"');
    expect(keyed("restore.skip")?.textContent).toBe("Start with an empty ledger on this phone");
    fireEvent.click(keyed("restore.skip")!);
    await settle();
    expect(world.log).toEqual(["adopt srv-1", "complete", "clear invite"]);
    expect(container.read(pendingInviteProvider)).toBeNull();
    expect(await container.read(onboardingCompleteProvider.future)).toBe(true);
    expect(navigator.calls).toEqual(["go /home"]);
  });

  it("without a server household the skip leads to creating one and finishes nothing", async () => {
    const world = new World();
    const { navigator } = await render("restore", world, null);
    expect(keyed("restore.returning")).toBeNull();
    expect(keyed("restore.skip")?.textContent).toBe("Skip, start fresh");
    fireEvent.click(keyed("restore.skip")!);
    await settle();
    expect(world.log).toEqual([]);
    expect(navigator.calls).toEqual(["go /onboarding/household"]);
  });

  it("an adoption that fails says so and leaves onboarding open", async () => {
    const world = new World();
    world.adoptAnswer = new Err(new UnknownError("The ledger is busy."));
    const { navigator } = await render("restore", world, sharmas);
    fireEvent.click(keyed("restore.skip")!);
    await settle();
    expect(keyed("restore.error")?.textContent).toBe("The ledger is busy.");
    expect(world.log).toEqual(["adopt srv-1"]);
    expect(world.complete).toBe(false);
    expect(navigator.calls).toEqual([]);
  });
});

describe("JoinNoticePage", () => {
  it("keeps the held invite, and creating an own household lets it go", async () => {
    const world = new World();
    const { container, navigator } = await render("join", world, null);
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
    world.complete = true;
    await render("join", world, null);
    expect(keyed("join.not-available")).not.toBeNull();
    expect(keyed("joinCreateOwn")).toBeNull();
  });
});
