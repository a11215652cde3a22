/*
 * Drives the rotation banner through rendered markup, in two setups. The first replaces the
 * controller with a stub whose state each case sets directly, so wording, visibility and layout
 * are checked without running a rotation. The second keeps the real controller and substitutes the
 * operation beneath it, leaving the test to decide when each run ends. Both register their
 * provider container in a shared list that is emptied after every test.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type MemberManagement, memberManagementProvider } from "../../../app/di/family_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { NetworkError } from "../../../domain/errors/network_error";
import { DeviceId } from "../../../domain/family/device_id";
import type { RotationProgress } from "../../../domain/family/rotation_progress";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { SpaceId } from "../../../domain/spaces/space_id";
import { byKey, need, settle } from "../../../test_support/page_queries";
import {
  MemberManagementController,
  memberManagementControllerProvider,
} from "../application/member_management_controller";
import { RotationUi } from "../application/rotation_ui";
import { RotationBanner } from "./rotation_banner";

/**
 * The space id is built from the arguments, so `progress(1, 3, ["tablet"])` gets
 * `space-1-3-tablet`. Two entries in one state need different arguments, or they would carry the
 * same id.
 */
const progress = (done: number, total: number, blocked: ReadonlyArray<string> = []): RotationProgress => ({
  spaceId: new SpaceId(`space-${done}-${total}-${blocked.join("")}`),
  keyVersion: 2,
  totalDevices: total,
  doneDevices: done,
  blockedDevices: blocked.map((id) => new DeviceId(id)),
  excludedDevices: [],
});

/**
 * Its message appears in none of the expected lines: a failed state is announced by the headline's
 * own wording.
 */
const offline = new NetworkError("You're offline.", { causeType: "Offline" });

/** A controller whose state the case sets, counting the resumes the banner asks for. */
class ShownController extends MemberManagementController {
  resumes = 0;

  show(ui: RotationUi): void {
    this.state = ui;
  }

  /**
   * Leaves out the base implementation, so a tap on Retry only raises the count and the state set
   * by `show` stays as it was.
   */
  override async resume(): Promise<void> {
    this.resumes += 1;
  }
}

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list while handing back its contents, so a container is disposed once
// and not again after the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Mounts first and sets the state afterwards, so the banner reaches the wanted state through a
 * provider update, as it does in use. The `act` around `show` lets that re-render finish before
 * the caller asserts.
 */
async function showBanner(ui: RotationUi, textScale = 1) {
  const controller = new ShownController();
  const container = new ProviderContainer({
    overrides: [memberManagementControllerProvider.overrideWith(() => controller)],
  });
  containers.push(container);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <RotationBanner />
    </ProviderScope>,
    { environment: { textScale } },
  );
  await settle();
  await act(async () => controller.show(ui));
  return { controller, view };
}

/** The banner's words as drawn, line by line, without the icon's ligature. */
function lines(): string[] {
  // The trailing dot in the selector limits the match to keyed parts inside the card. They come
  // back in document order: headline, waiting line if present, then Retry.
  const banner = need("member.rotation");
  return [...banner.querySelectorAll<HTMLElement>("[data-key^='member.rotation.']")].map(
    (line) => line.textContent ?? "",
  );
}

