/*
 * Lists, downloads, uploads and deletes backup files in Drive's application-data folder. Each
 * operation goes through one sender, which attaches a bearer token, repeats the request once after
 * a 401 and turns request failures into CloudBackupException. Uploading takes two requests: the
 * first opens a session whose address comes back in a header, and the second sends the bytes there
 * once that address has been checked. File objects in Drive's answers become entries through one
 * shared converter. Ids from the caller are checked before they become part of a URL.
 */
import type { GoogleDriveSettings } from "../../../core/config/google_drive_settings";
import { parseIsoInstant } from "../../../core/utils/iso_instant";
import { BACKUP_SIZE_LIMIT_BYTES } from "../../../domain/backup/backup_ports";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
  type CloudBackupStore,
} from "../../../domain/backup/cloud_backup";
import {
  type HttpCallOptions,
  type HttpClient,
  HttpFailure,
  type HttpMethod,
  type HttpResponse,
  isResponseTooLarge,
} from "../../../platform/http/http_types";
import { jsonObjectOf, nonEmptyText } from "../../capture/mail/json_answer";
import { driveUploadConnectTimeoutMs } from "./drive_http";

/** The detail of a request that got no answer at all: it failed in the request layer. */
export const driveNoResponseDetail = "connection";

/**
 * Ids are put into the URL path unescaped, so the pattern admits no slash, dot, question mark or
 * percent sign that could change which address is called.
 */
const _idPattern = /^[A-Za-z0-9_-]{1,200}$/;
/**
 * Shared by list and upload because both answers are read by _entry; a field dropped here would
 * silently fall back to 0 or null there, and a missing id would throw.
 */
const _entryFields = "id,name,createdTime,size,appProperties";
const _octetStream = "application/octet-stream";

export interface DriveBackupStoreOptions {
  /** The Drive request client (`driveHttpClient`). */
  readonly http: HttpClient;
  /**
   * Called with forceRefresh true only after a 401, when the token just used was refused.
   */
  readonly accessToken: (options?: { readonly forceRefresh?: boolean }) => Promise<string>;
  /** Stored with every upload: the account scope, or "guest". */
  readonly scope: string;
  readonly settings: GoogleDriveSettings;
}

/** Backup files in the Drive application-data folder, over the Drive REST API v3. Keeps no state between calls. */
export class DriveBackupStore implements CloudBackupStore {
  private readonly http: HttpClient;
  private readonly accessToken: DriveBackupStoreOptions["accessToken"];
  private readonly scope: string;
  private readonly apiHost: string;

  constructor(options: DriveBackupStoreOptions) {
    this.http = options.http;
    this.accessToken = options.accessToken;
    this.scope = options.scope;
    this.apiHost = options.settings.apiHost;
  }

  private get _filesUrl(): string {
    return `${this.apiHost}/drive/v3/files`;
  }

  private get _uploadUrl(): string {
    return `${this.apiHost}/upload/drive/v3/files`;
  }

  /**
   * Returns a single page of at most 50 entries, newest first, as ordered by Drive.
   */
  async list(): Promise<ReadonlyArray<CloudBackupEntry>> {
    const response = await this._send("GET", this._filesUrl, {
      query: {
        spaces: "appDataFolder",
        q: "name contains '.kpbackup' and trashed = false",
        orderBy: "createdTime desc",
        pageSize: 50,
        fields: `files(${_entryFields})`,
      },
    });
    const files = jsonObjectOf(response.data)?.files;
    // An answer without a files array counts as no backups, not as a failure.
    if (!Array.isArray(files)) return [];
    const entries: CloudBackupEntry[] = [];
    for (const file of files) {
      const object = _object(file);
      // Elements that are not objects are skipped, but an object without an id makes _entry throw
      // and the whole list fails.
      if (object !== null) entries.push(_entry(object));
    }
    return entries;
  }

