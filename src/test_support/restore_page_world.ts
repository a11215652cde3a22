import { createBackupProvider } from "../app/di/backup_vault_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { shareSheetProvider, temporaryFilesProvider } from "../core/platform/platform_providers";
import type { ServerMembership } from "../domain/household/household_membership_lookup";
import type { AdoptServerHouseholdUseCase } from "../domain/onboarding/adopt_server_household";
import type { OnboardingStore } from "../domain/onboarding/onboarding_store";
import type { PendingInviteStore, StoredInvite } from "../domain/onboarding/stored_invite";
import { Ok, type Result } from "../domain/result/result";
import type { JobKind, JobStatus } from "../domain/telemetry/job_telemetry";
import { type FakeDocument, FakeDocumentPicker } from "../platform/document_picker/fake_document_picker";
import { FakeFilesPort } from "../platform/files/fake_files_port";
import { FakeShareSheet } from "../platform/share/fake_share_sheet";
import { tempLedgerStorageOverrides } from "./ledger_storage_overrides";
import { insertTestHousehold, openLedgerTestDatabase } from "./ledger_test_database";
import { testPlatformOverrides } from "./platform_test_overrides";
import { signedInLedgerOverrides } from "./signed_in_ledger_overrides";

export type { FakeDocument } from "../platform/document_picker/fake_document_picker";

/**
 * What the restore page did around the restore: the onboarding store, the household adoption and the
 * pending invite, in one log; the job runs it finished; and the files its picker hands over.
 */
export class RestorePageWorld {
  readonly log: string[] = [];
  readonly jobs: string[] = [];
  readonly picker = new FakeDocumentPicker();
  complete = false;
  invite: StoredInvite | null = { token: "tok-1", expiresAtMs: Number.MAX_SAFE_INTEGER };
  /** Answers of the adoption in turn; `Ok` once they run out. */
  readonly adoptAnswers: Result<string>[] = [];
  /** Failures of marking onboarding complete in turn; it succeeds once they run out. */
  readonly completeFailures: Error[] = [];
  private adoptHeld: Promise<void> = Promise.resolve();

  readonly store = {
    onboardingComplete: async () => this.complete,
    markOnboardingComplete: async () => {
      const failure = this.completeFailures.shift();
      if (failure !== undefined) throw failure;
      this.log.push("complete");
      this.complete = true;
    },
  } as unknown as OnboardingStore;

  readonly adopt = {
    call: async (membership: ServerMembership) => {
      this.log.push(`adopt ${membership.householdId}`);
      await this.adoptHeld;
      return this.adoptAnswers.shift() ?? new Ok("hh-1");
    },
  } as unknown as AdoptServerHouseholdUseCase;

  readonly invites: PendingInviteStore = {
    load: async () => this.invite,
    save: async (invite) => {
      this.invite = invite;
    },
    clear: async () => {
      this.log.push("clear invite");
      this.invite = null;
    },
  };

  readonly telemetry = (kind: JobKind) => (status: JobStatus) => {
    this.jobs.push(`${kind} ${status}`);
  };

  /** Keeps the next adoptions waiting until the returned release is called. */
  holdAdoption(): () => void {
    let release: () => void = () => undefined;
    this.adoptHeld = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** Queues the picker's answers: a file, null for a cancel, or an error it raises. */
  pick(...answers: Array<FakeDocument | null | Error>): this {
    for (const answer of answers) this.picker.willPick(answer);
    return this;
  }
}

/**
 * A real backup file, made by the app's file backup at its sealing cost, of a ledger that holds only the
 * test household ("Home").
 */
export async function sealTestHouseholdBackup(passphrase: string): Promise<Uint8Array> {
  const source = openLedgerTestDatabase();
  const storage = tempLedgerStorageOverrides();
  const sheet = new FakeShareSheet();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(source.db),
      ...storage.overrides,
      shareSheetProvider.overrideWithValue(sheet),
      temporaryFilesProvider.overrideWithValue(new FakeFilesPort()),
    ]),
  });
  try {
    await insertTestHousehold(source.db);
    await (await container.read(createBackupProvider.future)).call(passphrase);
    const shared = sheet.shares[0];
    if (shared === undefined) throw new Error("The backup reached no share sheet");
    return shared.bytes;
  } finally {
    container.dispose();
    await source.dispose();
    storage.dispose();
  }
}
