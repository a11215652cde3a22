/*
 * Checks the wording of errors and how revoking a link moves the controller's state, against a
 * world whose storage can be told to fail. `built` waits for the first load and returns the
 * controller, a reader of its current state and the world's parts; each test then revokes a link
 * and compares the state with what storage holds. The containers collect in one list that is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { AaDataUnreadable, AaNotAvailable, AaPartnerFailure } from "../../../domain/capture/aa/aa_errors";
import {
  type AaWorldOptions,
  aaLink,
  aaLinksKey,
  aaStoreFailure,
  aaWorld,
} from "../../../test_support/aa_world";
import { AaTexts, aaControllerProvider, aaErrorMessage } from "./aa_controller";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

async function built(options: AaWorldOptions) {
  const w = aaWorld(options);
  containers.push(w.container);
  await w.container.read(aaControllerProvider.future);
  // A function, not a value: the controller replaces its state at each step, so a stored copy
  // would go stale.
  const state = () => w.container.read(aaControllerProvider).requireValue();
  return { ...w, state, controller: w.container.read(aaControllerProvider.notifier) };
}

const a = aaLink("aa-1");
const b = aaLink("aa-2", { fipName: "SBI" });

describe("aaErrorMessage", () => {
  it.each<[string, unknown, string]>([
    [
      "unreadable bank data",
      new AaDataUnreadable(),
      "We couldn't read the data your bank sent. Nothing was imported.",
    ],
    [
      "a failing Aggregator",
      new AaPartnerFailure(),
      "The Account Aggregator could not complete this. Try again later.",
    ],
    ["no partner", new AaNotAvailable(), AaTexts.comingSoon],
    ["a store failure", aaStoreFailure("disk"), "Something went wrong. Nothing was imported."],
    ["a thrown text", "boom", "Something went wrong. Nothing was imported."],
  ])("words %s", (_case, error, message) => {
    expect(aaErrorMessage(error)).toBe(message);
  });
});

describe("AaController", () => {
  it("starts from the stored links, idle and online", async () => {
    // Given as `b`, `a` to show that the stored order is kept.
    const { state } = await built({ links: [b, a] });
    expect(state()).toMatchObject({ links: [b, a], busyId: null, message: null, offline: false });
  });

  it("revokes a link: busy with its id meanwhile, then the list without it and the phone-only message", async () => {
    const { state, controller, storage } = await built({
      links: [a, b],
      entries: { "kp.aa.key.v1.aa-1.private": "k1", "kp.aa.key.v1.aa-2.private": "k2" },
    });

    // Not awaited yet: the busy id is set before the first `await` inside `revoke`, so it can be
    // read straight after the call.
    const running = controller.revoke(a);
    expect(state().busyId).toBe("aa-1");
    await running;

    expect(state()).toMatchObject({ links: [b], busyId: null, message: AaTexts.revoked, offline: false });
    expect(Object.keys(storage.snapshot()).sort()).toEqual(["kp.aa.key.v1.aa-2.private", aaLinksKey]);
  });

  it("after a failed step reloads the links, clears the busy id and shows the step's message", async () => {
    const { state, controller, storage } = await built({ links: [a, b] });
    // Fails one call only, so the step breaks but the reload after it succeeds.
    storage.failures.failNext("readAll", null, aaStoreFailure("disk"));

    await controller.revoke(a);

    expect(state()).toMatchObject({
      links: [a, b],
      busyId: null,
      message: "Something went wrong. Nothing was imported.",
      offline: false,
    });
  });

  it("passes on a failing reload and keeps the busy id", async () => {
    const { state, controller, storage } = await built({ links: [a, b] });
    // Set after `built`, whose first load needs the links; from here the reload fails too.
    storage.failures.failAlways("read", aaLinksKey, aaStoreFailure("locked"));

    await expect(controller.revoke(a)).rejects.toThrow("locked");

    // The busy id is cleared only after a successful reload, so it stays.
    expect(state().busyId).toBe("aa-1");
  });
});
