/*
 * Tests the demo data section as rendered: what it shows, what a tap asks, and what each outcome
 * of the load reports. `renderRow` puts the section over a container whose availability, load
 * function and logger are replaced, and hands back the recorders the tests inspect. Tests that
 * need to look at the row midway pass a deferred promise as the load and resolve it by hand.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { demoDataAvailableProvider, loadDemoDataProvider } from "../../../app/di/demo_data_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { AppLogger } from "../../../core/logging/app_logger";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import type { LogRecord } from "../../../core/logging/log_record";
import { StorageError } from "../../../domain/errors/storage_error";
import { deferred } from "../../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { DemoDataSection } from "./demo_data_row";

function renderRow(options: { readonly available?: boolean; readonly load?: () => Promise<boolean> } = {}) {
  const logged: LogRecord[] = [];
  // The spy wraps whichever load the test gave, so calls can be counted even when the answer is
  // false, pending or an error; without one the load succeeds at once.
  const load = vi.fn(options.load ?? (async () => true));
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      demoDataAvailableProvider.overrideWithValue(options.available ?? true),
      loadDemoDataProvider.overrideWithValue(load),
      appLoggerProvider.overrideWithValue(new AppLogger([(record) => logged.push(record)])),
    ]),
  });
  const snackBars: string[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <DemoDataSection />
    </ProviderScope>,
    { services: { showSnackBar: (message) => snackBars.push(message) } },
  );
  return { load, logged, view, snackBars };
}

/**
 * Queried anew at each use, and null when the section is absent, which is what the availability
 * test checks for.
 */
const row = () => document.querySelector<HTMLElement>("[data-key='settings-demo'] button");
/**
 * `row` stands for the settings row, whose key sits on a wrapper and not on the button itself;
 * other names are used as data keys directly. A missing element throws here, so a test can't pass
 * by clicking nothing.
 */
const press = (name: string) => {
  const element = name === "row" ? row() : document.querySelector<HTMLElement>(`[data-key='${name}']`);
  if (element === null) throw new Error(`No element with data-key ${name}`);
  fireEvent.click(element);
};

describe("the demo data row", () => {
  it("is absent unless the demo data is available", () => {
    renderRow({ available: false });
    expect(row()).toBeNull();
    expect(screen.queryByText("Developer · Demo")).toBeNull();
  });

  it("asks first, and Cancel loads nothing", async () => {
    const { load } = renderRow();
    expect(screen.getByText("Developer · Demo")).toBeVisible();
    expect(row()).toHaveTextContent("Load demo data");
    expect(screen.getByText("Sample data for every screen (test user only)")).toBeVisible();
    press("row");
    expect(await screen.findByRole("alertdialog", { name: "Load demo data?" })).toHaveTextContent(
      "Adds sample accounts, transactions, budgets, goals, bills, loans and investments to this account on this phone. For testing only.",
    );
    press("settings-demo-cancel");
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(load).not.toHaveBeenCalled();
    expect(row()).toHaveTextContent("Load demo data");
  });

  it("is busy while seeding, ignores taps then, and reports what the seed answered", async () => {
    const answer = deferred<boolean>();
    const { load, snackBars } = renderRow({ load: () => answer.promise });
    press("row");
    press("settings-demo-confirm");
    await waitFor(() => expect(row()).toHaveTextContent("Adding demo data…"));
    // This tap lands while the load is still pending, so neither a second dialog nor a second call
    // may follow.
    press("row");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(snackBars).toEqual(["Demo data added. Open Home to see it."]));
    expect(row()).toHaveTextContent("Load demo data");
  });

  it.each([
    ["the seed answers false", async () => false, []],
    [
      "the seed fails",
      async () => {
        throw new StorageError("disk full", "full");
      },
      [["demo_data_load_failed", { type: "StorageError" }]],
    ],
  ])("when %s, says to set up the household first", async (_label, load, events) => {
    const { logged, snackBars } = renderRow({ load });
    press("row");
    press("settings-demo-confirm");
    await waitFor(() => expect(snackBars).toEqual(["Set up your household first, then try again."]));
    // A false answer logs no warning, while a thrown error logs its type name and not its message:
    // `disk full` must not appear in the fields.
    expect(
      logged.filter((record) => record.level === "warn").map((record) => [record.message, record.fields]),
    ).toEqual(events);
  });

  it("shows nothing when the row is gone before the seed ends", async () => {
    const answer = deferred<boolean>();
    const { view, snackBars } = renderRow({ load: () => answer.promise });
    press("row");
    press("settings-demo-confirm");
    await waitFor(() => expect(row()).toHaveTextContent("Adding demo data…"));
    // Unmounting before the promise resolves makes the load outlive its row; the empty list then
    // shows that the late success was dropped.
    view.unmount();
    await act(async () => answer.resolve(true));
    expect(snackBars).toEqual([]);
  });
});
