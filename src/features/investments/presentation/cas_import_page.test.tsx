/*
 * Checks what the CAS import page draws in each step and which operations its buttons ask for,
 * without running a real import. Each case builds a state, and show() mounts the page over a
 * controller frozen at that state, with a fake navigator beside it. Taps then land in the
 * controller's asked list or the navigator's calls, which the assertions compare. Because the
 * state does not move on after a tap, one case can press several buttons of the same step.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { pendingCasMailProvider } from "../../../app/di/investments_mail_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { DeviceLocalTime } from "../../../core/utils/device_local_time";
import { CasImportLine, CasImportPlan } from "../../../domain/investments/cas/cas_import_plan";
import { parseCas } from "../../../domain/investments/cas/parse_cas";
import { statementMail } from "../../../test_support/cas_import_world";
import { casStatementLines } from "../../../test_support/cas_statement_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { CasImportController, casImportControllerProvider } from "../application/cas_import_controller";
import { CasImportState } from "../application/cas_import_state";
import { CasImportPage } from "./cas_import_page";

const containers: ProviderContainer[] = [];
// splice(0) empties the shared list while handing back its contents, so a container is disposed
// once and the next test starts with an empty list.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Null means the element is absent, while an element without text gives an empty string, so the
 * two cases stay apart in assertions.
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;

/** The page's controller held at a state; the operations the page asks for are recorded. */
class HeldController extends CasImportController {
  /**
   * Operations are logged in call order, so an assertion on the whole array also proves that
   * nothing else was asked for.
   */
  readonly asked: string[] = [];
  constructor(private readonly held: CasImportState) {
    super();
  }
  /**
   * Returns the given state instead of the real starting one. The overrides below leave it alone,
   * which keeps the page on the step under test.
   */
  override build(): CasImportState {
    return this.held;
  }
  override async pickFile(): Promise<void> {
    this.asked.push("pickFile");
  }
  override async useMail(): Promise<void> {
    this.asked.push("useMail");
  }
  /**
   * The password goes into the log entry, so a test can tell that the typed text reached the
   * controller unchanged.
   */
  override async openWith(password: string): Promise<void> {
    this.asked.push(`openWith:${password}`);
  }
  override async confirm(): Promise<void> {
    this.asked.push("confirm");
  }
  override reset(): void {
    this.asked.push("reset");
  }
}

/**
 * Mounts the page at a state and returns the handles a test needs to inspect it. Without the mail
 * option the pending mail is null, so the page has no statement mail to offer.
 */
async function show(state: CasImportState, options: { readonly mail?: boolean } = {}) {
  // Created outside the override so that the test holds the same instance the page talks to;
  // otherwise its asked list could not be read.
  const controller = new HeldController(state);
  // The fixed time zone keeps dates in the rendered text, such as “5 Mar 2026”, from depending on
  // the machine that runs the tests.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      casImportControllerProvider.overrideWith(() => controller),
      pendingCasMailProvider.overrideWithValue(options.mail === true ? statementMail : null),
      deviceLocalTimeProvider.overrideWithValue(new DeviceLocalTime(() => "Asia/Kolkata")),
    ]),
  });
  containers.push(container);
  // The import page sits on top of a second route, so leaving it has somewhere to go back to.
  const navigator = new FakeAppNavigator(["/investments", "/investments/import"]);
  renderInDesign(
    <ProviderScope container={container}>
      <CasImportPage />
    </ProviderScope>,
    { navigator },
  );
  // An empty async act lets effects and already resolved promises settle before the first
  // assertion.
  await act(async () => {});
  return { controller, container, navigator };
}

/**
 * A missing key throws with its name, so a tap on an element that was not drawn fails clearly
 * instead of passing unnoticed.
 */
