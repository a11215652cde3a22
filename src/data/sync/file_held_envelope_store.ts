import { ArgumentError } from "../../core/errors/argument_error";
import type { SpaceId } from "../../domain/family/space_id";
import { FileSystemError, type FilesPort } from "../../platform/files/files_port";

/** The directory under the base that holds one directory of held envelopes per space. */
export const HELD_ENVELOPES_DIR = "sync_held";
const _extension = ".env";

/** One envelope waiting for what it takes to open it: its id and its wire bytes as received. */
export interface HeldEnvelope {
  readonly id: string;
  readonly bytes: Uint8Array;
}

const _pattern = /^[A-Za-z0-9_\-.:]{1,200}$/;

/**
 * Whether a space id or an envelope id may name a file or directory here. Dots are allowed for the
 * stamps in ids, but never "." or ".." or any run of two: a server's space id of ".." would put the
 * held files beside the ledger, where the cap would then delete the oldest files, the ledger first.
 */
export function isSafeHeldName(name: string): boolean {
  return typeof name === "string" && _pattern.test(name) && name !== "." && !name.includes("..");
}

/**
 * Sealed versions a pull could not open yet, one file each under the base/"sync_held"/space
 * directory, kept until released or until the cap makes room by deleting the oldest files of the
 * space. Names outside the safe pattern are refused before anything is read, written or deleted.
 */
export class FileHeldEnvelopeStore {
  constructor(
    private readonly files: FilesPort,
    /** The directory beside the ledger file, as a files-port path. */
    private readonly baseDirectory: () => Promise<string>,
    /** The most files a space directory keeps. */
    private readonly cap: number,
  ) {
    if (!Number.isSafeInteger(cap) || cap < 1) {
      throw new ArgumentError("The held-envelope cap is a whole number of at least 1", {
        argumentName: "cap",
        invalidValue: cap,
      });
    }
  }

  /** Writes the bytes (replacing an earlier hold of the id), then trims the space to the cap. */
  async hold(space: SpaceId, id: string, bytes: Uint8Array): Promise<void> {
    this.checkSpace(space);
    this.checkId(id);
    const dir = await this._dir(space);
    const name = this.fileName(id);
    await this.files.writeBytes(`${dir}/${name}`, bytes);
    await this.trim(dir, name);
  }

  /** Every held envelope of the space, in no promised order. */
  async list(space: SpaceId): Promise<ReadonlyArray<HeldEnvelope>> {
    this.checkSpace(space);
    const dir = await this._dir(space);
    const held: HeldEnvelope[] = [];
    for (const entry of await this.files.list(dir)) {
      if (entry.kind !== "file" || !entry.name.endsWith(_extension)) continue;
      const id = entry.name.slice(0, -_extension.length);
      // A file no caller could release is left for the cap to take.
      if (!isSafeHeldName(id)) continue;
      held.push(Object.freeze({ id, bytes: await this.files.readBytes(`${dir}/${entry.name}`) }));
    }
    return held;
  }

  /** Deletes the id's file; an id not held is no error. */
  async release(space: SpaceId, id: string): Promise<void> {
    this.checkSpace(space);
    this.checkId(id);
    await this.files.delete(await this._file(space, id));
  }

  /** Deletes every held envelope of every space. */
  async clearAll(): Promise<void> {
    const base = await this.baseDirectory();
    await this.files.delete(base === "" ? HELD_ENVELOPES_DIR : `${base}/${HELD_ENVELOPES_DIR}`);
  }

  /** The space's directory, made with its parents when missing. */
  private async _dir(space: SpaceId): Promise<string> {
    this.checkSpace(space);
    const base = await this.baseDirectory();
    const dir =
      base === "" ? `${HELD_ENVELOPES_DIR}/${space.value}` : `${base}/${HELD_ENVELOPES_DIR}/${space.value}`;
    await this.files.makeDirectory(dir);
    return dir;
  }

  private async _file(space: SpaceId, id: string): Promise<string> {
    this.checkId(id);
    return `${await this._dir(space)}/${this.fileName(id)}`;
  }

  private fileName(id: string): string {
    return `${id}${_extension}`;
  }

  private checkSpace(space: SpaceId): void {
    if (!isSafeHeldName(space.value)) {
      throw new ArgumentError("Not a safe space id for held envelopes", {
        argumentName: "space",
        invalidValue: space.value,
      });
    }
  }

  private checkId(id: string): void {
    if (!isSafeHeldName(id)) {
      throw new ArgumentError("Not a safe held envelope id", { argumentName: "id", invalidValue: id });
    }
  }

  /**
   * Deletes the oldest files of the directory, whatever their extension, until the cap remains. The
   * file just written is never among them, even when a clock set back makes it look older.
   */
  private async trim(dir: string, written: string): Promise<void> {
    const names = (await this.files.list(dir))
      .filter((entry) => entry.kind === "file")
      .map((entry) => entry.name);
    if (names.length <= this.cap) return;
    const aged: Array<{ readonly name: string; readonly modifiedMs: number }> = [];
    for (const name of names) {
      if (name === written) continue;
      try {
        aged.push({ name, modifiedMs: await this.files.lastModifiedMs(`${dir}/${name}`) });
      } catch (error) {
        // Gone since the listing: one fewer to make room for.
        if (error instanceof FileSystemError && error.kind === "notFound") continue;
        throw error;
      }
    }
    aged.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const excess = aged.length + (names.includes(written) ? 1 : 0) - this.cap;
    for (const { name } of aged.slice(0, Math.max(0, excess))) await this.files.delete(`${dir}/${name}`);
  }
}
