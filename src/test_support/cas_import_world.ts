/*
 * Runs the statement import controller in a container where the file chooser, PDF reader, mailbox,
 * mail sign-in and clock are played by fakes over a given ledger. `casImportWorld` turns its
 * options into those fakes and their provider overrides, builds the container, and returns the
 * same fake instances so a case can steer them or check what they recorded. Fixed plan or apply
 * results replace those steps only when given. The controller, its state and the seen mail keys
 * are read through the container on each call.
 */
import { gmailAuthProvider } from "../app/di/gmail_auth_providers";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import {
  casMailSeenStoreProvider,
  casMailSourceProvider,
  pendingCasMailProvider,
} from "../app/di/investments_mail_providers";
import { applyCasImportProvider, planCasImportProvider } from "../app/di/investments_providers";
import { pdfTextReaderProvider } from "../app/di/pdf_text_reader_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { documentPickerProvider, wallClockProvider } from "../core/platform/platform_providers";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import type { CasImportPlan, CasImportSummary } from "../domain/investments/cas/cas_import_plan";
import { CasMail } from "../domain/investments/cas_mail/cas_mail";
import type { CasMailSource } from "../domain/investments/cas_mail/cas_mail_source";
import { PdfReadException, type PdfTextReader } from "../domain/investments/pdf/pdf_text_reader";
import type { Result } from "../domain/result/result";
import {
  type CasImportController,
  casImportControllerProvider,
} from "../features/investments/application/cas_import_controller";
import type { CasImportState } from "../features/investments/application/cas_import_state";
import { FakeDocumentPicker } from "../platform/document_picker/fake_document_picker";
import { casStatementLines, casStatementPassword } from "./cas_statement_fixture";
import { FakeGmailAuth } from "./fake_gmail_auth";
import { FakeWallClock } from "./fake_time";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import { testHouseholdId } from "./ledger_test_database";
import { testPlatformOverrides } from "./platform_test_overrides";

/** A statement mail from CAMS, received 5 March 2026 at 01:00 in India. */
export const statementMail = new CasMail({
  messageId: "msg-1",
  attachmentId: "att-1",
  filename: "CAS_Jan2026.pdf",
  registrar: "CAMS",
  receivedAtMs: Date.UTC(2026, 2, 4, 19, 30),
});

/**
 * The PDF reader as the import sees it: every read gives `lines` (or fails with `failure`); a locked
 * file opens only with the statement's password. Records the password of each read (null for none).
 */
export class ScriptedPdfTextReader implements PdfTextReader {
  /**
   * Filled before a read can fail, so refused attempts are listed too, in call order.
   */
  readonly passwords: Array<string | null> = [];

  /**
   * `failure` fails every read, whatever the password, until the reader is replaced; it is not
   * used up by the first one.
   */
  constructor(
    readonly lines: ReadonlyArray<string>,
    readonly locked: boolean,
    readonly failure: Error | null = null,
  ) {}

  /**
   * The bytes are ignored: the text comes from `lines` whichever file or attachment was chosen.
   */
  async readLines(_bytes: Uint8Array, password?: string | null): Promise<ReadonlyArray<string>> {
    // Having no password is kept as null in one form, so a case compares `passwords` with a single
    // value.
    const given = password === undefined || password === "" ? null : password;
    this.passwords.push(given);
    // A scripted failure comes before the lock check, so it is thrown even when the password is
    // also wrong.
    if (this.failure !== null) throw this.failure;
    // A locked file read with no password fails with "wrongPassword" just as one read with a bad
    // password does. For an unlocked file the password is recorded but never checked.
    if (this.locked && given !== casStatementPassword) throw new PdfReadException("wrongPassword");
    return this.lines;
  }
}

/** A mailbox holding at most one statement mail, whose attachment is a few bytes. */
export class OneMailSource implements CasMailSource {
  /**
   * Counts attempts, not successes: a download that fails with `downloadFailure` still adds one.
   */
  downloads = 0;
  constructor(
    readonly mail: CasMail | null,
    readonly latestFailure: Error | null = null,
    readonly downloadFailure: Error | null = null,
  ) {}

  /**
   * Asking does not use the mail up; each call gives the same one, or null for an empty mailbox.
   */
  async latest(): Promise<CasMail | null> {
    if (this.latestFailure !== null) throw this.latestFailure;
    return this.mail;
  }

  /**
   * Does not check which mail is asked for, and returns a new array each time so that callers
   * never share one.
   */
  async download(_mail: CasMail): Promise<Uint8Array> {
    this.downloads += 1;
    if (this.downloadFailure !== null) throw this.downloadFailure;
    return new Uint8Array([37, 80, 68, 70]);
  }
}

