/*
 * Tests the data management page: choosing a format and range, exporting, erasing the phone and
 * opening account deletion. `show` renders it over the real export use case, with a fake ledger,
 * share sheet, wipe, sign-out, clock and navigator around it, and returns the recorders. Flows
 * that must be examined midway are held open, an export by a promise the test releases and an
 * erase by `PendingWipe`. `tap` and `pickRange` wrap their event in `act` and then settle, so the
 * next assertion sees the updated page.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountSignOutProvider } from "../../../app/di/account_providers";
import { AppGate, appGateProvider } from "../../../app/di/app_gate";
import { exportDataProvider } from "../../../app/di/export_providers";
import { heldLocationProvider } from "../../../app/di/held_location";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { deviceResetProvider } from "../../../app/di/vault_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { AppLogger } from "../../../core/logging/app_logger";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { monotonicClockProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { eventStream } from "../../../core/utils/event_stream";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../../core/utils/wall_date_time";
import { ExportDataUseCase } from "../../../domain/export/export_data_use_case";
import type { ExportFormat } from "../../../domain/export/export_format";
import { PdfExport } from "../../../domain/export/pdf_export";
import type { PdfDocumentWriter } from "../../../domain/export/pdf_writer";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { DeviceReset, WipeOptions } from "../../../domain/vault/device_reset";
import { FakeMonotonicClock, FakeWallClock } from "../../../test_support/fake_time";
import { testListItem } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { ManageDataPage } from "./manage_data_page";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` hands over the containers and empties the list in one step, so none is disposed of
  // twice.
  for (const container of containers.splice(0)) container.dispose();
});

/** A rupee expense of 15 March 2025, noon in India. */
const march = testListItem({
  id: "t1",
  occurredAt: utcEpochMs(2025, 3, 15, 6, 30),
  amount: new Money(45_050, Currency.inr),
  payee: "Big Bazaar",
  categoryId: "c1",
  categoryName: "Groceries",
  accountName: "HDFC Savings",
});

/** A writer that draws nothing; the page only needs the export to finish. */
const blankWriter: PdfDocumentWriter = {
  // Gives half the font size per character, so ten characters at size 12 measure 60; the weight is
  // ignored.
  widthOf: (text, _weight, size) => (text.length * size) / 2,
  addPage: () => {},
  drawText: () => {},
  drawLine: () => {},
  // Some bytes are enough: the fake saver ignores the content and records the file name and
  // format.
  save: async () => new TextEncoder().encode("%PDF"),
};

/**
 * How the share sheet ends: true for shared, false for cancelled, an `Error` to be thrown, or a
 * promise that keeps the export running until the test resolves it.
 */
type Answer = boolean | Error | Promise<boolean>;

/** A wipe of this phone that waits until the test settles it, failing or not. */
class PendingWipe implements DeviceReset {
  /**
   * Counts started wipes, so a test can tell that a closed dialog began none and that a retry
   * began another.
   */
  runs = 0;
  /**
   * Does nothing until a wipe has started; each new wipe replaces it, so `finish` settles the
   * latest one.
   */
  private settle: (failure?: Error) => void = () => {};

  /**
   * The promise stays pending until `settle` is called. Without a failure it first runs
   * `beforeReopen`, if there is one, and resolves or rejects with that step; with a failure it
   * rejects at once and the step is never run.
   */
  wipeThisPhone(options: WipeOptions = {}): Promise<void> {
    this.runs += 1;
    return new Promise<void>((resolve, reject) => {
      // As the real reset does: the caller's step runs once every step has succeeded.
      this.settle = (failure) =>
        failure === undefined
          ? void (options.beforeReopen?.() ?? Promise.resolve()).then(resolve, reject)
          : reject(failure);
    });
  }

  /**
   * The wipe is settled inside `act`, and the imported `settle` then lets the page's follow-up
   * work finish before the caller asserts.
   */
  async finish(failure?: Error): Promise<void> {
    await act(async () => this.settle(failure));
    await settle();
  }
}

