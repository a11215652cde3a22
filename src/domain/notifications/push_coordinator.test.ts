/*
 * Drives the coordinator through start, restart and stop against a fake port and a registrar that
 * records its calls. The order of those calls, the port's listener counts and the callback events
 * show what happened, including when the server fails, the token fails or a stop overtakes a
 * start. The last table sends single messages through the tap and foreground streams and checks
 * which callback, if any, they reach.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../test_support/auth_service_fixture";
import { FakePushPort } from "../../test_support/fake_push_port";
import { NoopPushPort } from "./noop_push_port";
import { PushCoordinator } from "./push_coordinator";
import type { PushMessage } from "./push_message";
import type { PushPort } from "./push_port";
import type { PushTokenRegistrar } from "./push_token_registrar";

/**
 * Records a call before it fails, so the tests can see attempts that were rejected as well as
 * those that succeeded.
 */
class RecordingRegistrar implements PushTokenRegistrar {
  readonly calls: string[] = [];
  failing = false;

  async register(deviceId: string, platform: string, token: string): Promise<void> {
    this.calls.push(`register ${deviceId} ${platform} ${token}`);
    if (this.failing) throw new Error("offline");
  }

  async unregister(deviceId: string): Promise<void> {
    this.calls.push(`unregister ${deviceId}`);
    if (this.failing) throw new Error("offline");
  }
}

const deviceA = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const deviceB = "9a1c2d3e-4f50-4a6b-9c7d-8e9f0a1b2c3d";
const cardId = "01HZX3V9Q8K7M6N5P4R3S2T1VW";

/**
 * Wires a coordinator to recording callbacks. A test that needs to emit messages or count
 * listeners passes its own port, since the default one is not handed back.
 */
function world(port: PushPort = new FakePushPort()) {
  const registrar = new RecordingRegistrar();
  const events: string[] = [];
  const coordinator = new PushCoordinator(port, registrar, {
    onTap: (route) => events.push(`tap ${route}`),
    onForeground: (message: PushMessage) => events.push(`foreground ${message.kind.wire} ${message.id}`),
    onSyncRequested: () => events.push("sync"),
  });
  return { coordinator, registrar, events };
}

