/*
 * Renders the statement import page frozen at a chosen step, without a real import behind it. The
 * requested look is turned into a ready-made controller state, built from plans over the parsed
 * statement fixture, and a controller that only returns that state takes the place of the real
 * one. The clock, time zone and pending mail are overridden as well, so that dates and the mail
 * offer do not depend on the device. Each render disposes the previous container before it builds
 * its own.
 */
import { pendingCasMailProvider } from "../app/di/investments_mail_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import "../core/theme/kp_fonts";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { CasImportLine, CasImportPlan } from "../domain/investments/cas/cas_import_plan";
import { parseCas } from "../domain/investments/cas/parse_cas";
import { CasMail } from "../domain/investments/cas_mail/cas_mail";
import { SipPlan } from "../domain/investments/sip_plan";
import {
  CasImportController,
  casImportControllerProvider,
} from "../features/investments/application/cas_import_controller";
import { CasImportMessages } from "../features/investments/application/cas_import_messages";
import { CasImportState } from "../features/investments/application/cas_import_state";
import { CasImportPage } from "../features/investments/presentation/cas_import_page";
import { casStatementLines } from "../test_support/cas_statement_fixture";
import { showPageInGalleryRoot } from "./gallery_root";

/**
 * Looks do not match steps one to one: "preview" and "nothingNew" share the preview step with
 * different plans, while "pick" and "mail" both stay at the initial step.
 */
export type CasImportLook = "pick" | "mail" | "password" | "preview" | "nothingNew" | "done";

export interface CasImportPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: CasImportLook;
}

/**
 * Months count from zero in Date.UTC, so this is 6 March 2026, 12:00 in Asia/Kolkata.
 */
const now = Date.UTC(2026, 2, 6, 6, 30);
/**
 * Offered only for the "mail" look, though its file name also serves the "password" look. Received
 * on 4 March at 19:30 UTC, which is already 5 March, 01:00, in the time zone used here.
 */
const mail = new CasMail({
  messageId: "m1",
  attachmentId: "a1",
  filename: "CAS_01012026_31012026_ABCDE1234F_with_a_long_name.pdf",
  registrar: "CAMS",
  receivedAtMs: Date.UTC(2026, 2, 4, 19, 30),
});

/**
 * One line for each of four actions: add, update, needsFullHistory and redeemed. The first two use
 * the fixture's funds as parsed, and the other two are altered copies of the second fund.
 */
function previewPlan(): CasImportPlan {
  // Relies on the fixture's order: the first scheme becomes the added fund and the second the
  // updated one.
  const [equity, liquid] = parseCas(casStatementLines).schemes;
  if (equity === undefined || liquid === undefined) throw new Error("the fixture has two funds");
  // The plan takes its amount from the fund's second transaction and its start from the first, so
  // the fixture's first fund needs at least two.
  const sip = new SipPlan({
    amount: equity.transactions[1]!.amount,
    dayOfMonth: 20,
    start: equity.transactions[0]!.date,
    active: true,
  });
  // The lines carry no rows to write, so the plan serves for display. Units are in millionths:
  // 3_250_000 is 3.25 units.
  return new CasImportPlan("household", [
    new CasImportLine({
      scheme: equity,
      action: "add",
      holdingId: null,
      rows: [],
      sip,
      nav: null,
      unitsAfterMicro: equity.closingUnitsMicro,
    }),
    new CasImportLine({
      scheme: liquid,
      action: "update",
      holdingId: "h1",
      rows: [],
      sip: null,
      nav: null,
      unitsAfterMicro: 3_250_000,
    }),
    new CasImportLine({
      scheme: {
        ...liquid,
        amc: null,
        name: "Held Before Fund - Growth",
        folio: "9001",
        openingUnitsMicro: 5_000_000,
        cost: null,
        value: null,
      },
      action: "needsFullHistory",
      holdingId: null,
      rows: [],
      sip: null,
      nav: null,
      unitsAfterMicro: null,
    }),
    new CasImportLine({
      scheme: { ...liquid, name: "Redeemed Gilt Fund", folio: "42", closingUnitsMicro: 0 },
      action: "redeemed",
      holdingId: null,
      rows: [],
      sip: null,
      nav: null,
      unitsAfterMicro: null,
    }),
  ]);
}

/**
 * Every scheme of the fixture is marked up to date, and its units afterwards equal the statement's
 * closing units.
 */
function nothingNewPlan(): CasImportPlan {
  return new CasImportPlan(
    "household",
    parseCas(casStatementLines).schemes.map(
      (scheme) =>
        new CasImportLine({
          scheme,
          action: "upToDate",
          holdingId: "h",
          rows: [],
          sip: null,
          nav: null,
          unitsAfterMicro: scheme.closingUnitsMicro,
        }),
    ),
  );
}

/**
 * Each case changes only the fields its step needs and leaves the rest as in the initial state.
 */
function stateFor(look: CasImportLook): CasImportState {
  const start = CasImportState.initial;
  switch (look) {
    case "pick":
      return start.with({ error: CasImportMessages.cas.summaryOnly });
    // The state stays untouched here, since what sets this look apart is the pending mail, given
    // through its own provider.
    case "mail":
      return start;
    case "password":
      return start.with({
        step: "password",
        fileName: mail.filename,
        error: CasImportMessages.pdf.wrongPassword,
      });
    case "preview":
      return start.with({ step: "preview", fileName: "CAS.pdf", plan: previewPlan() });
    case "nothingNew":
      return start.with({ step: "preview", fileName: "CAS.pdf", plan: nothingNewPlan() });
    case "done":
      // The summary is given outright and not counted from the plan: it says two funds added,
      // while the plan has one line to add.
      return start.with({
        step: "done",
        plan: previewPlan(),
        summary: { fundsAdded: 2, fundsUpdated: 1, transactionsAdded: 14 },
      });
    // Assigning to never makes the compiler reject a look without a case. A string from an untyped
    // caller still ends in the error.
    default: {
      const unknown: never = look;
      throw new Error(`Unknown look ${String(unknown)}`);
    }
  }
}

/** The import held at one state, as the controller would leave it. */
class HeldController extends CasImportController {
  constructor(private readonly held: CasImportState) {
    super();
  }
  /**
   * Returns the held state at once, in place of whatever the base class would build.
   */
  override build(): CasImportState {
    return this.held;
  }
}

/**
 * Kept between calls, because the page on screen still uses its container until the next render
 * replaces it.
 */
let container: ProviderContainer | null = null;

/** The statement import page at each of its steps. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.casImportRender = async (options: CasImportPageOptions) => {
    container?.dispose();
    // The platform's own clock override is filtered out first, so the list has a single entry for
    // that provider. The held state is built inside the factory, when the controller is created.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => now }),
        deviceLocalTimeProvider.overrideWithValue(new DeviceLocalTime(() => "Asia/Kolkata")),
        pendingCasMailProvider.overrideWithValue(options.look === "mail" ? mail : null),
        casImportControllerProvider.overrideWith(() => new HeldController(stateFor(options.look))),
      ],
    });
    // The navigator is a fake that starts with the import page above the investments page.
    // Callbacks handed to afterNextFrame are dropped, so work deferred that way does not run.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/investments", "/investments/import"]),
        services: { afterNextFrame: () => undefined },
      },
      <CasImportPage />,
    );
  };
}
