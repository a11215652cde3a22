import { describe, expect, it } from "vitest";
import { exportDataProvider } from "../../../app/di/export_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { ExportDataUseCase } from "../../../domain/export/export_data_use_case";
import { ExportFormat } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import { ExportRange } from "../../../domain/export/export_range";
import { manageDataControllerProvider } from "./manage_data_controller";
import { ManageDataBusy, ManageDataState } from "./manage_data_state";

describe("ManageDataState.copyWith", () => {
  const shown = ManageDataState.initial.copyWith({ message: "m", error: "e" });

  it.each<[string, Parameters<ManageDataState["copyWith"]>[0], string | null, string | null]>([
    ["keeps notices not given", { format: ExportFormat.pdf }, "m", "e"],
    ["replaces a given one", { message: "n" }, "n", "e"],
    [
      "clears both, ignoring any given alongside",
      { clearNotices: true, message: "n", error: "f" },
      null,
      null,
    ],
  ])("%s", (_, changes, message, error) => {
    const next = shown.copyWith(changes);
    expect([next.message, next.error]).toEqual([message, error]);
  });
});

describe("ManageDataController.export", () => {
  /** An export that waits for `finish` and then answers the outcome, or throws. */
  function pendingExport() {
    let finish: (answer: ExportOutcome | Error) => void = () => {};
    const calls: Array<[ExportFormat, ExportRange]> = [];
    const useCase = {
      call: (format: ExportFormat, range: ExportRange) => {
        calls.push([format, range]);
        return new Promise<ExportOutcome>((resolve, reject) => {
          finish = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
        });
      },
    } as unknown as ExportDataUseCase;
    const container = new ProviderContainer({ overrides: [exportDataProvider.overrideWithValue(useCase)] });
    return { container, calls, finish: (answer: ExportOutcome | Error) => finish(answer) };
  }

  it.each<[string, ExportOutcome | Error]>([
    ["an outcome", ExportOutcome.shared],
    ["a failure", new Error("share failed")],
  ])("leaves the state alone when %s arrives after the controller is gone", async (_, answer) => {
    const { container, finish } = pendingExport();
    const controller = container.read(manageDataControllerProvider.notifier);
    const running = controller.export();
    expect(container.read(manageDataControllerProvider).busy).toBe(ManageDataBusy.exporting);
    container.dispose();
    finish(answer);
    await expect(running).resolves.toBe(answer instanceof Error ? null : answer);
  });

  it("exports the state's format and range once, refusing a second request meanwhile", async () => {
    const { container, calls, finish } = pendingExport();
    const controller = container.read(manageDataControllerProvider.notifier);
    controller.setFormat(ExportFormat.pdf);
    controller.setRange(ExportRange.of(2025, 3));
    const first = controller.export();
    await expect(controller.export()).resolves.toBeNull();
    finish(ExportOutcome.empty);
    await expect(first).resolves.toBe(ExportOutcome.empty);
    expect(calls).toEqual([[ExportFormat.pdf, ExportRange.of(2025, 3)]]);
    const state = container.read(manageDataControllerProvider);
    expect([state.busy, state.message]).toEqual([ManageDataBusy.none, "Nothing to export for March 2025."]);
    container.dispose();
  });
});