describe("PushCoordinator", () => {
  it("registers the token for the device, then each refreshed token; stop removes it and discards the token", async () => {
    const port = new FakePushPort();
    const { coordinator, registrar } = world(port);
    await coordinator.start(deviceA);
    port.refreshes.emit("token-2");
    await Promise.resolve();
    expect(registrar.calls).toEqual([
      `register ${deviceA} ANDROID token-1`,
      `register ${deviceA} ANDROID token-2`,
    ]);
    expect(coordinator.startedDeviceId).toBe(deviceA);

    await coordinator.stop();
    expect(registrar.calls.at(-1)).toBe(`unregister ${deviceA}`);
    expect(port.discards).toBe(1);
    expect(coordinator.startedDeviceId).toBeNull();
    // Refreshes, taps and foreground messages each have their own subscription, and stop must
    // cancel all three.
    expect([port.refreshes.listening, port.tapEmitter.listening, port.foregroundEmitter.listening]).toEqual([
      0, 0, 0,
    ]);
  });

  it("a restart for another device keeps the first registration and listens once; stop without unregistering keeps the id", async () => {
    const port = new FakePushPort();
    const { coordinator, registrar } = world(port);
    await coordinator.start(deviceA);
    // The second start cancels the first one's listeners before adding its own, so the tap count
    // below is 1 and not 2. It does not unregister the first device, which is why no such call
    // appears.
    await coordinator.start(deviceB);
    expect(registrar.calls).toEqual([
      `register ${deviceA} ANDROID token-1`,
      `register ${deviceB} ANDROID token-1`,
    ]);
    expect(port.tapEmitter.listening).toBe(1);

    // With `unregister: false` stop returns before it clears the id, so the second device stays
    // the started one and neither the registrar nor the token is touched.
    await coordinator.stop({ unregister: false });
    expect(port.tapEmitter.listening).toBe(0);
    expect(registrar.calls).toHaveLength(2);
    expect(port.discards).toBe(0);
    expect(coordinator.startedDeviceId).toBe(deviceB);
  });

  it("ignores failures of the server and of the port's token", async () => {
    const port = new FakePushPort();
    // A rejected token does not end the start: the listeners are still attached, so the refresh
    // emitted below becomes the first registration and no token-1 call is seen.
    port.nextToken = () => Promise.reject(new Error("no play services"));
    const { coordinator, registrar } = world(port);
    registrar.failing = true;
    await expect(coordinator.start(deviceA)).resolves.toBeUndefined();
    port.refreshes.emit("token-2");
    await expect(coordinator.stop()).resolves.toBeUndefined();
    // Both registrar calls were rejected, yet the token is still discarded, because stop guards
    // the two steps separately.
    expect(registrar.calls).toEqual([`register ${deviceA} ANDROID token-2`, `unregister ${deviceA}`]);
    expect(port.discards).toBe(1);
  });

  it("a stop while the token is still coming leaves nothing registered and nothing listening", async () => {
    const port = new FakePushPort();
    const token = deferred<string | null>();
    port.nextToken = () => token.promise;
    const { coordinator, registrar } = world(port);
    // Left unawaited on purpose: start stores the device id before it waits for the token, so the
    // stop below already finds an id to unregister.
    const starting = coordinator.start(deviceA);
    await coordinator.stop();
    // The token arrives only after the stop. The start began as generation 1 and the stop moved it
    // to 2, so the start gives up on the mismatch before registering or subscribing.
    token.resolve("token-late");
    await starting;
    expect(registrar.calls).toEqual([`unregister ${deviceA}`]);
    expect(port.tapEmitter.listening).toBe(0);
  });

  it("with the no-op port registers nothing, but stop still removes the server's registration", async () => {
    const { coordinator, registrar } = world(new NoopPushPort());
    // The null token skips registration, but the device id is still stored, and that id alone
    // makes the later stop call the server.
    await coordinator.start(deviceA);
    expect(registrar.calls).toEqual([]);
    await coordinator.stop();
    expect(registrar.calls).toEqual([`unregister ${deviceA}`]);
  });

  // The last column is the full list of events, so an empty list means the message was dropped.
  // "sync.now" depends on the stream: in the foreground it requests a sync, while a tap on it does
  // nothing. "capture.wake" is dropped on both.
  it.each([
    ["a tap on a support reply", "tap", { type: "support.reply", id: cardId }, ["tap /notifications"]],
    [
      "a tap on a join decision",
      "tap",
      { type: "household.join_rejected", id: cardId },
      ["tap /family/join?result=rejected"],
    ],
    ["a tap on sync.now", "tap", { type: "sync.now", id: cardId }, []],
    ["a tap on capture.wake", "tap", { type: "capture.wake", id: cardId }, []],
    ["a tap that does not parse", "tap", { type: "support.reply" }, []],
    [
      "a foreground reminder",
      "foreground",
      { type: "family.remind", id: cardId },
      [`foreground family.remind ${cardId}`],
    ],
    ["a foreground sync.now", "foreground", { type: "sync.now", id: cardId }, ["sync"]],
    ["a foreground capture.wake", "foreground", { type: "capture.wake", id: cardId }, []],
    ["a foreground message that does not parse", "foreground", { type: "sync.now", id: "x" }, []],
  ] as const)("%s", async (_case, stream, data, expected) => {
    const port = new FakePushPort();
    const { coordinator, events } = world(port);
    await coordinator.start(deviceA);
    // Must follow the awaited start, since the listeners are attached at its end. No wait comes
    // after it, so the callbacks have to run during the emit.
    (stream === "tap" ? port.tapEmitter : port.foregroundEmitter).emit(data);
    expect(events).toEqual(expected);
  });
});
