import type { CloudBackupEntry, CloudBackupStore, GoogleDriveAuthPort } from "../domain/backup/cloud_backup";
import type { Deferred } from "./auth_service_fixture";

/** The account a connect signs in to. */
export const fakeDriveEmail = "asha@example.com";

/** Google sign-in for Drive: connected as `email` (null: not yet), counting connects and turn-offs. */
export class FakeDriveAuth implements GoogleDriveAuthPort {
  connects = 0;
  disconnects = 0;
  /** Holds a connect until the case settles it. */
  connectAnswer: Deferred<void> | null = null;
  connectFailure: unknown = null;
  /** Holds a turn-off until the case settles it; a rejection is a failed turn-off. */
  disconnectAnswer: Deferred<void> | null = null;

  constructor(
    public email: string | null,
    readonly isConfigured = true,
  ) {}

  async connect(): Promise<string> {
    this.connects += 1;
    if (this.connectAnswer !== null) await this.connectAnswer.promise;
    if (this.connectFailure !== null) throw this.connectFailure;
    this.email = fakeDriveEmail;
    return fakeDriveEmail;
  }
  async accessToken(): Promise<string> {
    return "token";
  }
  async disconnect(): Promise<void> {
    this.disconnects += 1;
    if (this.disconnectAnswer !== null) await this.disconnectAnswer.promise;
    this.email = null;
  }
  async connectedEmail(): Promise<string | null> {
    return this.email;
  }
}

/** The Drive backup folder holding `entries`; listing fails with `failure` once the case sets one. */
export class FakeDriveStore implements CloudBackupStore {
  readonly downloads: string[] = [];
  lists = 0;
  failure: unknown = null;

  constructor(
    private readonly entries: ReadonlyArray<CloudBackupEntry>,
    /** What a download of the backup with this id hands back ("bytes of <id>" unless given). */
    private readonly bytesOf: (id: string) => Uint8Array = (id) => new TextEncoder().encode(`bytes of ${id}`),
  ) {}

  async list(): Promise<ReadonlyArray<CloudBackupEntry>> {
    this.lists += 1;
    if (this.failure !== null) throw this.failure;
    return this.entries;
  }
  async upload(): Promise<CloudBackupEntry> {
    throw new Error("not used");
  }
  async download(id: string): Promise<Uint8Array> {
    this.downloads.push(id);
    return this.bytesOf(id);
  }
  async delete(): Promise<void> {}
}
