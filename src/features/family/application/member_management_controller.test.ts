/*
 * Tests the controller that removes members, retires devices and resumes key rotations, together
 * with the banner state and texts it feeds. Each use case is replaced by a recorder whose calls
 * stay open until the test answers them, so a test can stop between two steps and look at the
 * state. The usual path is to start an action without awaiting it, let pending work settle, check
 * what was asked, answer, and then await the action. Much of the file is about order: runs do not
 * overlap, a resume may join another, and a change to a device needs a fresh run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type MemberManagement, memberManagementProvider } from "../../../app/di/family_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { AppError } from "../../../domain/errors/app_error";
import { NetworkError } from "../../../domain/errors/network_error";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { DeviceId } from "../../../domain/family/device_id";
import type { RotationProgress } from "../../../domain/family/rotation_progress";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { SpaceId } from "../../../domain/spaces/space_id";
import type {
  MemberActionContext,
  MemberDevice,
  RetireDeviceParams,
} from "../../../domain/use_cases/family/member_management_use_cases";
import { failureOf } from "../../../test_support/result_values";
import { memberDevicesProvider, memberManagementControllerProvider } from "./member_management_controller";
import { RotationTexts, RotationUi } from "./rotation_ui";

/**
 * One space's rotation record. The done count comes before the total, and a blocked device keeps
 * the record pending even when the two are equal.
 */
const progress = (
  space: string,
  done: number,
  total: number,
  blocked: ReadonlyArray<string> = [],
): RotationProgress => ({
  spaceId: new SpaceId(space),
  keyVersion: 2,
  totalDevices: total,
  doneDevices: done,
  blockedDevices: blocked.map((id) => new DeviceId(id)),
  excludedDevices: [],
});

/**
 * The family head acting on another adult, so neither the self flag nor the co-admin flag is set.
 */
const context: MemberActionContext = {
  memberId: "asha",
  targetRole: "adult",
  actorRole: "head",
  actorIsHead: true,
  targetIsSelf: false,
  targetIsCoAdmin: false,
};

const retireParams: RetireDeviceParams = {
  deviceId: new DeviceId("asha-tablet"),
  ownerUserId: "asha",
  signedInUserId: "",
  actorIsManager: true,
  thisDeviceId: new DeviceId("head-phone"),
};

/**
 * Builds a new error on each call, so tests that compare by identity keep a single instance in a
 * variable instead.
 */
const offline = () => new NetworkError("You're offline.", { causeType: "Offline" });

/** Calls of one use case, each answered when the test says so. */
class Answers<T> {
  /**
   * Calls are kept in the order they were made, so an index names a particular call and the length
   * tells how many were made.
   */
  readonly asked: Array<{ readonly input: unknown; answer: (result: Result<T>) => void }> = [];

  /**
   * The promise stays pending until its stored answer function is called. Being a field and not a
   * prototype method, it can be replaced by a test that needs a rejecting call.
   */
  call = (input?: unknown): Promise<Result<T>> =>
    new Promise((resolve) => this.asked.push({ input, answer: resolve }));

  /**
   * Without an index the latest call is answered. If nothing was asked yet the index is -1 and the
   * lookup throws, so a call that is missing fails the test at this point.
   */
  ok(value: T, index = this.asked.length - 1): void {
    this.asked[index]!.answer(new Ok(value));
  }

