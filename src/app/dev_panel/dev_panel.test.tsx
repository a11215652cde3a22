import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../core/di/provider_container";
import { ProviderScope } from "../../core/di/react_bindings";
import { FakeAppNavigator } from "../../core/navigation/fake_app_navigator";
import { nativeChannelHostProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { ChannelRuntimePermissions } from "../../platform/permissions/channel_runtime_permissions";
import { IntlTimeZone } from "../../platform/time_zone/intl_time_zone";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { AppGate, appGateProvider } from "../di/app_gate";
import { localNotificationSchedulerProvider } from "../di/backup_providers";
import { scanReceiptBytesProvider } from "../di/receipt_ocr_providers";
import { biometricAuthenticatorProvider, biometricEnrollmentGuardProvider } from "../di/vault_providers";
import { loadDevTools } from "./dev_tools";

const ledger = ledgerPerTest();

function renderPanel(options: { readonly signedIn?: boolean } = {}) {
  const tools = loadDevTools({ clipboard: new FakeClipboard() });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      nativeChannelHostProvider.overrideWithValue(tools.nativeSide),
      ...tools.overrides,
      ...signedInLedgerOverrides(ledger.db, { signedIn: options.signedIn ?? true }),
      appGateProvider.overrideWith(() => new AppGate("setupVault")),
    ]),
  });
  ledger.keep(container);
  const navigator = new FakeAppNavigator(["/vault/setup"]);
  const { Panel } = tools;
  renderInDesign(
    <ProviderScope container={container}>
      <main>
        <button type="button">A page's own button</button>
      </main>
      <Panel />
    </ProviderScope>,
    { navigator },
  );
  // The panel starts closed, and the tests rely on this click having opened its sheet.
  fireEvent.click(key("dev-panel"));
  return { tools, container, navigator };
}

/**
 * Finds an element by its data-key and throws with the name when there is none. A test that
 * expects an element to be absent must therefore query the document itself.
 */
