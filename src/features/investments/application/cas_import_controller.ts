import { type CasPickedFile, casFilePickerProvider } from "../../../app/di/cas_import_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import {
  casMailSeenStoreProvider,
  casMailSourceProvider,
  pendingCasMailProvider,
} from "../../../app/di/investments_mail_providers";
import { applyCasImportProvider, planCasImportProvider } from "../../../app/di/investments_providers";
import { pdfTextReaderProvider } from "../../../app/di/pdf_text_reader_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import type { CasImportSummary } from "../../../domain/investments/cas/cas_import_plan";
import { parseCas } from "../../../domain/investments/cas/parse_cas";
import { type CasMail, casMailKey } from "../../../domain/investments/cas_mail/cas_mail";
import { PdfReadException } from "../../../domain/investments/pdf/pdf_text_reader";
import type { Result } from "../../../domain/result/result";
import { CasImportMessages, casImportMessageOf } from "./cas_import_messages";
import { CasImportState } from "./cas_import_state";

/**
 * Drives the statement import: pick or fetch the PDF, open it (with its password when locked), preview
 * the plan, apply it. The PDF's bytes and the mail they came from are held here only while the import
 * runs; a password is handed to one read and kept nowhere.
 */
export class CasImportController extends Notifier<CasImportState> {
  private bytes: Uint8Array | null = null;
  private mail: CasMail | null = null;
  /** Moves on with every `reset` and rebuild: an operation begun before it changes nothing after. */
  private generation = 0;

  build(ref: Ref): CasImportState {
    this.generation += 1;
    this.forget();
    ref.onDispose(() => {
      this.generation += 1;
      this.forget();
    });
    return CasImportState.initial;
  }

  async pickFile(): Promise<void> {
    const run = this.begin();
    let picked: CasPickedFile | null;
    try {
      picked = await this.ref.read(casFilePickerProvider)();
    } catch (failure) {
      if (this.current(run)) this.fail(failure);
      return;
    }
    if (!this.current(run)) return;
    if (picked === null) {
      this.state = this.state.copyWith(false);
      return;
    }
    this.bytes = picked.bytes;
    this.mail = null;
    this.state = this.state.with({ step: "pick", fileName: picked.name, busy: true });
    await this.read(run, null);
  }

  async useMail(mail: CasMail): Promise<void> {
    const run = this.begin();
    let bytes: Uint8Array;
    try {
      bytes = await this.ref.read(casMailSourceProvider).download(mail);
    } catch (failure) {
      if (this.current(run)) this.fail(failure);
      return;
    }
    if (!this.current(run)) return;
    this.bytes = bytes;
    this.mail = mail;
    this.state = this.state.with({ step: "pick", fileName: mail.filename, busy: true });
    await this.read(run, null);
  }

  async openWith(password: string): Promise<void> {
    if (this.bytes === null || password === "") return;
    const run = this.begin();
    await this.read(run, password);
  }

  async confirm(): Promise<void> {
    const { plan, busy } = this.state;
    if (plan === null || !plan.hasChanges || busy) return;
    const run = ++this.generation;
    this.state = this.state.copyWith(true, { step: "importing", clearError: true });
    let outcome: Result<CasImportSummary>;
    try {
      outcome = await this.ref.read(applyCasImportProvider).call(plan);
    } catch (failure) {
      if (this.current(run))
        this.state = this.state.with({ step: "preview", error: casImportMessageOf(failure), busy: false });
      return;
    }
    if (!this.current(run)) return;
    if (!outcome.isOk) {
      this.state = this.state.with({
        step: "preview",
        error: casImportMessageOf(outcome.error),
        busy: false,
      });
      return;
    }
    await this.mailHandled();
    if (!this.current(run)) return;
    this.state = this.state.with({ step: "done", summary: outcome.value, error: null, busy: false });
  }

  reset(): void {
    this.generation += 1;
    this.forget();
    this.state = CasImportState.initial;
  }

  /** Starts an operation: busy, the error cleared. */
  private begin(): number {
    this.generation += 1;
    this.state = this.state.copyWith(true, { clearError: true });
    return this.generation;
  }

  private current(run: number): boolean {
    return run === this.generation && this.ref.mounted;
  }

  /** Reads the held PDF, parses it and plans it. */
  private async read(run: number, password: string | null): Promise<void> {
    const bytes = this.bytes;
    if (bytes === null) return;
    const ref = this.ref;
    try {
      const lines = await ref.read(pdfTextReaderProvider).readLines(bytes, password);
      if (!this.current(run)) return;
      // Read once: the bytes are not kept for a second look.
      this.bytes = null;
      const statement = parseCas(lines);
      const householdId = await ref.read(activeHouseholdIdProvider.future);
      if (!this.current(run)) return;
      if (householdId === null) {
        this.mail = null;
        this.state = this.state.with({ step: "pick", error: CasImportMessages.noHousehold, busy: false });
        return;
      }
      const planned = await ref.read(planCasImportProvider).call(householdId, statement);
      if (!this.current(run)) return;
      if (!planned.isOk) {
        this.mail = null;
        this.state = this.state.with({ step: "pick", error: casImportMessageOf(planned.error), busy: false });
        return;
      }
      const plan = planned.value;
      if (!plan.hasChanges) await this.mailHandled();
      if (!this.current(run)) return;
      this.state = this.state.with({ step: "preview", plan, error: null, busy: false });
    } catch (failure) {
      if (!this.current(run)) return;
      if (failure instanceof PdfReadException && failure.problem === "wrongPassword") {
        // Locked: the bytes stay for the next try. No message when no password was offered.
        const given = password !== null && password !== "";
        this.state = this.state.with({
          step: "password",
          error: given ? CasImportMessages.pdf.wrongPassword : null,
          busy: false,
        });
        return;
      }
      this.fail(failure);
    }
  }

  /** Any failure but a wrong password: the PDF and the mail are dropped, so the user starts again. */
  private fail(failure: unknown): void {
    this.forget();
    this.state = this.state.with({ step: "pick", error: casImportMessageOf(failure), busy: false });
  }

  /** The mail is not offered again, here or on the portfolio banner. */
  private async mailHandled(): Promise<void> {
    const mail = this.mail;
    if (mail === null) return;
    this.mail = null;
    const ref = this.ref;
    try {
      await ref.read(casMailSeenStoreProvider).add(casMailKey(mail));
    } catch {
      // The import stands; the mail may be offered once more, and importing it again adds nothing.
    }
    if (ref.mounted) ref.invalidate(pendingCasMailProvider);
  }

  private forget(): void {
    this.bytes = null;
    this.mail = null;
  }
}

export const casImportControllerProvider = notifierProvider(() => new CasImportController(), {
  name: "casImportControllerProvider",
  autoDispose: true,
});