/**
 * The page over the real export use case, with a ledger of `items` (read by the range's query) and a
 * share sheet that gives `answer`; `nowMs` is the wall clock, read in India Standard Time.
 */
async function show(options: {
  nowMs: number;
  clock?: FakeWallClock;
  items?: TransactionListItem[];
  answer?: Answer;
}) {
  const saves: Array<[string, ExportFormat]> = [];
  const wipe = new PendingWipe();
  const signOuts: string[] = [];
  const navigator = new FakeAppNavigator(["/settings", "/settings/data"]);
  const snacks: Array<[string, number]> = [];
  const transactions = {
    // Emits one list, the items in the query's range, and has nothing to stop on unsubscribing.
    // The range takes in its start and leaves out its end, and a missing bound is open, so a query
    // without either returns the whole ledger.
    watchList: (query: TransactionQuery) =>
      eventStream<ReadonlyArray<TransactionListItem>>((listener) => {
        const from = query.from ?? Number.NEGATIVE_INFINITY;
        const to = query.to ?? Number.POSITIVE_INFINITY;
        listener.next((options.items ?? [march]).filter((i) => i.occurredAt >= from && i.occurredAt < to));
        return () => {};
      }),
  };
  const saver = {
    save: async (_bytes: Uint8Array, fileName: string, format: ExportFormat) => {
      // Recorded before the answer is awaited, so a save shows up here even while it is pending or
      // when it fails afterwards.
      saves.push([fileName, format]);
      const answer = await (options.answer ?? true);
      // An `Error` arrives as a plain value and becomes a failure here, inside the save, where the
      // running export awaits it.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // The wall clock decides which months the page offers, and the gate starts at `ready`, so a
  // completed erase can be seen as a change.
  const container = new ProviderContainer({
    overrides: [
      wallClockProvider.overrideWithValue(options.clock ?? new FakeWallClock(options.nowMs)),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      deviceResetProvider.overrideWithValue(wipe),
      accountSignOutProvider.overrideWithValue(async () => {
        signOuts.push("signOut");
      }),
      appGateProvider.overrideWith(() => new AppGate("ready")),
      monotonicClockProvider.overrideWithValue(new FakeMonotonicClock()),
      appLoggerProvider.overrideWithValue(new AppLogger([])),
      exportDataProvider.overrideWithValue(
        new ExportDataUseCase(
          transactions,
          saver,
          async () => "h1",
          indiaStandardTime,
          () => options.nowMs,
          new PdfExport(async () => blankWriter),
        ),
      ),
    ],
  });
  containers.push(container);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <ManageDataPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message, ms) => snacks.push([message, ms]) } },
  );
  await settle();
  return { container, saves, snacks, view, wipe, signOuts, navigator };
}

/**
 * Looked up on each call, so an assertion after a re-render or a remount reads the present element
 * and not a detached one.
 */
const rangeSelect = () => need("export-range") as HTMLSelectElement;
const optionLabels = () => Array.from(rangeSelect().options, (option) => option.textContent);
const exportButton = () => need("export-button") as HTMLButtonElement;

/**
 * Clicks and waits for what follows. While an export or wipe is held open this still returns,
 * leaving the page in its busy state.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * Picks by the visible label, because the option values are the page's own affair; an unknown
 * label throws instead of leaving the range as it was.
 */
async function pickRange(label: string) {
  const option = Array.from(rangeSelect().options).find((o) => o.textContent === label);
  if (option === undefined) throw new Error(`no range ${label}`);
  await act(async () => {
    fireEvent.change(rangeSelect(), { target: { value: option.value } });
  });
  await settle();
}