async function tap(key: string) {
  const element = byKey(key);
  if (element === null) throw new Error(`no ${key}`);
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Shared base for the cases below, which derive their own state from it through with().
 */
const start = CasImportState.initial;
const schemes = parseCas(casStatementLines).schemes;
/**
 * Builds one line per action and reuses the parsed schemes in turn by index modulo. For add and
 * update the units after the import equal the statement's closing units, so the two figures agree;
 * for the other actions they are null.
 */
const planOf = (actions: ReadonlyArray<CasImportLine["action"]>) =>
  new CasImportPlan(
    "h",
    actions.map(
      (action, index) =>
        new CasImportLine({
          scheme: schemes[index % schemes.length]!,
          action,
          holdingId: null,
          rows: [],
          sip: null,
          nav: null,
          unitsAfterMicro:
            action === "add" || action === "update"
              ? schemes[index % schemes.length]!.closingUnitsMicro
              : null,
        }),
    ),
  );

describe("CasImportPage, picking", () => {
  it("shows the header, the hints, the privacy card and the primary choose button without a mail", async () => {
    // One holder shows that the mounted page took the secure-screen hold once.
    const { controller, container } = await show(start);
    // The whole page keeps the window secure: no screenshots, no app-switcher preview.
    expect(container.read(secureScreenControllerProvider).holders).toBe(1);
    expect(document.body.textContent).toContain("Import mutual funds");
    expect(document.body.textContent).toContain("From your CAS statement");
    expect(textOf("casImport.hints")).toContain(
      "On camsonline.com, mfs.kfintech.com or mfcentral.com, ask for a Consolidated Account Statement. Choose “Detailed”, and a period that starts before your first investment.",
    );
    expect(textOf("casImport.privacy")).toContain(
      "Read on this phone onlyThe statement is never uploaded. The file and its password are not saved.",
    );
    expect(byKey("casImport.mail")).toBeNull();
    expect(textOf("casImport.pick")).toContain("Choose statement PDF");
    expect(byKey("casImport.error")).toBeNull();
    // The primary button must ask for the file chooser and nothing more, hence the comparison with
    // the full list.
    await tap("casImport.pick");
    expect(controller.asked).toEqual(["pickFile"]);
  });

  it("offers the statement mail, with the chooser as the second choice", async () => {
    const { controller } = await show(start, { mail: true });
    // The expected text joins the mail's sender and date with mailTextTail, whose leading full
    // stop closes the first part.
    expect(textOf("casImport.mail")).toContain(
      "From CAMS · 5 Mar 2026. Use it and you only need to type its password.",
    );
    expect(textOf("casImport.pick")).toContain("Choose a PDF from this phone");
    await tap("casImport.useMail");
    expect(controller.asked).toEqual(["useMail"]);
  });

  it("shows the message in an alert above the step and keeps the buttons off while busy", async () => {
    // Error and busy are set together, so the case covers both the alert and the disabled buttons
    // in one render.
    const { controller } = await show(start.with({ error: "That file is empty.", busy: true }), {
      mail: true,
    });
    expect(byKey("casImport.error")?.getAttribute("role")).toBe("alert");
    expect(textOf("casImport.error")).toContain("That file is empty.");
    expect((byKey("casImport.pick") as HTMLButtonElement).disabled).toBe(true);
    expect((byKey("casImport.useMail") as HTMLButtonElement).disabled).toBe(true);
    // React does not run a click handler on a disabled button, so the log has to stay empty.
    await tap("casImport.pick");
    expect(controller.asked).toEqual([]);
  });
});

describe("CasImportPage, the password", () => {
  it("opens only with a typed password, by the button or the keyboard's done key, and hides it until asked", async () => {
    const { controller } = await show(start.with({ step: "password", fileName: "CAS_Jan2026.pdf" }));
    expect(textOf("casImport.locked")).toContain("This statement is locked");
    expect(textOf("casImport.fileName")).toBe("CAS_Jan2026.pdf");
    const field = byKey("casImport.password") as HTMLInputElement;
    const open = byKey("casImport.open") as HTMLButtonElement;
    expect(field.type).toBe("password");
    expect(field.autocomplete).toBe("new-password");
    expect(open.disabled).toBe(true);
    // Enter on the empty field must be ignored as well as the disabled button, because the
    // keyboard takes a separate path to the same operation.
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    expect(controller.asked).toEqual([]);
    await act(async () => {
      fireEvent.change(field, { target: { value: "ABCDE1234F" } });
    });
    expect(open.disabled).toBe(false);
    const toggle = byKey("casImport.password.toggle");
    expect(toggle?.getAttribute("aria-label")).toBe("Show password");
    await tap("casImport.password.toggle");
    expect(field.type).toBe("text");
    expect(byKey("casImport.password.toggle")?.getAttribute("aria-label")).toBe("Hide password");
    // The field is showing plain text by now, so this also covers submitting while the password is
    // visible.
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
    });
    await tap("casImport.open");
    await tap("casImport.another");
    // One entry comes from Enter and one from the button; the earlier Enter on the empty field
    // would have added a third. The second submit is possible because the held state stays on the
    // password step.
    expect(controller.asked).toEqual(["openWith:ABCDE1234F", "openWith:ABCDE1234F", "reset"]);
  });
});

