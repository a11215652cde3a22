import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3-multiple-ciphers";
import { columnReaders, type Row, SqliteTables } from "../store/sqlite_table";

const schema = `
  CREATE TABLE IF NOT EXISTS drive_files (
    id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    app_properties TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS drive_files_by_owner ON drive_files (owner, created_at);
  CREATE TABLE IF NOT EXISTS drive_uploads (
    upload_id TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    metadata TEXT NOT NULL,
    expected_length INTEGER,
    fields TEXT,
    created_at INTEGER NOT NULL,
    file_id TEXT
  );
`;

const { integer, optionalInteger, optionalText, text } = columnReaders("drive files");

/** File ids and upload ids are made by the stand-in; anything else never reaches a path. */
const idPattern = /^[A-Za-z0-9_-]{1,200}$/;

export interface DriveFileRow {
  readonly id: string;
  /** The Google account's address: only its grants see the file. */
  readonly owner: string;
  readonly name: string;
  readonly mimeType: string;
  readonly appProperties: Readonly<Record<string, string>>;
  /** The size Drive reports (the stored bytes' count, unless seeded otherwise). */
  readonly size: number;
  readonly createdAt: number;
}

export interface DriveUploadMetadata {
  readonly name: string;
  readonly mimeType: string;
  readonly appProperties: Readonly<Record<string, string>>;
}

export interface DriveUploadRow {
  readonly uploadId: string;
  readonly owner: string;
  readonly metadata: DriveUploadMetadata;
  /** The start's X-Upload-Content-Length, when it gave one. */
  readonly expectedLength: number | null;
  /** The start's "fields", which the finished upload's answer follows. */
  readonly fields: string | null;
  readonly createdAt: number;
  /** Set once the bytes arrived. */
  readonly fileId: string | null;
}

function toFile(row: Row): DriveFileRow {
  return {
    id: text(row, "id"),
    owner: text(row, "owner"),
    name: text(row, "name"),
    mimeType: text(row, "mime_type"),
    appProperties: JSON.parse(text(row, "app_properties")) as Record<string, string>,
    size: integer(row, "size"),
    createdAt: integer(row, "created_at"),
  };
}

function toUpload(row: Row): DriveUploadRow {
  return {
    uploadId: text(row, "upload_id"),
    owner: text(row, "owner"),
    metadata: JSON.parse(text(row, "metadata")) as DriveUploadMetadata,
    expectedLength: optionalInteger(row, "expected_length"),
    fields: optionalText(row, "fields"),
    createdAt: integer(row, "created_at"),
    fileId: optionalText(row, "file_id"),
  };
}

/**
 * The Drive stand-in's application-data files: metadata and upload sessions in the dev server's SQLite
 * file, each file's bytes in a file of its own under `blobDir`.
 */
export class DriveFileStore extends SqliteTables {
  constructor(
    db: Database.Database,
    private readonly blobDir: string,
  ) {
    super(db);
    db.exec(schema);
  }

  private blobPath(id: string): string {
    if (!idPattern.test(id)) throw new Error(`drive files: unusable id ${JSON.stringify(id)}`);
    return join(this.blobDir, id);
  }

  /** Writes the bytes first, so a row never names a file that is not there. */
  insertFile(file: DriveFileRow, bytes: Uint8Array): void {
    mkdirSync(this.blobDir, { recursive: true });
    writeFileSync(this.blobPath(file.id), bytes);
    this.run(
      `INSERT INTO drive_files (id, owner, name, mime_type, app_properties, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      file.id,
      file.owner,
      file.name,
      file.mimeType,
      JSON.stringify(file.appProperties),
      file.size,
      file.createdAt,
    );
  }

  /** The owner's files, oldest first (ties by id). */
  filesOf(owner: string): ReadonlyArray<DriveFileRow> {
    return this.all("SELECT * FROM drive_files WHERE owner = ? ORDER BY created_at, id", owner).map(toFile);
  }

  allFiles(): ReadonlyArray<DriveFileRow> {
    return this.all("SELECT * FROM drive_files ORDER BY owner, created_at, id").map(toFile);
  }

  /** The file when it is the owner's; another account's file is as unknown as a missing one. */
  file(owner: string, id: string): DriveFileRow | undefined {
    const row = this.one("SELECT * FROM drive_files WHERE id = ? AND owner = ?", id, owner);
    return row === undefined ? undefined : toFile(row);
  }

  bytesOf(id: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(readFileSync(this.blobPath(id)));
  }

  deleteFile(owner: string, id: string): boolean {
    const deleted = this.run("DELETE FROM drive_files WHERE id = ? AND owner = ?", id, owner) === 1;
    if (deleted) rmSync(this.blobPath(id), { force: true });
    return deleted;
  }

  insertUpload(upload: Omit<DriveUploadRow, "fileId">): void {
    this.run(
      `INSERT INTO drive_uploads (upload_id, owner, metadata, expected_length, fields, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      upload.uploadId,
      upload.owner,
      JSON.stringify(upload.metadata),
      upload.expectedLength,
      upload.fields,
      upload.createdAt,
    );
  }

  upload(uploadId: string): DriveUploadRow | undefined {
    const row = this.one("SELECT * FROM drive_uploads WHERE upload_id = ?", uploadId);
    return row === undefined ? undefined : toUpload(row);
  }

  /** Stores the session's file and closes the session, in one step. */
  finishUpload(uploadId: string, file: DriveFileRow, bytes: Uint8Array): void {
    this.transaction(() => {
      this.insertFile(file, bytes);
      this.run("UPDATE drive_uploads SET file_id = ? WHERE upload_id = ?", file.id, uploadId);
    });
  }

  /** Forgets every file, its bytes and every upload session. */
  clear(): void {
    this.transaction(() => {
      this.run("DELETE FROM drive_files");
      this.run("DELETE FROM drive_uploads");
    });
    rmSync(this.blobDir, { recursive: true, force: true });
  }
}