/**
 * Null when the element is absent, so one comparison covers both the text and whether anything is
 * shown.
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;

describe("ManageDataPage", () => {
  it("shows its header, the unencrypted note and CSV for all time to start with", async () => {
    await show({ nowMs: utcEpochMs(2026, 5, 10, 6, 0) });
    expect(document.body.textContent).toContain("Manage Data");
    expect(document.body.textContent).toContain("Export a readable copy, or erase this phone");
    expect(textOf("export-unencrypted-note")).toBe(
      "Exports are NOT encrypted — anyone with the file can read your transactions. To restore Kiptoon you need a .kpbackup file, not an export.",
    );
    expect(need("export-format-csv").getAttribute("aria-pressed")).toBe("true");
    expect(need("export-format-pdf").getAttribute("aria-pressed")).toBe("false");
    expect(rangeSelect().selectedOptions[0]?.textContent).toBe("All time");
    expect(exportButton().getAttribute("aria-label")).toBe("Export CSV (unencrypted)");
    await tap(need("export-format-pdf"));
    expect(exportButton().getAttribute("aria-label")).toBe("Export PDF (unencrypted)");
  });

  // Each list holds `All time` and 36 months, the current one included: from January 2026, 35
  // steps back give February 2023. The month comes from the Indian date, 5 hours 30 minutes ahead
  // of UTC, so 20:00 on 31 December is 01:30 on 1 January, while 18:00 on 31 March is 23:30 and
  // still March.
  it.each<[string, number, string, string, string]>([
    // [case, now (UTC), current month, third item, last month]
    [
      "mid-January: the month before is December",
      utcEpochMs(2026, 1, 15, 4, 30),
      "January 2026",
      "December 2025",
      "February 2023",
    ],
    [
      "New Year's Eve in UTC is already January in India",
      utcEpochMs(2025, 12, 31, 20, 0),
      "January 2026",
      "December 2025",
      "February 2023",
    ],
    [
      "the last evening of March in India",
      utcEpochMs(2025, 3, 31, 18, 0),
      "March 2025",
      "February 2025",
      "April 2022",
    ],
    ["December", utcEpochMs(2024, 12, 1, 0, 0), "December 2024", "November 2024", "January 2022"],
  ])("offers all time and 36 months from the local date: %s", async (_, nowMs, current, third, last) => {
    await show({ nowMs });
    const labels = optionLabels();
    expect(labels).toHaveLength(37);
    expect(labels.slice(0, 3)).toEqual(["All time", current, third]);
    expect(labels.at(-1)).toBe(last);
    // No label may repeat, which a month step that slipped over a short month would cause.
    expect(new Set(labels).size).toBe(37);
  });

  // The ledger holds the single March expense, so the February case ends before any sharing, and
  // the answer given for it is never used.
  it.each<[string, string, Answer, string | null, ReadonlyArray<string>]>([
    [
      "a month without transactions names it",
      "February 2025",
      true,
      "Nothing to export for February 2025.",
      [],
    ],
    ["a cancelled share sheet", "March 2025", false, "Export cancelled — no file was shared.", []],
    [
      "a shared file: no message, the snack bar",
      "March 2025",
      true,
      null,
      ["Export shared. Remember: this file is not encrypted."],
    ],
  ])("tells how an export ended: %s", async (_, range, answer, message, snackTexts) => {
    const { snacks } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), answer });
    await pickRange(range);
    await tap(exportButton());
    expect(textOf("export-message")).toBe(message);
    expect(byKey("manage-data-error")).toBeNull();
    expect(snacks).toEqual(snackTexts.map((text) => [text, 4000]));
  });

  it("names all time when nothing at all is there to export", async () => {
    const { saves } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), items: [] });
    await tap(exportButton());
    expect(textOf("export-message")).toBe("Nothing to export for All time.");
    // An empty export must stop before the share sheet, so no file name is recorded.
    expect(saves).toEqual([]);
  });

  it("shows the failure with the chosen format and range kept, and clears it on the next choice", async () => {
    const { saves } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), answer: new Error("disk full") });
    await tap(need("export-format-pdf"));
    await pickRange("March 2025");
    await tap(exportButton());
    // The attempt is recorded although it failed, and the name carries the chosen month as
    // `2025-03`.
    expect(saves).toEqual([["kiptoon-export-UNENCRYPTED-2025-03.pdf", "pdf"]]);
    expect(textOf("manage-data-error")).toBe("Couldn't create the export. Please try again.");
    expect(byKey("export-message")).toBeNull();
    expect(need("export-format-pdf").getAttribute("aria-pressed")).toBe("true");
    expect(rangeSelect().selectedOptions[0]?.textContent).toBe("March 2025");
    expect(exportButton().getAttribute("aria-label")).toBe("Export PDF (unencrypted)");
    expect(exportButton().disabled).toBe(false);
    await tap(need("export-format-csv"));
    expect(byKey("manage-data-error")).toBeNull();
  });

  it("keeps every control off and the button busy while an export runs, and takes no second one", async () => {
    let release: (answer: boolean) => void = () => {};
    const pending = new Promise<boolean>((resolve) => {
      release = resolve;
    });
    const { saves, snacks } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), answer: pending });
    await tap(exportButton());
    expect(exportButton().disabled).toBe(true);
    expect(exportButton().getAttribute("aria-busy")).toBe("true");
    expect(exportButton().getAttribute("aria-label")).toBe("Export CSV (unencrypted), in progress");
    expect((need("export-format-pdf") as HTMLButtonElement).disabled).toBe(true);
    expect(rangeSelect().disabled).toBe(true);
    // These taps land on disabled controls: the one recorded save and the format still on CSV show
    // that neither had an effect.
    await tap(exportButton());
    await tap(need("export-format-pdf"));
    expect(saves).toHaveLength(1);
    expect(need("export-format-csv").getAttribute("aria-pressed")).toBe("true");

    await act(async () => release(true));
    await settle();
    expect(exportButton().disabled).toBe(false);
    expect(exportButton().getAttribute("aria-busy")).toBeNull();
    expect(rangeSelect().disabled).toBe(false);
    expect(snacks).toHaveLength(1);
  });

  it("shows no snack bar for an export that is shared after the page was left, yet ends it there", async () => {
    let release: (answer: boolean) => void = () => {};
    const pending = new Promise<boolean>((resolve) => {
      release = resolve;
    });
    const { container, snacks, view } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), answer: pending });
    await tap(exportButton());
    // Rendering null removes the page while the container lives on, so the export ends with no
    // page to report to.
    view.rerender(<ProviderScope container={container}>{null}</ProviderScope>);
    await act(async () => release(true));
    await settle();
    expect(snacks).toEqual([]);
    view.rerender(
      <ProviderScope container={container}>
        <ManageDataPage />
      </ProviderScope>,
    );
    await settle();
    // The reopened page must find the export finished, not still running from before, and no
    // message left over.
    expect(exportButton().disabled).toBe(false);
    expect(byKey("export-message")).toBeNull();
  });

  it("drops a shown message as soon as another range is picked", async () => {
    await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0), answer: false });
    await tap(exportButton());
    expect(textOf("export-message")).toBe("Export cancelled — no file was shared.");
    await pickRange("March 2025");
    expect(byKey("export-message")).toBeNull();
  });

  // In April 2025 the 36 months reach back to May 2022, the oldest choice; in June they start at
  // July 2022, so the held month is no longer offered. The export must then follow what the
  // drop-down shows, `All time`, and not the month picked earlier.
  it("exports what the drop-down shows once the held month has aged out of it", async () => {
    const clock = new FakeWallClock(utcEpochMs(2025, 4, 10, 6, 0));
    const { container, saves, view } = await show({ nowMs: clock.nowMs(), clock });
    await pickRange("May 2022");
    clock.set(utcEpochMs(2025, 6, 10, 6, 0));
    // The new key makes React mount a fresh page, which builds its months from the moved clock,
    // while the container stays the same.
    view.rerender(
      <ProviderScope container={container}>
        <ManageDataPage key="later" />
      </ProviderScope>,
    );
    await settle();
    expect(optionLabels()).not.toContain("May 2022");
    expect(rangeSelect().selectedOptions[0]?.textContent).toBe("All time");
    await tap(exportButton());
    expect(saves).toEqual([["kiptoon-export-UNENCRYPTED-all-time.csv", "csv"]]);
  });

  it("keeps the chosen format and range when the page is opened again", async () => {
    const { container, view } = await show({ nowMs: utcEpochMs(2025, 4, 10, 6, 0) });
    await tap(need("export-format-pdf"));
    await pickRange("January 2025");
    // The choice has to survive in the container, as taking the page away drops its component
    // state.
    view.rerender(<ProviderScope container={container}>{null}</ProviderScope>);
    expect(byKey("export-card")).toBeNull();
    view.rerender(
      <ProviderScope container={container}>
        <ManageDataPage />
      </ProviderScope>,
    );
    await settle();
    expect(need("export-format-pdf").getAttribute("aria-pressed")).toBe("true");
    expect(rangeSelect().selectedOptions[0]?.textContent).toBe("January 2025");
  });
});

describe("ManageDataPage's erase and account deletion", () => {
  const now = utcEpochMs(2025, 4, 10, 6, 0);

  // Sets the whole text in one change event, as a paste would, so no partly typed word is seen on
  // the way.
  async function type(text: string) {
    await act(async () => {
      fireEvent.change(need("delete-confirm-field"), { target: { value: text } });
    });
  }

  const confirmButton = () => need("delete-confirm") as HTMLButtonElement;
  const isOff = (key: string) => (need(key) as HTMLButtonElement | HTMLSelectElement).disabled;

  it("shows the danger zone and the account deletion notice, and opens the deletion page", async () => {
    const { navigator } = await show({ nowMs: now });
    expect(document.body.textContent).toContain("Danger zone");
    expect(need("delete-card").textContent).toContain(
      "Erases every account, transaction, receipt and setting stored on this phone and signs you out. Make a backup first if you may want this data back.",
    );
    expect(textOf("delete-account-copy")).toContain(
      "Your ledger lives only on your phone, so it is gone too unless you have a backup. This cannot be undone.",
    );
    await tap(need("delete-account-open"));
    // The deletion page is pushed, so this page stays beneath it for back to return to.
    expect(navigator.calls).toEqual(["push /settings/data/delete-account"]);
  });

  it("asks for the word in a field that capitalises, without autocorrect", async () => {
    await show({ nowMs: now });
    await tap(need("delete-all-button"));
    expect(document.body.textContent).toContain("Delete all local data?");
    expect(textOf("delete-warning")).toBe(
      "This will permanently delete all accounts, transactions, and settings on this device. This cannot be undone unless you have a backup file.",
    );
    const field = need("delete-confirm-field");
    expect(field.getAttribute("aria-label")).toBe("Type DELETE to confirm");
    expect(field.getAttribute("autocapitalize")).toBe("characters");
    expect(field.getAttribute("autocorrect")).toBe("off");
    expect(field.getAttribute("spellcheck")).toBe("false");
  });

  // Case and surrounding spaces don't matter, but the word has to be complete and stand alone, so
  // `  Delete  ` passes and `DELETE now` doesn't.
  it.each<[string, boolean]>([
    ["", false],
    ["DELET", false],
    ["DELETE now", false],
    ["DELETE", true],
    ["delete", true],
    ["  Delete  ", true],
  ])("the word %j turns on Delete everything: %s", async (typed, enabled) => {
    await show({ nowMs: now });
    await tap(need("delete-all-button"));
    await type(typed);
    expect(confirmButton().disabled).toBe(!enabled);
  });

  // The word is typed before each way of closing, so the confirm button is already enabled and
  // closing alone must keep the wipe from starting.
  it.each<[string, () => Promise<void>]>([
    ["Cancel", () => tap(need("delete-cancel"))],
    [
      "Escape",
      async () => {
        await act(async () => {
          // Sent to the document, not to an element in the dialog, so the key has to work without
          // focus being placed first.
          document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
        });
      },
    ],
    ["a tap beside the dialog", () => tap(need("delete-all-dialog").parentElement as HTMLElement)],
  ])("starts nothing when the dialog is closed by %s", async (_, closeIt) => {
    const { wipe } = await show({ nowMs: now });
    await tap(need("delete-all-button"));
    await type("DELETE");
    await closeIt();
    await settle();
    expect(byKey("delete-all-dialog")).toBeNull();
    expect(wipe.runs).toBe(0);
    expect(isOff("delete-all-button")).toBe(false);
  });

  it("erases with every control off and no spinner, then signs out and leaves for set-up", async () => {
    const { container, wipe, signOuts } = await show({ nowMs: now });
    // A held location and a PDF choice are set first, so that the checks after the wipe can see
    // both being cleared.
    container.read(heldLocationProvider).hold("/plans");
    await tap(need("export-format-pdf"));
    await tap(need("delete-all-button"));
    await type(" delete ");
    await tap(confirmButton());
    // The dialog is gone once the wipe has started, and the wipe is still pending during the
    // checks that follow.
    expect(byKey("delete-all-dialog")).toBeNull();
    expect(wipe.runs).toBe(1);
    for (const key of [
      "export-format-csv",
      "export-format-pdf",
      "export-range",
      "export-button",
      "delete-all-button",
      "delete-account-open",
    ]) {
      // The key is passed as the message, so a failure names the control that stayed on.
      expect(isOff(key), key).toBe(true);
    }
    expect(document.querySelector("[aria-busy='true']")).toBeNull();

    // From here the wipe succeeds, which runs the caller's step and lets the flow end: signed out,
    // no location held, and the gate at `setupVault`.
    await wipe.finish();
    expect(signOuts).toEqual(["signOut"]);
    expect(container.read(heldLocationProvider).location).toBeNull();
    expect(container.read(appGateProvider)).toBe("setupVault");
    // Back to the first choices for whatever is set up next.
    expect(need("export-format-csv").getAttribute("aria-pressed")).toBe("true");
  });

  it("shows a failed erase under the export button, stays, and runs the whole wipe on a second try", async () => {
    const { container, wipe, signOuts } = await show({ nowMs: now });
    await tap(need("delete-all-button"));
    await type("DELETE");
    await tap(confirmButton());
    // A rejected wipe skips the caller's step; no sign-out may follow and the gate must stay at
    // `ready`.
    await wipe.finish(new Error("keystore locked"));
    expect(textOf("manage-data-error")).toBe("Couldn't delete everything. Please try again.");
    expect(need("export-card").contains(need("manage-data-error"))).toBe(true);
    expect(isOff("delete-all-button")).toBe(false);
    expect(isOff("export-button")).toBe(false);
    expect(signOuts).toEqual([]);
    expect(container.read(appGateProvider)).toBe("ready");

    // The second try goes through the dialog again and starts a wipe of its own instead of
    // resuming the failed one, which `runs` shows by reaching 2.
    await tap(need("delete-all-button"));
    await type("DELETE");
    await tap(confirmButton());
    expect(byKey("manage-data-error")).toBeNull();
    expect(wipe.runs).toBe(2);
    await wipe.finish();
    expect(container.read(appGateProvider)).toBe("setupVault");
  });

  // One error line serves both flows, so choosing an export format clears an erase's failure too.
  it("drops a failed erase's error as soon as another format is chosen", async () => {
    const { wipe } = await show({ nowMs: now });
    await tap(need("delete-all-button"));
    await type("DELETE");
    await tap(confirmButton());
    await wipe.finish(new Error("disk"));
    await tap(need("export-format-pdf"));
    expect(byKey("manage-data-error")).toBeNull();
  });
});