  async download(id: string): Promise<Uint8Array> {
    _checkId(id);
    // The size is asked for first, so an oversized backup is refused before any of its content is
    // fetched.
    const meta = await this._send("GET", `${this._filesUrl}/${id}`, { query: { fields: "id,size" } });
    const size = _integer(jsonObjectOf(meta.data)?.size);
    if (size === null) throw new CloudBackupException(CloudBackupFailure.unknown, "unknownSize");
    if (size > BACKUP_SIZE_LIMIT_BYTES)
      throw new CloudBackupException(CloudBackupFailure.unknown, "tooLarge");
    // The limit is set again on the body itself, so the transfer stays bounded even if it differs
    // from the reported size; passing it surfaces as "tooLarge" through _map.
    const content = await this._send("GET", `${this._filesUrl}/${id}`, {
      query: { alt: "media" },
      responseType: "bytes",
      maxResponseBytes: BACKUP_SIZE_LIMIT_BYTES,
    });
    const bytes = content.data;
    // An empty body is a failure too, so callers receive at least one byte.
    if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) {
      throw new CloudBackupException(CloudBackupFailure.unknown);
    }
    return bytes;
  }

  async upload(bytes: Uint8Array, fileName: string): Promise<CloudBackupEntry> {
    const start = await this._send("POST", this._uploadUrl, {
      query: { uploadType: "resumable", fields: _entryFields },
      headers: {
        "X-Upload-Content-Type": _octetStream,
        "X-Upload-Content-Length": String(bytes.byteLength),
      },
      body: {
        name: fileName,
        parents: ["appDataFolder"],
        mimeType: _octetStream,
        appProperties: { scope: this.scope },
      },
    });
    const session = this._uploadSession(start);
    if (session === null) throw new CloudBackupException(CloudBackupFailure.unknown, "noUploadSession");
    // This request also passes through _send, so a 401 here sends the whole array again. The
    // connect limit is 15,000 + 300,000 = 315,000 ms.
    const sent = await this._send("PUT", session, {
      headers: { "content-length": String(bytes.byteLength), "content-type": _octetStream },
      body: bytes,
      connectTimeoutMs: driveUploadConnectTimeoutMs,
    });
    const object = jsonObjectOf(sent.data);
    if (object === null) throw new CloudBackupException(CloudBackupFailure.unknown, "badResponse");
    return _entry(object);
  }

  async delete(id: string): Promise<void> {
    _checkId(id);
    await this._send("DELETE", `${this._filesUrl}/${id}`, { responseType: "text" });
  }

  /**
   * The upload URI the start answer names, only when it is under this store's own upload endpoint: the
   * bearer token goes with the bytes, so it must never reach another address.
   */
  private _uploadSession(start: HttpResponse): string | null {
    const location = start.headers.location;
    if (location === undefined || location.trim() === "") return null;
    let session: URL;
    let endpoint: URL;
    try {
      // A relative location is resolved against the address of the start request; an absolute one
      // stands as it is. Parsing also resolves ".." segments, so the path check below sees the
      // final path.
      session = new URL(location.trim(), start.request.url);
      endpoint = new URL(this._uploadUrl);
    } catch {
      return null;
    }
    // The host includes the port, so another port on the same machine is refused as well.
    if (session.protocol !== endpoint.protocol || session.host !== endpoint.host) return null;
    if (session.username !== "" || session.password !== "") return null;
    // The slash matters: "/upload/drive/v3/files/x" passes, while "/upload/drive/v3/files2" does
    // not.
    if (session.pathname !== endpoint.pathname && !session.pathname.startsWith(`${endpoint.pathname}/`)) {
      return null;
    }
    return session.href;
  }

  /** One request with a token; a 401 gets one more try with a token refreshed for it. */
  private async _send(method: HttpMethod, url: string, options: HttpCallOptions): Promise<HttpResponse> {
    // Token calls stand outside the try blocks, so their errors reach the caller unmapped.
    const first = await this.accessToken({ forceRefresh: false });
    try {
      return await this.http.request(method, url, _withToken(options, first));
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      // Only a 401 falls through to the second attempt; a failure with another status, or with no
      // answer, is mapped and thrown at once.
      if (error.response?.status !== 401) throw _map(error);
    }
    const second = await this.accessToken({ forceRefresh: true });
    try {
      return await this.http.request(method, url, _withToken(options, second));
    } catch (error) {
      // A second 401 is not retried again; _map reports it as notConnected.
      if (error instanceof HttpFailure) throw _map(error);
      throw error;
    }
  }
}

