import { type JobTelemetryHook, jobTelemetryProvider } from "../app/di/job_telemetry_providers";
import { localTimezoneProvider } from "../app/di/transactions_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { documentPickerProvider } from "../core/platform/platform_providers";
import type { JobKind, JobStatus } from "../domain/telemetry/job_telemetry";
import {
  type StatementImportController,
  statementImportControllerProvider,
} from "../features/statement_import/application/statement_import_controller";
import type { StatementImportState } from "../features/statement_import/application/statement_import_state";
import { type FakeDocument, FakeDocumentPicker } from "../platform/document_picker/fake_document_picker";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import type { LedgerPerTest } from "./ledger_per_test";
import { accountA, insertAccounts } from "./ledger_posting_fixtures";
import { testPlatformOverrides } from "./platform_test_overrides";

export type { FakeDocument } from "../platform/document_picker/fake_document_picker";

/** One job run the import started, with every finish it was given. */
export interface RecordedJobRun {
  readonly kind: JobKind;
  readonly finishes: Array<{ readonly status: JobStatus; readonly error: unknown }>;
}

export interface StatementImportWorld {
  readonly container: ProviderContainer;
  readonly picker: FakeDocumentPicker;
  readonly runs: RecordedJobRun[];
  /** Stops the world's own watching of the controller, as a screen that goes. */
  release(): void;
  controller(): StatementImportController;
  state(): StatementImportState;
  /** Picks and reads the file: the controller is then on the mapping step (or shows why not). */
  load(file: FakeDocument): Promise<void>;
}

/**
 * The statement import over the case's ledger, with the INR bank account `accountA` ("HDFC Savings") in
 * it: the real chooser over a fake system picker, the real use case, job runs recorded, India's zone.
 * The controller is watched until `release`.
 */
export async function statementImportWorld(
  ledger: LedgerPerTest,
  extra: ReadonlyArray<Override> = [],
): Promise<StatementImportWorld> {
  await insertAccounts(ledger.db, [{ id: accountA, name: "HDFC Savings" }]);
  const picker = new FakeDocumentPicker();
  const runs: RecordedJobRun[] = [];
  const hook: JobTelemetryHook = (kind) => {
    const run: RecordedJobRun = { kind, finishes: [] };
    runs.push(run);
    return (status, options) => run.finishes.push({ status, error: options?.error });
  };
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        documentPickerProvider.overrideWithValue(picker),
        jobTelemetryProvider.overrideWithValue(hook),
        localTimezoneProvider.overrideWithValue("Asia/Kolkata"),
        ...extra,
      ]),
    }),
  );
  const release = container.listen(statementImportControllerProvider, () => {});
  const controller = () => container.read(statementImportControllerProvider.notifier);
  return {
    container,
    picker,
    runs,
    release,
    controller,
    state: () => container.read(statementImportControllerProvider),
    load: async (file) => {
      picker.willPick(file);
      await controller().pickFile();
    },
  };
}
