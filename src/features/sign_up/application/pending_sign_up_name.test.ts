import { describe, expect, it } from "vitest";
import { configuredSocialProvidersProvider } from "../../../app/di/auth_providers";
import {
  availableSocialProvidersProvider,
  socialSignInEnabledProvider,
} from "../../../app/di/available_social_providers";
import { pendingSignUpNameStoreProvider } from "../../../app/di/sign_up_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { PendingSignUpNameStore } from "../../../domain/auth/pending_sign_up_name_store";
import { savePendingNameProvider, takePendingSignUpName } from "./pending_sign_up_name";

type Operation = "read" | "write" | "delete";

/** One entry in memory; `failing` makes an operation throw. */
class MemoryNameStore implements PendingSignUpNameStore {
  readonly failing = new Set<Operation>();
  constructor(public held: string | null = null) {}

  private check(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error("keystore gone");
  }
  async read() {
    this.check("read");
    return this.held;
  }
  async write(name: string) {
    this.check("write");
    this.held = name;
  }
  async delete() {
    this.check("delete");
    this.held = null;
  }
}

function setup() {
  const store = new MemoryNameStore("Earlier Name");
  const container = new ProviderContainer({
    overrides: [pendingSignUpNameStoreProvider.overrideWithValue(store)],
  });
  return { store, container, save: container.read(savePendingNameProvider) };
}

describe("the pending sign-up name", () => {
  it("keeps the trimmed name and hands it over once", async () => {
    const { store, container, save } = setup();
    await save("  Asha Rao ");
    expect(store.held).toBe("Asha Rao");
    expect(await takePendingSignUpName(container)).toBe("Asha Rao");
    expect(await takePendingSignUpName(container)).toBeNull();
  });

  it("deletes the name of an earlier attempt when the new one is empty", async () => {
    const { store, save } = setup();
    await save("   ");
    expect(store.held).toBeNull();
  });

  it.each<[Operation, string]>([
    ["write", "Asha"],
    ["delete", ""],
  ])("swallows a failing %s", async (operation, name) => {
    const { store, save } = setup();
    store.failing.add(operation);
    await expect(save(name)).resolves.toBeUndefined();
  });

  it.each<Operation>(["read", "delete"])("answers none when taking fails at %s", async (operation) => {
    const { store, container } = setup();
    store.failing.add(operation);
    expect(await takePendingSignUpName(container)).toBeNull();
  });
});

describe("availableSocialProvidersProvider", () => {
  it("offers nothing while the flag is off, and the configured providers once it is on", () => {
    const configured = configuredSocialProvidersProvider.overrideWithValue(new Set(["google", "apple"]));
    const off = new ProviderContainer({
      overrides: [configured, socialSignInEnabledProvider.overrideWithValue(false)],
    });
    expect([...off.read(availableSocialProvidersProvider)]).toEqual([]);
    const on = new ProviderContainer({
      overrides: [configured, socialSignInEnabledProvider.overrideWithValue(true)],
    });
    expect([...on.read(availableSocialProvidersProvider)]).toEqual(["google", "apple"]);
  });
});