function _withToken(options: HttpCallOptions, token: string): HttpCallOptions {
  // Builds a new object and leaves the caller's options untouched, so the retry starts from the
  // same options with only the token changed.
  return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } };
}

const _rateLimitReasons = ["rateLimitExceeded", "userRateLimitExceeded"];

/** The store's failure for a request failure. */
function _map(failure: HttpFailure): CloudBackupException {
  // Tested before the status, which would otherwise decide the kind of failure and hide the size
  // limit.
  if (isResponseTooLarge(failure)) return new CloudBackupException(CloudBackupFailure.unknown, "tooLarge");
  const status = failure.response?.status;
  if (status === undefined || !Number.isInteger(status) || status <= 0) {
    return new CloudBackupException(CloudBackupFailure.network, driveNoResponseDetail);
  }
  if (status === 401) return new CloudBackupException(CloudBackupFailure.notConnected);
  // Drive uses 403 for several conditions, so the body text has to tell a full quota and a rate
  // limit from a real refusal.
  if (status === 403) {
    const body = _bodyText(failure.response?.data);
    if (body.includes("storageQuotaExceeded")) return new CloudBackupException(CloudBackupFailure.quotaFull);
    // Drive answers its rate limits with 403 as well; they pass, so they are no refusal of access.
    if (_rateLimitReasons.some((reason) => body.includes(`"${reason}"`))) {
      return new CloudBackupException(CloudBackupFailure.network, "http403");
    }
    return new CloudBackupException(CloudBackupFailure.denied);
  }
  if (status === 429 || status >= 500)
    return new CloudBackupException(CloudBackupFailure.network, `http${status}`);
  // What remains keeps its status in the detail, for example "http404".
  return new CloudBackupException(CloudBackupFailure.unknown, `http${status}`);
}

/** A Drive file object as an entry; one without an id fails the whole answer. */
function _entry(file: Readonly<Record<string, unknown>>): CloudBackupEntry {
  const id = nonEmptyText(file.id);
  if (id === null) throw new CloudBackupException(CloudBackupFailure.unknown, "badResponse");
  const createdTime = file.createdTime;
  // A missing or unreadable time becomes 0, so the entry is still listed.
  const createdAtMs = typeof createdTime === "string" ? (parseIsoInstant(createdTime) ?? 0) : 0;
  return {
    id,
    createdAtMs,
    sizeBytes: _integer(file.size) ?? 0,
    scope: nonEmptyText(_object(file.appProperties)?.scope),
  };
}

function _checkId(id: string): void {
  if (!_idPattern.test(id)) throw new CloudBackupException(CloudBackupFailure.unknown, "badId");
}

/** Drive sends sizes as decimal text; a whole number is taken too. */
function _integer(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value >= 0 ? value : null;
  // Sixteen digits is the length of the largest safe integer, 9007199254740991. "9007199254740993"
  // passes the pattern but is refused below, because it cannot be held exactly.
  if (typeof value !== "string" || !/^\d{1,16}$/.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function _object(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Error bodies may arrive as text, bytes or parsed JSON, depending on the request. Turning parsed
 * data back into JSON keeps the quotes that the rate-limit search in _map looks for.
 */
function _bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  if (data === undefined || data === null) return "";
  try {
    return JSON.stringify(data) ?? "";
  } catch {
    return "";
  }
}