export interface CasImportWorldOptions {
  readonly lines?: ReadonlyArray<string>;
  readonly locked?: boolean;
  readonly readFailure?: Error;
  /** Undefined: the test household; null: none yet. */
  readonly householdId?: string | null;
  readonly mail?: CasMail;
  readonly latestFailure?: Error;
  readonly downloadFailure?: Error;
  readonly gmailConfigured?: boolean;
  /** Undefined: connected; null: not connected. */
  readonly gmailAccount?: string | null;
  /**
   * Stands in for the whole planning step; when left out, the real planner works on the lines
   * read.
   */
  readonly planResult?: Result<CasImportPlan>;
  readonly applyResult?: Result<CasImportSummary>;
  /**
   * Placed after the world's own overrides and before the ones made from `planResult` and
   * `applyResult`.
   */
  readonly extra?: ReadonlyArray<Override>;
}

export interface CasImportWorld {
  readonly container: ProviderContainer;
  readonly picker: FakeDocumentPicker;
  readonly reader: ScriptedPdfTextReader;
  readonly mails: OneMailSource;
  /**
   * The provider itself, not its value, so a case reads or watches it through `container`.
   */
  readonly pendingMail: typeof pendingCasMailProvider;
  controller(): CasImportController;
  state(): CasImportState;
  seenKeys(): Promise<string[]>;
}

/**
 * The statement import over a real ledger: the chooser, the reader and the mailbox scripted, planning
 * and applying real unless a result is given. The controller is kept alive by a listener.
 */
export function casImportWorld(db: LedgerDatabase, options: CasImportWorldOptions = {}): CasImportWorld {
  const picker = new FakeDocumentPicker();
  const reader = new ScriptedPdfTextReader(
    options.lines ?? casStatementLines,
    options.locked ?? false,
    options.readFailure ?? null,
  );
  // The failures are passed on as they are: when undefined, the constructor's defaults turn them
  // into null, meaning no failure.
  const mails = new OneMailSource(options.mail ?? null, options.latestFailure, options.downloadFailure);
  // Compared with undefined rather than defaulted with `??`, because null has its own meaning here
  // (not connected) and `??` would turn it into a connected mailbox. The household below is chosen
  // the same way.
  const auth = new FakeGmailAuth(
    options.gmailAccount === undefined ? "asha.rao@example.com" : options.gmailAccount,
  );
  // Set apart from the account, so a case can have sign-in configured with no mailbox connected.
  auth.isConfigured = options.gmailConfigured ?? true;
  // The clock is fixed at 6 March 2026, 11:30 in India, which is 34.5 hours after `statementMail`
  // was received. The list stays open because the result overrides are pushed onto it below.
  const overrides: Override[] = [
    ...ledgerContainerOverrides(db),
    wallClockProvider.overrideWithValue(new FakeWallClock(Date.UTC(2026, 2, 6, 6, 0))),
    activeHouseholdIdProvider.overrideWithValue(
      options.householdId === undefined ? testHouseholdId : options.householdId,
    ),
    documentPickerProvider.overrideWithValue(picker),
    pdfTextReaderProvider.overrideWithValue(reader),
    casMailSourceProvider.overrideWithValue(mails),
    gmailAuthProvider.overrideWithValue(auth),
    ...(options.extra ?? []),
  ];
  const planResult = options.planResult;
  if (planResult !== undefined) {
    // The stub has only `call`, hence the cast; it ignores its arguments and gives the same result
    // every time.
    overrides.push(planCasImportProvider.overrideWithValue({ call: async () => planResult } as never));
  }
  const applyResult = options.applyResult;
  if (applyResult !== undefined) {
    overrides.push(applyCasImportProvider.overrideWithValue({ call: async () => applyResult } as never));
  }
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  // The callback does nothing; the subscription is what matters. It is set up before the world is
  // returned, so that `controller()` and `state()`, which are separate reads, meet the same live
  // controller between awaits.
  container.listen(casImportControllerProvider, () => {});
  return {
    container,
    picker,
    reader,
    mails,
    pendingMail: pendingCasMailProvider,
    controller: () => container.read(casImportControllerProvider.notifier),
    // Reads afresh on each call, so a case calls it again after an action; a state kept from
    // earlier does not follow the import.
    state: () => container.read(casImportControllerProvider),
    // Copies the stored keys into an array, so a case can compare them with a plain list.
    seenKeys: async () => [...(await container.read(casMailSeenStoreProvider).read())],
  };
}