function key(name: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key='${name}']`);
  if (element === null) throw new Error(`No element with data-key ${name}`);
  return element;
}

describe("the development panel", () => {
  it("opens from its button, and Escape gives the focus back to it", () => {
    renderPanel();
    const toggle = key("dev-panel");
    expect(toggle).toHaveAccessibleName("Development");
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("heading", { name: "Development" })).toBeVisible();

    fireEvent.keyDown(key("dev-panel.sheet"), { key: "Escape" });
    expect(document.querySelector("[data-key='dev-panel.sheet']")).toBeNull();
    expect(screen.queryByText("Development")).toBeNull();
    expect(toggle).toHaveFocus();
  });

  it("sets the kind of biometrics the app's authenticator then sees", async () => {
    const { tools, container } = renderPanel();
    const biometrics = container.read(biometricAuthenticatorProvider);
    const select = key("dev-panel.biometric-kind") as HTMLSelectElement;
    expect(select.value).toBe("fingerprint");
    expect(await biometrics.availableKind()).toBe("fingerprint");
    for (const [kind, seen] of [
      ["face", "face"],
      ["none", null],
      ["fingerprint", "fingerprint"],
    ] as const) {
      fireEvent.change(select, { target: { value: kind } });
      expect(await biometrics.availableKind()).toBe(seen);
      expect(tools.nativeSide.biometricKind).toBe(kind);
    }
  });

  it.each([
    ["recognised", "success"],
    ["not-recognised", "failed"],
    ["cancelled", "cancelled"],
  ] as const)(
    "holds a prompt until it is answered %s, which the app reads as %s",
    async (answer, outcome) => {
      const biometrics = renderPanel().container.read(biometricAuthenticatorProvider);
      // A function and not a stored element, so each check looks at the button as it is rendered
      // then.
      const button = () => key(`dev-panel.answer-${answer}`) as HTMLButtonElement;
      // With no prompt open there is nothing to answer.
      expect(button()).toBeDisabled();
      fireEvent.click(key("dev-panel.hold-prompts"));

      // The call settles only when the prompt is answered, so awaiting it here would hang the
      // test. Its result goes into this variable, which stays undefined as long as the prompt is
      // held.
      let result: string | undefined;
      await act(async () => {
        void biometrics.authenticate("Unlock Kiptoon").then((given) => {
          result = given;
        });
      });
      expect(key("dev-panel.open-prompts")).toHaveAttribute("data-count", "1");
      expect(key("dev-panel.open-prompts")).toHaveTextContent('Open prompts: 1(last: "Unlock Kiptoon")');
      expect(result).toBeUndefined();

      await act(async () => {
        fireEvent.click(button());
      });
      await waitFor(() => expect(result).toBe(outcome));
      expect(key("dev-panel.open-prompts")).toHaveAttribute("data-count", "0");
      expect(button()).toBeDisabled();
    },
  );

  it("changes the enrolment, which the app's guard then reports as changed", async () => {
    const { container } = renderPanel();
    const guard = container.read(biometricEnrollmentGuardProvider);
    // Remembering comes first, since it gives the guard the enrolment that both checks compare
    // with.
    await guard.remember();
    expect(await guard.check()).toBe("unchanged");
    const before = key("dev-panel.enrolment").textContent;
    fireEvent.click(key("dev-panel.change-enrolment"));
    expect(key("dev-panel.enrolment").textContent).not.toBe(before);
    expect(await guard.check()).toBe("changed");
  });

  it("schedules a bill reminder a moment ahead, which the notification log then holds once", async () => {
    const { container } = renderPanel();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(key("dev-panel.schedule-reminder"));
      await waitFor(() => expect(key("dev-panel.reminder-message")).toHaveAttribute("data-outcome", "done"));
    }
    const rows = await ledger.db.db.selectFrom("notification_log").selectAll().execute();
    expect(rows.length).toBeGreaterThanOrEqual(1);
    expect(rows.every((row) => row.kind === "bill" && row.deep_link === "/notifications")).toBe(true);
    const pending = await container.read(localNotificationSchedulerProvider).pending();
    // The ref in a row's arguments is the id of its pending notification. The query asks for no
    // order, so both lists are sorted; their equality means that no row lacks a notification and
    // no notification lacks a row.
    expect(pending.map((entry) => entry.id).sort()).toEqual(
      rows.map((row) => JSON.parse(row.args_json).ref as string).sort(),
    );
  });

  it("answers the app's receipt readings with the typed lines, one box each, down the photo", async () => {
    const { container, tools } = renderPanel();
    // The blank line is dropped and the padded one trimmed, which leaves three boxes at y 40, 80
    // and 120.
    fireEvent.change(key("dev-panel.receipt-text"), {
      target: { value: "ABC MART\n\n  12/03/24 \nTotal 1,250.00" },
    });
    expect(key("dev-panel.receipt-lines")).toHaveTextContent("The next readings see 3 lines.");
    const scan = container.read(scanReceiptBytesProvider);
    const result = await scan(new Uint8Array([1]), "receipt.jpg", new WallDateTime(2024, 3, 20, 9, 0));
    expect(result.kind).toBe("done");
    // Only narrows the type for the lines below; the check above has already failed for any other
    // kind.
    if (result.kind !== "done") return;
    expect(result.extraction.merchant?.value).toBe("ABC Mart");
    expect(result.extraction.total?.value).toBe(125_000);
    // The date is read day first, so 12/03/24 is 12 March and not 3 December.
    expect(result.extraction.date?.value).toEqual(new CivilDate(2024, 3, 12));
    // Typing the text makes no channel call, so the one reading comes from the scan.
    const asked = tools.nativeSide.calls.filter((call) => call.method === "recognise");
    expect(asked).toHaveLength(1);

    // Empty text splits into one blank line, which is filtered out; the scan then ends as done
    // with nothing extracted.
    fireEvent.change(key("dev-panel.receipt-text"), { target: { value: "" } });
    expect(key("dev-panel.receipt-lines")).toHaveTextContent("The next readings see 0 lines.");
    const empty = await scan(new Uint8Array([1]), "receipt.jpg");
    expect(empty.kind === "done" && empty.extraction.isEmpty).toBe(true);
  });

  it("adds a bank and a cash account to the household once", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const { container } = renderPanel();
    // The texts follow the two presses. The second press finds both accounts and still ends as
    // done, so the list read afterwards holds two and not four.
    for (const text of [
      "Added HDFC Savings and Cash Wallet.",
      "Nothing added: HDFC Savings and Cash Wallet already exist.",
    ]) {
      fireEvent.click(key("dev-panel.add-accounts"));
      await waitFor(() => expect(key("dev-panel.accounts-message")).toHaveAttribute("data-outcome", "done"));
      expect(key("dev-panel.accounts-message")).toHaveTextContent(text);
    }
    const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
    expect(accounts.map((account) => account.type)).toEqual(["bank", "cash"]);
  });
});

describe("the development panel's SMS", () => {
  // Renders the panel with a receiver that notes its arguments before it runs the worker, so a
  // delivery is recorded even if the worker throws.
  function renderSmsPanel(worker: (args: ReadonlyArray<string>) => Promise<void>) {
    const rendered = renderPanel();
    const standIn = rendered.tools.nativeSide;
    const received: Array<ReadonlyArray<string>> = [];
    standIn.setSmsReceiver(async (args) => {
      received.push(args);
      await worker(args);
    });
    return { ...rendered, standIn, received };
  }
  // Makes a worker that reports done over the SMS channel; a delivery that returns without this
  // report is shown as failed.
  const reportDone = (standIn: KiptoonNativeStandIn) => () =>
    standIn.invoke(nativeChannelNames.smsCapture, "done", null).then(() => undefined);

  it("delivers what the fields say, picked from a sample, to a new run of the SMS receiver", async () => {
    const panel = renderSmsPanel(() => reportDone(panel.standIn)());
    const { standIn } = panel;
    // The sample goes first because it fills in fields itself. Its sender is kept, while the body
    // and the time are typed over.
    fireEvent.change(key("dev-panel.sms-sample"), { target: { value: "kotak-card-payment" } });
    expect(key("dev-panel.sms-sender")).toHaveValue("VK-KOTKBK");
    fireEvent.change(key("dev-panel.sms-body"), { target: { value: "Rs 10 credited\nto A/c XX1111" } });
    fireEvent.change(key("dev-panel.sms-sent-at"), { target: { value: "2026-12-01T09:30" } });
    await act(async () => {
      fireEvent.click(key("dev-panel.deliver-sms"));
    });
    await waitFor(() => expect(key("dev-panel.sms-message")).toHaveAttribute("data-outcome", "done"));
    expect(key("dev-panel.sms-message")).toHaveTextContent('Delivered; the SMS worker reported "done".');
    // The field holds a wall time without a zone, so the expected instant is worked out in the
    // zone of the machine that runs the test.
    const sentAtMs = new DeviceLocalTime(() => new IntlTimeZone().currentZoneName()).toUtc(
      new WallDateTime(2026, 12, 1, 9, 30),
    );
    // The worker gets strings only: the sender, the body with its line break kept, and the sent
    // time in milliseconds as text.
    expect(panel.received).toEqual([["VK-KOTKBK", "Rs 10 credited\nto A/c XX1111", String(sentAtMs)]]);
    expect(standIn.smsInboxSize).toBe(1);
  });

  // Returning without a report is a failure just as throwing is; the message text tells the two
  // apart.
  it.each([
    ["a worker that never reports done", async () => undefined, "failed", 'reported "done" 0 times'],
    [
      "a worker that fails",
      async () => {
        throw new Error("worker crashed");
      },
      "failed",
      "worker crashed",
    ],
  ])("says so for %s", async (_what, worker, outcome, text) => {
    renderSmsPanel(worker);
    await act(async () => {
      fireEvent.click(key("dev-panel.deliver-sms"));
    });
    await waitFor(() => expect(key("dev-panel.sms-message")).toHaveAttribute("data-outcome", outcome));
    expect(key("dev-panel.sms-message")).toHaveTextContent(text);
  });

  it("refuses a delivery without a sender or a sent time", async () => {
    const panel = renderSmsPanel(async () => undefined);
    // Spaces alone count as no sender, and the empty list below shows that the receiver was not
    // started.
    fireEvent.change(key("dev-panel.sms-sender"), { target: { value: "  " } });
    await act(async () => {
      fireEvent.click(key("dev-panel.deliver-sms"));
    });
    expect(key("dev-panel.sms-message")).toHaveAttribute("data-outcome", "invalid");
    expect(panel.received).toEqual([]);
  });

  it("switches the permission the system reports, and seeds weeks of inbox history", async () => {
    const { standIn } = renderSmsPanel(async () => undefined);
    const permissions = new ChannelRuntimePermissions(standIn);
    expect(await permissions.status("sms")).toBe("denied");
    fireEvent.click(key("dev-panel.sms-permission"));
    expect(await permissions.status("sms")).toBe("granted");
    fireEvent.change(key("dev-panel.sms-permission-state"), { target: { value: "permanentlyDenied" } });
    expect(await permissions.status("sms")).toBe("permanentlyDenied");
    // The checkbox stands for granted alone, so picking another state in the list clears it.
    expect(key("dev-panel.sms-permission")).not.toBeChecked();

    fireEvent.click(key("dev-panel.seed-sms-inbox"));
    const seeded = standIn.smsInboxSize;
    // Only a lower bound is set, so the seeded messages may change as long as more than 30 remain.
    expect(seeded).toBeGreaterThan(30);
    expect(key("dev-panel.sms-inbox-message")).toHaveTextContent(`the inbox holds ${seeded}.`);
    const page = await new MethodChannel(nativeChannelNames.smsHistory, standIn).invokeMethod<unknown[]>(
      "page",
      {
        sinceMs: 0,
        offset: 0,
        limit: 50,
      },
    );
    // The request starts at time 0 and takes at most 50, so an inbox of 40 would give 40 and one
    // of 60 would give 50.
    expect(page).toHaveLength(Math.min(50, seeded));
  });
});

describe("the development panel's Gmail background job", () => {
  function renderJobPanel(run: (standIn: KiptoonNativeStandIn) => Promise<void>) {
    const rendered = renderPanel();
    const standIn = rendered.tools.nativeSide;
    let runs = 0;
    standIn.setGmailBackgroundJob({
      run: () => {
        runs++;
        return run(standIn);
      },
      timers: new FakeTimerScheduler(),
      periodMs: 60_000,
    });
    return { ...rendered, standIn, runs: () => runs };
  }
  const reportDone = (found: number) => (standIn: KiptoonNativeStandIn) =>
    standIn.invoke(nativeChannelNames.gmailBackground, "done", { found }).then(() => undefined);

  it("runs the job now and shows the count its done reported", async () => {
    const panel = renderJobPanel(reportDone(2));
    // No pass has reported yet, so the line must be absent; the key helper would throw here.
    expect(document.querySelector("[data-key='dev-panel.gmail-background-found']")).toBeNull();
    await act(async () => {
      fireEvent.click(key("dev-panel.gmail-background"));
    });
    await waitFor(() =>
      expect(key("dev-panel.gmail-background-message")).toHaveAttribute("data-outcome", "done"),
    );
    expect(key("dev-panel.gmail-background-found")).toHaveAttribute("data-found", "2");
    // Shows that one press starts the job once, which the count of drafts alone would not tell.
    expect(panel.runs()).toBe(1);
  });

  // Both workers end as failed: the silent one by its 0 reports, the other by the text of its
  // error.
  it.each([
    ["a worker that never reports done", async () => undefined, 'reported "done" 0 times'],
    [
      "a worker that fails",
      async () => {
        throw new Error("worker crashed");
      },
      "worker crashed",
    ],
  ])("says so for %s", async (_what, run, text) => {
    renderJobPanel(run);
    await act(async () => {
      fireEvent.click(key("dev-panel.gmail-background"));
    });
    await waitFor(() =>
      expect(key("dev-panel.gmail-background-message")).toHaveAttribute("data-outcome", "failed"),
    );
    expect(key("dev-panel.gmail-background-message")).toHaveTextContent(text);
  });
});
