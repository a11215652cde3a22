import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../../../domain/capture/sms_consent";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { SmsConsentWorld, type SmsConsentWorldSetup } from "../../../test_support/sms_consent_world";
import { SmsExplainerEvents, smsExplainerControllerProvider } from "./sms_explainer_controller";
import type { SmsExplainerState } from "./sms_explainer_state";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function explainer(setup: SmsConsentWorldSetup = {}) {
  const world = new SmsConsentWorld(setup);
  const container = new ProviderContainer({ overrides: testPlatformOverrides(world.overrides) });
  containers.push(container);
  // Held as a page would hold it, so the auto-disposed state lives through the case.
  container.listen(smsExplainerControllerProvider, () => undefined);
  await container.read(smsExplainerControllerProvider.future);
  const controller = container.read(smsExplainerControllerProvider.notifier);
  const state = (): SmsExplainerState => container.read(smsExplainerControllerProvider).requireValue();
  return { world, container, controller, state };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("SmsExplainerController", () => {
  it("builds from the stored consent and the OS, and asks the OS nothing where SMS cannot be read", async () => {
    const consent = new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "denied" });
    const { state } = await explainer({ status: "permanentlyDenied", consent });
    expect(state()).toMatchObject({ supported: true, status: "permanentlyDenied", consent, busy: false });

    const world = new SmsConsentWorld({ supported: false, status: "granted" });
    world.gateway.failure = new Error("no SMS on this platform");
    const container = new ProviderContainer({ overrides: testPlatformOverrides(world.overrides) });
    containers.push(container);
    const iphone = await container.read(smsExplainerControllerProvider.future);
    expect(iphone).toMatchObject({ supported: false, status: "notGranted" });
  });

  it.each<[SmsPermissionStatus, string[]]>([
    ["granted", ["auto_capture_status sms_capture true"]],
    ["denied", []],
    ["notGranted", []],
    ["permanentlyDenied", []],
  ])(
    "puts the answer %s in the state and the record, clearing a dismissed banner",
    async (answer, events) => {
      const { world, controller, state } = await explainer({
        consent: new SmsCaptureConsent({
          explainerVersionShown: 2,
          lastResult: "denied",
          bannerDismissed: true,
        }),
      });
      world.gateway.answers.push(answer);
      await expect(controller.continueTapped()).resolves.toBe(answer);
      expect(world.gateway.requests).toBe(1);
      expect(state()).toMatchObject({ status: answer, busy: false });
      expect(state().consent).toEqual(world.store.current);
      expect(world.store.current).toMatchObject({
        lastResult: answer,
        bannerDismissed: false,
        explainerVersionShown: 2,
      });
      expect(world.eventNames).toEqual(events);
    },
  );

  it("sends one request for two quick taps, busy until the answer comes", async () => {
    const { world, controller, state } = await explainer();
    const first = controller.continueTapped();
    const second = controller.continueTapped();
    await expect(second).resolves.toBeNull();
    expect(world.gateway.requests).toBe(1);
    expect(state().busy).toBe(true);
    world.gateway.answer("granted");
    await expect(first).resolves.toBe("granted");
    expect(state().busy).toBe(false);
    world.gateway.answers.push("granted");
    await expect(controller.continueTapped()).resolves.toBe("granted");
    expect(world.gateway.requests).toBe(2);
  });

  it.each<[SmsPermissionStatus, string[]]>([
    ["granted", ["auto_capture_status sms_capture true"]],
    ["denied", []],
  ])("records the answer %s of a request that comes back after the page has gone", async (answer, events) => {
    const world = new SmsConsentWorld({ consent: new SmsCaptureConsent({ explainerVersionShown: 2 }) });
    const container = new ProviderContainer({ overrides: testPlatformOverrides(world.overrides) });
    containers.push(container);
    const close = container.listen(smsExplainerControllerProvider, () => undefined);
    await container.read(smsExplainerControllerProvider.future);
    const asked = container.read(smsExplainerControllerProvider.notifier).continueTapped();
    await flush();
    expect(world.gateway.waiting).toBe(1);
    close();
    await new Promise((resolve) => setTimeout(resolve, 0));

    world.gateway.answer(answer);
    await expect(asked).resolves.toBe(answer);
    expect(world.store.current).toMatchObject({ lastResult: answer, bannerDismissed: false });
    expect(world.eventNames).toEqual(events);
  });

  it("opens the system settings once the system will not ask, without asking or writing", async () => {
    const { world, controller, state } = await explainer({ status: "permanentlyDenied" });
    await expect(controller.continueTapped()).resolves.toBe("permanentlyDenied");
    expect([world.gateway.settingsOpened, world.gateway.requests, world.store.writes.length]).toEqual([
      1, 0, 0,
    ]);
    expect(state().busy).toBe(false);
  });

  it("does nothing where SMS cannot be read", async () => {
    const { world, controller } = await explainer({ supported: false });
    await expect(controller.continueTapped()).resolves.toBeNull();
    await controller.notNow();
    await controller.markShown();
    await controller.markGrantedShown();
    await controller.refreshStatus();
    expect([world.gateway.requests, world.store.writes.length, world.events.length]).toEqual([0, 0, 0]);
  });

  it("clears busy when the request fails and passes the failure on", async () => {
    const { world, controller, state } = await explainer();
    world.gateway.failure = new Error("permission service gone");
    await expect(controller.continueTapped()).rejects.toThrow("permission service gone");
    expect(state().busy).toBe(false);
    expect(world.store.writes).toEqual([]);
  });

  it.each<[SmsPermissionStatus, SmsPermissionStatus]>([
    ["notGranted", "notGranted"],
    ["denied", "notGranted"],
    ["permanentlyDenied", "permanentlyDenied"],
  ])("records Not now with the status %s as %s and reports capture off", async (status, lastResult) => {
    const { world, controller, state } = await explainer({
      status,
      consent: new SmsCaptureConsent({ bannerDismissed: true }),
    });
    await controller.notNow();
    expect(world.store.current).toMatchObject({ lastResult, bannerDismissed: false });
    expect(state().consent).toEqual(world.store.current);
    expect(state().showRetryBanner).toBe(true);
    expect(world.events).toEqual([SmsExplainerEvents.captureStatus(false)]);
  });

  it("records the explainer version as shown and counts the feature's use", async () => {
    const { world, controller, state } = await explainer();
    await controller.markShown();
    expect(world.store.current.explainerVersionShown).toBe(2);
    expect(state().consent.explainerShown).toBe(true);
    expect(world.events).toEqual([
      { name: "feature_used", feature: "sms_explainer", success: null, props: {} },
    ]);
  });

  it.each<[string, SmsPermissionStatus, SmsCaptureConsent, number]>([
    ["granted with nothing recorded", "granted", new SmsCaptureConsent(), 1],
    ["granted with a version recorded", "granted", new SmsCaptureConsent({ explainerVersionShown: 2 }), 0],
    ["not granted", "notGranted", new SmsCaptureConsent(), 0],
  ])("counts a grant shown as consent only when %s", async (_, status, consent, writes) => {
    const { world, controller } = await explainer({ status, consent });
    await controller.markGrantedShown();
    expect(world.store.writes.length).toBe(writes);
    if (writes > 0) {
      expect(world.store.current).toMatchObject({ explainerVersionShown: 2, lastResult: "granted" });
    }
  });

  it("picks up a grant made in the system settings and records it, and a revoke only in the state", async () => {
    const { world, controller, state } = await explainer({
      consent: new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "denied" }),
    });
    await controller.refreshStatus();
    expect(world.store.writes).toEqual([]);

    world.gateway.current = "granted";
    await controller.refreshStatus();
    expect(state().status).toBe("granted");
    expect(world.store.current.lastResult).toBe("granted");
    expect(world.eventNames).toEqual(["auto_capture_status sms_capture true"]);

    world.gateway.current = "notGranted";
    await controller.refreshStatus();
    expect(state().status).toBe("notGranted");
    expect(world.store.writes.length).toBe(1);
  });

  it("clears the offered scan and dismisses the banner over what another screen wrote meanwhile", async () => {
    const { world, controller, state } = await explainer({
      consent: new SmsCaptureConsent({
        explainerVersionShown: 2,
        lastResult: "denied",
        backfillOfferedAt: 5,
      }),
    });
    await controller.resetBackfillOffer();
    expect(world.store.current.backfillOfferedAt).toBeNull();

    world.store.put(world.store.current.copyWith({ backfillOfferedAt: 1_700_000_000_000 }));
    await controller.dismissBanner();
    expect(world.store.current).toMatchObject({
      bannerDismissed: true,
      backfillOfferedAt: 1_700_000_000_000,
    });
    expect(state().showRetryBanner).toBe(false);
  });

  it("keeps concurrent saves from undoing each other", async () => {
    const { world, controller } = await explainer();
    await Promise.all([controller.markShown(), controller.dismissBanner(), controller.notNow()]);
    await flush();
    expect(world.store.current).toMatchObject({ explainerVersionShown: 2, lastResult: "notGranted" });
  });
});