describe("RotationBanner", () => {
  it.each<[string, RotationUi]>([
    ["nothing ran", RotationUi.initial],
    ["every space finished", new RotationUi([progress(3, 3), progress(2, 2)], false, null)],
  ])("takes no space when %s", async (_case, ui) => {
    const { view } = await showBanner(ui);
    expect(byKey("member.rotation")).toBeNull();
    expect(view.container.textContent).toBe("");
  });

  // Counts are summed over spaces while blocked devices are counted by distinct id. For 1/3 with
  // tablet and 0/2 with tablet and phone, the headline reads 1/5 and the waiting line says 2, not
  // 3.
  it.each<[string, RotationUi, ReadonlyArray<string>]>([
    [
      "running: progress, no retry, and a failure of the run before no longer shows",
      new RotationUi([progress(1, 3)], true, offline),
      ["Securing shared data… 1/3 devices"],
    ],
    [
      "a full count still waiting on one device",
      new RotationUi([progress(3, 3, ["tablet"])], false, null),
      ["Securing shared data… 3/3 devices", "Waiting on 1 unverified device — verify or retire.", "Retry"],
    ],
    [
      "failed, with a device blocked in two spaces counted once beside another",
      new RotationUi([progress(1, 3, ["tablet"]), progress(0, 2, ["tablet", "phone"])], false, offline),
      [
        "Couldn't finish securing shared data (1/5 devices).",
        "Waiting on 2 unverified devices — verify or retire.",
        "Retry",
      ],
    ],
    [
      "failed with nothing rotated",
      new RotationUi([], false, offline),
      ["Couldn't finish securing shared data (0/0 devices).", "Retry"],
    ],
  ])("%s", async (_case, ui, shown) => {
    await showBanner(ui);
    expect(lines()).toEqual(shown);
    // Retry depends on `busy` alone, so it is also offered when nothing failed but a device is
    // still blocked.
    expect(byKey("member.rotation.retry") !== null).toBe(!ui.busy);
  });

  it("Retry asks the controller to resume", async () => {
    const { controller } = await showBanner(new RotationUi([progress(1, 3)], false, offline));
    fireEvent.click(need("member.rotation.retry"));
    expect(controller.resumes).toBe(1);
  });

  // The state has a failure and one blocked device, which gives three lines: headline, waiting and
  // Retry. Larger text may cost the icon but none of these.
  it.each([
    [1, "regular", true],
    [1.3, "large", false],
    [2, "large", false],
  ])("at text scale %d the layout is %s (icon shown: %s), every line kept", async (scale, layout, icon) => {
    await showBanner(new RotationUi([progress(1, 3, ["tablet"])], false, offline), scale);
    expect(need("member.rotation").querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
    expect(need("member.rotation").querySelector("[data-icon='lock_reset']") !== null).toBe(icon);
    expect(lines()).toHaveLength(3);
  });
});

describe("RotationBanner over the real controller", () => {
  it("follows a run: busy without retry, then the failure with retry, then hidden once a retry finishes", async () => {
    // Holds one resolver per call, in call order: index 0 ends the first run and index 1 the
    // retry. Its length also shows how often the operation was started.
    const answers: Array<(result: Result<ReadonlyArray<RotationProgress>>) => void> = [];
    // The cast hides that only `resumeRotations` is present; a controller path that reads another
    // member of the bundle would find undefined.
    const bundle = {
      resumeRotations: {
        call: () => new Promise<Result<ReadonlyArray<RotationProgress>>>((resolve) => answers.push(resolve)),
      },
    } as unknown as MemberManagement;
    const container = new ProviderContainer({
      overrides: [memberManagementProvider.overrideWithValue(bundle)],
    });
    containers.push(container);
    renderInDesign(
      <ProviderScope container={container}>
        <RotationBanner />
      </ProviderScope>,
    );
    const controller = container.read(memberManagementControllerProvider.notifier);
    // The promise is deliberately not awaited, because the run cannot end until `answers[0]` is
    // called further down.
    await act(async () => void controller.resume());
    await settle();
    expect(lines()).toEqual(["Securing shared data… 0/0 devices"]);

    await act(async () => answers[0]!(new Err(offline)));
    await settle();
    expect(lines()).toEqual(["Couldn't finish securing shared data (0/0 devices).", "Retry"]);

    fireEvent.click(need("member.rotation.retry"));
    await settle();
    // The second call has started but is unanswered, so the banner must be busy again and Retry
    // gone.
    expect(answers).toHaveLength(2);
    expect(byKey("member.rotation.retry")).toBeNull();
    // All 3 of 3 devices are done and none is blocked, so nothing is left to show.
    await act(async () => answers[1]!(new Ok([progress(3, 3)])));
    await settle();
    expect(byKey("member.rotation")).toBeNull();
  });
});
