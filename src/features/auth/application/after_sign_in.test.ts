import { describe, expect, it } from "vitest";
import { appGateProvider } from "../../../app/di/app_gate";
import { authServiceProvider } from "../../../app/di/auth_providers";
import { rememberedLoginKey } from "../../../app/di/remembered_login_store";
import { vaultArmedProvider } from "../../../app/di/vault_armed";
import type { VaultBoot } from "../../../domain/vault/vault_boot";
import { tokensFor } from "../../../test_support/auth_service_fixture";
import { signInWorld } from "../../../test_support/sign_in_page_world";
import { afterSignIn } from "./after_sign_in";
import { loginUsername, prefilledIdentifier } from "./login_username";

describe("afterSignIn", () => {
  it.each([
    ["no vault read at start, gate open", "unknown", false, "ready", "go /home"],
    ["a PIN set at start: the sign-in locked the gate", "configured", false, "locked", "go /lock"],
    ["a PIN set in this process", "notConfigured", true, "locked", "go /lock"],
    ["no PIN: the set-up", "notConfigured", false, "setupVault", "go /home"],
  ] as const)("%s", async (_case, boot: VaultBoot, armedNow, gateAfter, route) => {
    const world = signInWorld({ boot });
    const container = world.container();
    if (armedNow) container.read(vaultArmedProvider.notifier).arm();
    world.api.handlers.signIn = async () => tokensFor("a", world.clock);
    await container.read(authServiceProvider).signIn("asha@example.in", "pw");
    await Promise.resolve();
    afterSignIn(container, world.navigator);
    expect(container.read(appGateProvider)).toBe(gateAfter);
    expect(world.navigator.calls).toEqual([route]);
    await Promise.resolve();
    expect(await world.storage.read(rememberedLoginKey)).toBeNull();
  });

  it("locks an open gate that is due to lock at the next sign-in", () => {
    const world = signInWorld({ boot: "configured" });
    const container = world.container();
    // Signed out with a PIN at start: open, with the relock pending until a sign-in lands.
    expect(container.read(appGateProvider)).toBe("ready");
    expect(container.read(appGateProvider.notifier).relockPending).toBe(true);
    afterSignIn(container, world.navigator);
    expect(container.read(appGateProvider)).toBe("locked");
    expect(world.navigator.calls).toEqual(["go /lock"]);
  });

  it("goes on when the remembered key cannot be deleted", () => {
    const world = signInWorld();
    world.storage.failures.failNext("delete", rememberedLoginKey, new Error("stuck"));
    afterSignIn(world.container(), world.navigator);
    expect(world.navigator.calls).toEqual(["go /home"]);
  });
});

describe("loginUsername", () => {
  it.each([
    ["09876 543210", "+919876543210"],
    ["+91 98765-43210", "+919876543210"],
    ["919876543210", "+919876543210"],
    ["Asha@Example.IN ", "asha@example.in"],
    ["98765", null],
    ["abc", null],
    ["asha@example", null],
    ["5876543210", null],
    ["   ", null],
  ])("%j gives %j", (typed, expected) => {
    expect(loginUsername(typed)).toBe(expected);
  });

  it.each([
    ["+919876543210", "9876543210"],
    ["asha@example.in", "asha@example.in"],
    [null, ""],
  ])("prefills %j as %j", (identifier, shown) => {
    expect(prefilledIdentifier(identifier)).toBe(shown);
  });
});