describe("CasImportPage, preview and done", () => {
  it("heads the preview with the counts, shows each fund's status and imports the changes", async () => {
    const { controller } = await show(
      start.with({ step: "preview", plan: planOf(["add", "update", "upToDate"]) }),
    );
    // textContent joins neighbouring elements without a space, hence “found1”. The three lines
    // give the heading, while upToDate adds to neither count.
    expect(textOf("casImport.found")).toBe("3 funds found1 new · 1 to update");
    expect(textOf("casImport.fund.0")).toContain("Example Equity Fund - Direct Growth");
    expect(textOf("casImport.fund.0")).toContain("Example Mutual Fund · Folio 1234567/89");
    expect(textOf("casImport.fund.0")).toContain("14.9 units");
    expect(textOf("casImport.fund.0.status")).toBe("New");
    expect(textOf("casImport.fund.1.status")).toBe("Will be updated");
    expect(textOf("casImport.fund.2.status")).toBe("Already up to date");
    // Each card is read out as one item.
    const spoken = (index: number) =>
      byKey(`casImport.fund.${index}`)?.querySelector('[role="group"]')?.getAttribute("aria-label");
    expect(spoken(0)).toBe(
      "Example Equity Fund - Direct Growth. Example Mutual Fund · Folio 1234567/89. 14.9 units, ₹6,258. New.",
    );
    // The third line repeats the first fund, since the index wraps round the schemes, so the two
    // spoken labels differ only in their status.
    expect(spoken(2)).toBe(
      "Example Equity Fund - Direct Growth. Example Mutual Fund · Folio 1234567/89. 14.9 units, ₹6,258. Already up to date.",
    );
    // The button counts the funds that change: 1 added plus 1 updated makes 2, out of 3 found.
    expect(textOf("casImport.confirm")).toContain("Import 2 funds");
    await tap("casImport.confirm");
    expect(controller.asked).toEqual(["confirm"]);
  });

  it("says there is nothing new, with the button off, when no fund changes", async () => {
    // These three actions count as found but neither as new nor as updates, so the label falls to
    // its zero case and the button is off.
    await show(start.with({ step: "preview", plan: planOf(["upToDate", "redeemed", "needsFullHistory"]) }));
    expect(textOf("casImport.found")).toBe("3 funds found0 new · 0 to update");
    expect(textOf("casImport.confirm")).toContain("Nothing new to import");
    expect((byKey("casImport.confirm") as HTMLButtonElement).disabled).toBe(true);
    expect(textOf("casImport.fund.2")).toContain(
      "You held units before this statement begins and it does not print what they cost.",
    );
    // The spoken label must carry the reason as well as the status, or a screen reader user would
    // hear “Not imported” without learning what to do.
    expect(byKey("casImport.fund.2")?.querySelector('[role="group"]')?.getAttribute("aria-label")).toBe(
      "Example Equity Fund - Direct Growth. Example Mutual Fund · Folio 1234567/89. 14.9 units, ₹6,258. Not imported. You held units before this statement begins and it does not print what they cost. Ask for a statement that starts before your first investment in this fund.",
    );
  });

  it("cannot be left while importing: the back request is taken and the header's back does nothing", async () => {
    const { container, navigator } = await show(
      start.with({ step: "importing", busy: true, plan: planOf(["add"]) }),
    );
    // True means the page consumed the back request, so it goes no further. The header's back
    // button is a separate way out and is checked next.
    expect(container.read(backRequestsProvider).handle()).toBe(true);
    await tap("appBar.back");
    expect(navigator.calls).toEqual([]);
    expect((byKey("casImport.confirm") as HTMLButtonElement).disabled).toBe(true);
  });

  it("announces the finished import with its line, and View investments leaves the page", async () => {
    // The zero for updated funds checks that an empty part is left out of the line together with
    // its separator.
    const { container, navigator } = await show(
      start.with({ step: "done", summary: { fundsAdded: 2, fundsUpdated: 0, transactionsAdded: 14 } }),
    );
    expect(byKey("casImport.done")?.getAttribute("role")).toBe("status");
    expect(textOf("casImport.done")).toBe("Import finished");
    expect(textOf("casImport.doneLine")).toBe("2 funds added · 14 transactions");
    // Once the import is done the page no longer takes the back request, in contrast to the
    // importing step, so the user can leave.
    expect(container.read(backRequestsProvider).handle()).toBe(false);
    await tap("casImport.view");
    expect(navigator.calls).toEqual(["pop"]);
  });
});