  /**
   * The promise resolves here too: a use case reports an expected failure as an Err value and not
   * as a rejection.
   */
  err(error: AppError, index = this.asked.length - 1): void {
    this.asked[index]!.answer(new Err<T>(error));
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Each timer round lets the queued promise callbacks run first. Several rounds are needed because
 * an action passes through a chain of awaits before it reaches its use case, and again before its
 * result shows in the state.
 */
const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a container with its recorders and a log of states. A test may pass its own bundle
 * function to control whether and how the use cases can be built.
 */
function world(options: { readonly bundle?: () => Promise<MemberManagement> } = {}) {
  const resumes = new Answers<ReadonlyArray<RotationProgress>>();
  const removals = new Answers<ReadonlyArray<RotationProgress>>();
  const retirements = new Answers<void>();
  const devices = new Answers<ReadonlyArray<MemberDevice>>();
  let bundles = 0;
  // Only the four use cases the controller and the device list need are given, hence the cast.
  // Each wrapper looks up the recorder's call when it is invoked, so replacing that field later
  // takes effect.
  const bundle = {
    resumeRotations: { call: () => resumes.call() },
    removeMember: { call: (input: unknown) => removals.call(input) },
    retireDevice: { call: (input: unknown) => retirements.call(input) },
    memberDevices: { call: (input: unknown) => devices.call(input) },
  } as unknown as MemberManagement;
  const container = new ProviderContainer({
    overrides: [
      memberManagementProvider.overrideWith(() => {
        // Counts how often the bundle is built, which lets a test prove that two readers share
        // one.
        bundles += 1;
        return options.bundle?.() ?? bundle;
      }),
    ],
  });
  containers.push(container);
  const controller = container.read(memberManagementControllerProvider.notifier);
  const seen: RotationUi[] = [];
  // The log starts empty and takes only the states published from here on, so the initial state is
  // not in it.
  container.listen(memberManagementControllerProvider, (_previous, next) => seen.push(next));
  const ui = () => container.read(memberManagementControllerProvider);
  return { container, controller, resumes, removals, retirements, devices, ui, seen, bundles: () => bundles };
}

/** The banner's figures, as one comparable row. */
const figures = (ui: RotationUi) => ({
  busy: ui.busy,
  pending: ui.pending.map((entry) => entry.spaceId.value),
  done: ui.done,
  total: ui.total,
  blocked: ui.blocked,
  visible: ui.visible,
  error: ui.error?.message ?? null,
});

// The banner's figures are derived from the list of records. With 1/3, 0/2 and a finished 2/2, the
// finished space is left out of both sums, giving 1 of 5. Blocked devices are counted by distinct
// id, so d1 in two spaces plus d2 makes 2.
describe("RotationUi", () => {
  it.each<[string, ReadonlyArray<RotationProgress>, Partial<ReturnType<typeof figures>>]>([
    ["nothing at all", [], { pending: [], done: 0, total: 0, blocked: 0, visible: false }],
    [
      "finished records only: hidden",
      [progress("family", 3, 3), progress("adults", 5, 4)],
      { pending: [], total: 0, visible: false },
    ],
    [
      "a full count with a device still blocked is pending",
      [progress("family", 3, 3, ["d1"])],
      { pending: ["family"], done: 3, total: 3, blocked: 1, visible: true },
    ],
    [
      "a device blocked in two spaces counts once; the counts add per space",
      [progress("family", 1, 3, ["d1"]), progress("adults", 0, 2, ["d1", "d2"]), progress("kids", 2, 2)],
      { pending: ["family", "adults"], done: 1, total: 5, blocked: 2, visible: true },
    ],
  ])("%s", (_case, list, expected) => {
    // Only the fields named in a row are compared, so a row states just what its case is about.
    expect(figures(new RotationUi(list, false, null))).toMatchObject(expected);
  });

  it("busy or a held error alone makes it visible", () => {
    expect(new RotationUi([], true, null).visible).toBe(true);
    expect(new RotationUi([], false, offline()).visible).toBe(true);
  });

  // Busy outranks a held error in the headline: the same failure reads as unfinished when idle,
  // but as ongoing work once another run has started.
  it.each<[string, RotationUi, string]>([
    ["running", new RotationUi([progress("family", 1, 3)], true, null), "Securing shared data… 1/3 devices"],
    [
      "a full count still blocked",
      new RotationUi([progress("family", 3, 3, ["d1"])], false, null),
      "Securing shared data… 3/3 devices",
    ],
    [
      "failed",
      new RotationUi([progress("family", 1, 3)], false, offline()),
      "Couldn't finish securing shared data (1/3 devices).",
    ],
    [
      "failed but running again",
      new RotationUi([progress("family", 1, 3)], true, offline()),
      "Securing shared data… 1/3 devices",
    ],
  ])("headline while %s", (_case, ui, text) => {
    expect(RotationTexts.headline(ui)).toBe(text);
  });

  it.each([
    [1, "Waiting on 1 unverified device — verify or retire."],
    [2, "Waiting on 2 unverified devices — verify or retire."],
  ])("waiting line for %i", (count, text) => {
    expect(RotationTexts.waiting(count)).toBe(text);
  });
});

describe("MemberManagementController: a rotation that stops half-way and resumes", () => {
  it("shows the removal's half-way progress, a failed resume, then the finished one", async () => {
    const w = world();
    expect(w.ui()).toBe(RotationUi.initial);

    // Left without an await on purpose: the removal ends only after its recorder is answered
    // further down, so awaiting it here would hang.
    const removal = w.controller.remove(context);
    await settle();
    expect(w.removals.asked.map((call) => call.input)).toEqual([context]);
    // The total is still 0 because no record has arrived; busy alone makes the banner visible.
    expect(figures(w.ui())).toMatchObject({ busy: true, visible: true, total: 0 });
    // Asha's tablet is not verified here; the kids' space is done.
    w.removals.ok([
      progress("family", 1, 3, ["tablet"]),
      progress("adults", 0, 2, ["tablet"]),
      progress("kids", 2, 2),
    ]);
    await removal;
    // The finished space drops out, leaving 1 of 3 and 0 of 2, so 1 of 5. The same device blocks
    // both spaces and counts once.
    expect(figures(w.ui())).toEqual({
      busy: false,
      pending: ["family", "adults"],
      done: 1,
      total: 5,
      blocked: 1,
      visible: true,
      error: null,
    });

    // Retry while offline: the held progress stays, the failure is held.
    const retry = w.controller.resume();
    await settle();
    // The figures from the removal must survive the start of the retry, so the banner does not
    // fall back to zero while it waits.
    expect(figures(w.ui())).toMatchObject({ busy: true, error: null, done: 1, total: 5 });
    w.resumes.err(offline());
    await retry;
    // A failed resume resolves and leaves its error in the state, unlike a failed removal, which
    // also rejects.
    expect(figures(w.ui())).toMatchObject({ busy: false, error: "You're offline.", done: 1, total: 5 });
    expect(RotationTexts.headline(w.ui())).toBe("Couldn't finish securing shared data (1/5 devices).");

    // Starting the next run clears the failure at once.
    const again = w.controller.resume();
    await settle();
    expect(figures(w.ui())).toMatchObject({ busy: true, error: null });
    w.resumes.ok([progress("family", 3, 3), progress("adults", 2, 2)]);
    await again;
    expect(figures(w.ui())).toMatchObject({ busy: false, pending: [], visible: false, error: null });
  });

  it("a failed removal keeps the earlier progress, holds the failure and raises it", async () => {
    const w = world();
    const first = w.controller.resume();
    await settle();
    w.resumes.ok([progress("family", 1, 3, ["tablet"])]);
    await first;

    const refused = new ValidationError("Only the family head can do this.", { causeType: "HeadOnly" });
    const removal = failureOf(w.controller.remove(context));
    await settle();
    w.removals.err(refused);
    // Identity is checked, so the caller must receive the very error the use case returned and not
    // a wrapped copy.
    expect(await removal).toBe(refused);
    expect(figures(w.ui())).toMatchObject({
      busy: false,
      pending: ["family"],
      error: "Only the family head can do this.",
    });
  });

  it("a thrown failure that is not an app error is held in the general wording; resume still settles", async () => {
    const w = world();
    // A rejection instead of an Err value takes the path for unexpected failures. The raw message
    // "bug" must not reach the user.
    w.resumes.call = () => Promise.reject(new TypeError("bug"));
    await w.controller.resume();
    expect(w.ui().error).toBeInstanceOf(UnknownError);
    expect(w.ui().error?.message).toBe("Something went wrong. Please try again.");
    expect(w.ui().busy).toBe(false);
  });
});

describe("MemberManagementController: one run at a time", () => {
  it("a resume asked while one runs joins it: one run, one outcome, busy until it ends", async () => {
    const w = world();
    // The member page opening at unlock and the gate's watcher.
    const page = w.controller.resume();
    const watcher = w.controller.resume();
    await settle();
    expect(w.resumes.asked).toHaveLength(1);
    w.resumes.ok([progress("family", 2, 3, ["tablet"])]);
    await Promise.all([page, watcher]);
    // Exactly two states were published, so the joining call adds none of its own and busy does
    // not flicker.
    expect(w.seen.map((ui) => ui.busy)).toEqual([true, false]);
    expect(figures(w.ui())).toMatchObject({ busy: false, done: 2, total: 3, blocked: 1 });

    // Once it ended, the next resume is a run of its own.
    const later = w.controller.resume();
    await settle();
    expect(w.resumes.asked).toHaveLength(2);
    w.resumes.ok([]);
    await later;
  });

  it("remove waits for the running resume, stays busy between the two, and has the last word", async () => {
    const w = world();
    const resume = w.controller.resume();
    await settle();
    // Unlike a second resume, a removal cannot join the running one: it has work of its own and
    // has to queue behind it.
    const removal = w.controller.remove(context);
    await settle();
    expect(w.removals.asked).toHaveLength(0);

    w.resumes.err(offline());
    await resume;
    await settle();
    // The resume's failure is never offered as "Retry" while the removal is about to run.
    expect(w.seen.every((ui) => ui.busy)).toBe(true);
    expect(w.removals.asked).toHaveLength(1);
    // The error of the resume that just failed must not carry over into the removal's run.
    expect(w.ui().error).toBeNull();

    w.removals.ok([progress("family", 0, 2)]);
    await removal;
    expect(figures(w.ui())).toMatchObject({
      busy: false,
      error: null,
      pending: ["family"],
      done: 0,
      total: 2,
    });
  });

  it("a resume asked while a removal runs waits for it and runs after it", async () => {
    const w = world();
    const removal = w.controller.remove(context);
    await settle();
    const resume = w.controller.resume();
    // Both resumes are asked while the removal runs, and they share the single run that follows
    // it.
    const joined = w.controller.resume();
    await settle();
    expect(w.resumes.asked).toHaveLength(0);
    w.removals.ok([progress("family", 1, 3, ["tablet"])]);
    await removal;
    await settle();
    // The removal's caller is already done, yet the state stays busy because the queued resume has
    // taken over.
    expect(w.ui().busy).toBe(true);
    expect(w.resumes.asked).toHaveLength(1);
    w.resumes.ok([progress("family", 3, 3)]);
    await Promise.all([resume, joined]);
    expect(figures(w.ui())).toMatchObject({ busy: false, visible: false });
  });

  it("a run that ends after the app's container went away still completes, quietly", async () => {
    const w = world();
    const resume = w.controller.resume();
    const removal = w.controller.remove(context);
    await settle();
    // One run is open and another is queued at this moment, so both have to finish without a
    // container to publish their state to.
    w.container.dispose();
    w.resumes.ok([progress("family", 3, 3)]);
    await resume;
    await settle();
    // This answers the latest removal call, so it also proves that the queued removal still
    // reached its use case after the container was disposed.
    w.removals.ok([]);
    await expect(removal).resolves.toBeUndefined();
  });
});

describe("MemberManagementController: retire", () => {
  it("a refused retirement is raised and leaves the state alone", async () => {
    const w = world();
    const refused = new ValidationError("This phone can't retire itself.", { causeType: "RetireSelfDevice" });
    const retire = failureOf(w.controller.retire(retireParams));
    await settle();
    w.retirements.err(refused);
    expect(await retire).toBe(refused);
    // The state is still the same initial object, so the refusal is reported to the caller alone
    // and not held for the banner.
    expect(w.ui()).toBe(RotationUi.initial);
    // No resume may follow a refused retirement, since no device has changed.
    expect(w.resumes.asked).toHaveLength(0);
  });

  it("a retirement resumes, in a run of its own when a resume was already running", async () => {
    const w = world();
    const running = w.controller.resume();
    await settle();
    // The retirement itself does not wait for the running resume; only the resume that follows it
    // does.
    const retire = w.controller.retire(retireParams);
    await settle();
    expect(w.retirements.asked.map((call) => call.input)).toEqual([retireParams]);
    w.retirements.ok(undefined);
    await settle();
    // The running resume read the tablet as blocked before it was retired.
    w.resumes.ok([progress("family", 2, 3, ["asha-tablet"])], 0);
    await running;
    await settle();
    // The second run is what clears the banner: the first reported 2 of 3 with the tablet blocked,
    // the second 2 of 2 with nothing blocked.
    expect(w.resumes.asked).toHaveLength(2);
    w.resumes.ok([progress("family", 2, 2)], 1);
    await retire;
    expect(figures(w.ui())).toMatchObject({ busy: false, visible: false });
  });
});

describe("MemberManagementController: resuming after a device changed", () => {
  it("does not join a run that already read the devices, but joins one still waiting to start", async () => {
    const w = world();
    const running = w.controller.resume();
    await settle();
    // A device verified while that run goes: it read the device as blocked.
    const afterVerify = w.controller.resumeAfterChange();
    // The first request after a change queues a new run. This one and the plain resume below both
    // join it, because it has not started and will still read the latest devices.
    const afterAnother = w.controller.resumeAfterChange();
    const plain = w.controller.resume();
    w.resumes.ok([progress("family", 2, 3, ["asha-tablet"])], 0);
    await running;
    await settle();
    expect(w.resumes.asked).toHaveLength(2);
    w.resumes.ok([progress("family", 3, 3)], 1);
    await Promise.all([afterVerify, afterAnother, plain]);
    // Three requests were made during the first run and one extra run served them all, so the
    // count stays at two.
    expect(w.resumes.asked).toHaveLength(2);
    expect(figures(w.ui())).toMatchObject({ busy: false, visible: false });
  });
});

describe("MemberManagementController: without the use cases", () => {
  it("resume empties the progress it held into a hidden banner; remove raises and leaves the state", async () => {
    const broken = new NetworkError("Your household is still syncing. Try again once online.", {
      causeType: "HouseholdNotSynced",
    });
    let fail = false;
    let working: MemberManagement | null = null;
    // The function reads both variables only when the provider is built, so the use cases can be
    // assigned after the world exists.
    const w = world({
      bundle: () => (fail ? Promise.reject(broken) : Promise.resolve(working!)),
    });
    working = {
      resumeRotations: { call: () => Promise.resolve(new Ok([progress("family", 1, 3, ["tablet"])])) },
    } as unknown as MemberManagement;
    await w.controller.resume();
    expect(figures(w.ui())).toMatchObject({ pending: ["family"], visible: true });

    // Signed out, say: the account's use cases can no longer be built.
    fail = true;
    // Without this the bundle already built would be reused, and the failure to build it would not
    // show.
    w.container.invalidate(memberManagementProvider);
    await w.controller.resume();
    // Failing to build the use cases differs from a failed run: the held progress is dropped and
    // no error is kept, so the banner disappears.
    expect(figures(w.ui())).toMatchObject({ busy: false, visible: false, error: null, pending: [] });
    // Removing a member was asked for by a person, so here the same build failure has to reach the
    // caller.
    expect(await failureOf(w.controller.remove(context))).toBe(broken);
    expect(figures(w.ui())).toMatchObject({ busy: false, visible: false });
  });
});

describe("memberDevicesProvider", () => {
  it("lists the member's devices, and holds the use case's failure as the value's error", async () => {
    const w = world();
    const listed = w.container.read(memberDevicesProvider("asha").future);
    await settle();
    expect(w.devices.asked.map((call) => call.input)).toEqual(["asha"]);
    w.devices.ok([]);
    expect(await listed).toEqual([]);

    const failing = w.container.read(memberDevicesProvider("ravi").future);
    await settle();
    // The latest call is the second member's, so the first member's finished list is unaffected.
    w.devices.err(offline());
    expect((await failureOf(failing)).message).toBe("You're offline.");
    // Both members' lists were served by one bundle; only the device query ran once per member.
    expect(w.bundles()).toBe(1);
  });
});
