/*
 * Answers Drive-style list, get, download, delete and resumable upload requests from the dev
 * server's own file store. Each route goes through one wrapper, which reads the body, lets a
 * scripted fault or a credential check answer first, runs the handler and then logs the outcome.
 * An upload takes two requests: the POST stores a session row and returns an address with its id,
 * and the PUT finds that row and stores the bytes. Files and sessions live in the store, faults
 * and the request log in the context's Drive switches.
 */
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import type { GoogleGrantRow } from "../store/dev_store";
import { type DriveCall, defaultForeignHost, defaultStallMs, driveFaultResponse } from "./drive_faults";
import type { DriveFileRow, DriveUploadRow } from "./drive_file_store";
import { driveOrder, driveQueryFilter, UnsupportedDriveQuery } from "./drive_query";
import {
  appDataFolderId,
  defaultFileFields,
  defaultListFields,
  fieldSelector,
  fileResource,
  fileShape,
  InvalidFieldSelection,
  listShape,
} from "./drive_resources";
import { forbiddenError, googleApiError, invalidArgument, invalidCredentials } from "./google_errors";
import { driveAppDataScope, grantHolds, grantOfAccessToken } from "./google_grants";

/**
 * A larger pageSize is lowered to this, not refused: 5000 gives pages of 1000.
 */
const maxPageSize = 1000;
/** Google keeps an unfinished resumable session for a week. */
const uploadSessionMs = 7 * 24 * 3600 * 1000;
/** Drive's limit on one app property: key and value together, in UTF-8 bytes. */
const appPropertyBytes = 124;
/**
 * Names a list request may give; the ones other than appDataFolder are valid but yield no files.
 */
const spaceNames = ["drive", "appDataFolder", "photos"];

/** Ids as Drive makes them: 33 characters of base64url. */
function newFileId(): string {
  // 24 bytes encode to exactly 32 characters without padding, 33 with the leading 1. The alphabet
  // also has to fit the store's id pattern, because the id becomes the name of the blob file.
  return `1${randomBytes(24).toString("base64url")}`;
}

/**
 * Also the answer for another account's file, since the store looks files up by id and owner
 * together.
 */
function fileNotFound(id: string): Response {
  return googleApiError({ status: 404, message: `File not found: ${id}.`, reason: "notFound" });
}

/**
 * For a token whose grant is known but lacks the scope; a missing or unknown token gets
 * invalidCredentials instead.
 */
function insufficientScopes(): Response {
  return googleApiError({
    status: 403,
    message: "Request had insufficient authentication scopes.",
    reason: "insufficientPermissions",
    headers: {
      "WWW-Authenticate":
        'Bearer realm="https://accounts.google.com/", error="insufficient_scope", scope="https://www.googleapis.com/auth/drive.appdata"',
    },
  });
}

/**
 * The size limit counts UTF-8 bytes, not characters: a 4-letter ASCII key leaves 120 bytes, which
 * is 120 ASCII letters but only 60 two-byte ones.
 */
const appProperties = z
  .record(z.string().min(1), z.string())
  .refine((properties) => Object.keys(properties).length <= 30, "at most 30 app properties")
  .refine(
    (properties) =>
      Object.entries(properties).every(
        ([key, value]) =>
          Buffer.byteLength(key, "utf8") + Buffer.byteLength(value, "utf8") <= appPropertyBytes,
      ),
    `an app property's key and value take at most ${appPropertyBytes} bytes`,
  );

/**
 * Strict, so an unknown key refuses the upload. Missing or empty parents pass here and are refused
 * later by the start handler's parent check.
 */
const uploadMetadata = z
  .object({
    name: z.string().min(1).max(32_767).optional(),
    mimeType: z.string().min(1).max(255).optional(),
    parents: z.array(z.string()).max(1).optional(),
    appProperties: appProperties.optional(),
    description: z.string().max(25_000).optional(),
  })
  .strict();

/**
 * Either a working selector or the finished error answer; handlers test for "refused" and return
 * it as it is.
 */
type Selected = { readonly select: (value: unknown) => unknown } | { readonly refused: Response };

function selection(
  fields: string | undefined,
  fallback: string,
  shape: Parameters<typeof fieldSelector>[1],
): Selected {
  try {
    return { select: fieldSelector(fields ?? fallback, shape) };
  } catch (error) {
    // Only a bad selection is the client's mistake; other errors go on up instead of turning into
    // an invalid-argument answer.
    if (error instanceof InvalidFieldSelection) return { refused: invalidArgument(error.message) };
    throw error;
  }
}

/**
 * Reads the offset back from a nextPageToken, the base64url form of a one-number JSON array:
 * "WzEwMF0" is [100] and gives 100. Anything else gives undefined, zero included, because the
 * first page is asked for without a token.
 */
function pageStart(token: string): number | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
    if (Array.isArray(value) && value.length === 1 && Number.isSafeInteger(value[0]) && value[0] > 0)
      return value[0] as number;
  } catch {}
  return undefined;
}

/**
 * Gives undefined alike for a missing header, a malformed one and a token without a grant. The
 * match is strict: a capital B, one space and no blanks in the token.
 */
function bearerGrant(context: DevServerContext, c: Context): GoogleGrantRow | undefined {
  const match = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
  return match === null ? undefined : grantOfAccessToken(context, match[1]!);
}

/**
 * What a handler gets once faults and credentials are settled. The owner is "" for a session PUT
 * sent without a token, so that handler must take the account from the session row.
 */
interface Call {
  readonly c: Context;
  /** The Google account whose files the call may see. */
  readonly owner: string;
  /**
   * The whole request body; zero bytes long, not absent, when none was sent.
   */
  readonly body: Uint8Array;
  /** Set by a scripted fault: the upload session's address names this host. */
  readonly foreignHost?: string;
}

type Handler = (call: Call) => Response | Promise<Response>;

/**
 * Drive v3 over the application-data folder, for grants that hold the drive.appdata scope: scripted
 * faults first (whatever the token), then the bearer token, then the call; every request is logged with
 * its body's size, so a test can prove that no bytes left.
 */
export function driveApiRoutes(context: DevServerContext): { readonly files: Hono; readonly upload: Hono } {
  const files = new Hono();
  const upload = new Hono();

  // Wraps a handler into a Hono route. The kind is worked out per request because metadata and
  // content share one path, and `session` marks the route where the Authorization header may be
  // left out.
  const call =
    (describe: (c: Context) => DriveCall, handler: Handler, session = false) =>
    async (c: Context): Promise<Response> => {
      const kind = describe(c);
      // Read before faults and credentials are looked at, so that a refused call is still logged
      // with the bytes it really sent.
      const body = new Uint8Array(await c.req.arrayBuffer());
      const response = await answer(c, kind, body, handler, session);
      // Runs after the answer because the entry holds its status; a stalled call therefore shows
      // up in the log only once its hold has ended.
      context.drive.record({
        call: kind,
        method: c.req.method,
        path: c.req.path,
        query: new URL(c.req.url).search,
        body: body.length > 0,
        bytes: body.length,
        status: response.status,
        at: context.now(),
      });
      return response;
    };

  async function answer(
    c: Context,
    kind: DriveCall,
    body: Uint8Array,
    handler: Handler,
    session: boolean,
  ): Promise<Response> {
    const fault = context.drive.take(kind);
    // A stall only delays: driveFaultResponse has no answer for it, so the call then goes through
    // the usual checks. An explicit 0 ms is kept, not replaced by the default.
    if (fault?.kind === "stall") await context.drive.hold(fault.ms ?? defaultStallMs, context.sleep);
    const faulted = fault === undefined ? undefined : driveFaultResponse(fault);
    if (faulted !== undefined) return faulted;
    const foreignHost = fault?.kind === "foreignLocation" ? (fault.host ?? defaultForeignHost) : undefined;
    // The session address is the upload's credential; a token sent with it must still be good.
    if (session) {
      // The empty owner tells the PUT handler that no token came, so it skips comparing accounts.
      if (c.req.header("Authorization") === undefined) return handler({ c, owner: "", body });
      const grant = bearerGrant(context, c);
      if (grant === undefined) return invalidCredentials();
      return handler({ c, owner: grant.email, body });
    }
    const grant = bearerGrant(context, c);
    if (grant === undefined) return invalidCredentials();
    if (!grantHolds(grant, driveAppDataScope)) return insufficientScopes();
    return handler({ c, owner: grant.email, body, foreignHost });
  }

  files.get(
    "/files",
    call(
      () => "list",
      ({ c, owner }) => {
        const query = c.req.query();
        const spaces = (query.spaces ?? "drive").split(",").map((space) => space.trim());
        if (!spaces.every((space) => spaceNames.includes(space)))
          return invalidArgument(`Invalid Value: spaces=${query.spaces}`);
        const sizeText = query.pageSize ?? "100";
        // The pattern turns away signs, fractions and empty text; the second test turns away 0.
        if (!/^\d{1,9}$/.test(sizeText) || Number(sizeText) < 1)
          return invalidArgument(`Invalid value for pageSize: ${sizeText}`);
        const size = Math.min(Number(sizeText), maxPageSize);
        const start = query.pageToken === undefined ? 0 : pageStart(query.pageToken);
        if (start === undefined) return invalidArgument("Invalid pageToken");
        const picked = selection(query.fields, defaultListFields, listShape);
        if ("refused" in picked) return picked.refused;
        let found: DriveFileRow[];
        try {
          // Built whatever the spaces are, so an unsupported q is refused even where the list
          // would be empty.
          const matches = driveQueryFilter(query.q ?? "", owner);
          // Only the application-data space holds files here.
          found = spaces.includes("appDataFolder")
            ? context.store.driveFiles.filesOf(owner).filter(matches)
            : [];
          // filter has already made a new array, so sorting in place is fine. The default turns
          // round the store's oldest-first order.
          found.sort(driveOrder(query.orderBy ?? "createdTime desc"));
        } catch (error) {
          if (error instanceof UnsupportedDriveQuery) return invalidArgument(error.message);
          throw error;
        }
        // With 250 matches and size 100, the pages start at 0, 100 and 200; the last holds 50
        // files and has no token, as 300 is not below 250. The offset counts into a list built
        // afresh for each request.
        const page = found.slice(start, start + size);
        const next = start + size < found.length;
        return c.json(
          picked.select({
            kind: "drive#fileList",
            ...(next
              ? { nextPageToken: Buffer.from(JSON.stringify([start + size])).toString("base64url") }
              : {}),
            incompleteSearch: false,
            files: page.map(fileResource),
          }),
        );
      },
    ),
  );

  files.get(
    "/files/:id",
    call(
      (c) => (c.req.query("alt") === "media" ? "media" : "get"),
      ({ c, owner }) => {
        const id = c.req.param("id") ?? "";
        const alt = c.req.query("alt") ?? "json";
        // An unknown alt has been classed as "get" by then, so it is logged, and can be hit by
        // faults, under that name.
        if (alt !== "json" && alt !== "media") return invalidArgument(`Invalid value for alt: ${alt}`);
        const picked = selection(c.req.query("fields"), defaultFileFields, fileShape);
        if ("refused" in picked) return picked.refused;
        const file = context.store.driveFiles.file(owner, id);
        if (file === undefined) return fileNotFound(id);
        if (alt === "json") return c.json(picked.select(fileResource(file)));
        // bytesOf takes an id alone and checks no owner, so the lookup by owner above has to come
        // first.
        const bytes = context.store.driveFiles.bytesOf(file.id);
        // The length comes from the bytes, not from file.size, which a seeded file may set to
        // another number.
        return new Response(bytes, {
          status: 200,
          headers: { "Content-Type": file.mimeType, "Content-Length": String(bytes.length) },
        });
      },
    ),
  );

  files.delete(
    "/files/:id",
    call(
      () => "delete",
      ({ c, owner }) => {
        const id = c.req.param("id") ?? "";
        if (!context.store.driveFiles.deleteFile(owner, id)) return fileNotFound(id);
        // A 204 response must have a null body; the Response constructor throws on any other.
        return new Response(null, { status: 204 });
      },
    ),
  );

  upload.post(
    "/files",
    call(
      () => "start",
      ({ c, owner, body, foreignHost }) => {
        const uploadType = c.req.query("uploadType");
        if (uploadType !== "resumable")
          return invalidArgument(`The stand-in takes uploadType=resumable only, not ${uploadType ?? "none"}`);
        const picked = selection(c.req.query("fields"), defaultFileFields, fileShape);
        if ("refused" in picked) return picked.refused;
        // An empty body counts as empty metadata, which then fails the parent check below.
        let json: unknown = {};
        if (body.length > 0) {
          try {
            // With fatal set, malformed UTF-8 throws and gets the same refusal as bad JSON,
            // instead of being stored with replacement characters.
            json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
          } catch {
            return invalidArgument("The upload's metadata is not JSON.");
          }
        }
        const parsed = uploadMetadata.safeParse(json);
        // An issue with the object as a whole, such as an unknown key, has an empty path, so its
        // message is shown instead.
        if (!parsed.success)
          return invalidArgument(
            `Invalid metadata: ${parsed.error.issues.map((issue) => issue.path.join(".") || issue.message).join(", ")}`,
          );
        const parent = parsed.data.parents?.[0];
        if (parent !== "appDataFolder" && parent !== appDataFolderId(owner))
          return forbiddenError(
            "insufficientScopes",
            "The granted scopes do not give access to all of the requested spaces.",
          );
        // Fifteen digits at most keep the number within the range where integers are exact.
        const lengthText = c.req.header("X-Upload-Content-Length");
        if (lengthText !== undefined && !/^\d{1,15}$/.test(lengthText))
          return invalidArgument(`Invalid X-Upload-Content-Length: ${lengthText}`);
        const uploadId = randomBytes(32).toString("base64url");
        // The row carries all that the PUT needs. A length of 0 is kept apart from null: 0 demands
        // an empty body, null leaves the length unchecked.
        context.store.driveFiles.insertUpload({
          uploadId,
          owner,
          metadata: {
            name: parsed.data.name ?? "Untitled",
            mimeType:
              parsed.data.mimeType ?? c.req.header("X-Upload-Content-Type") ?? "application/octet-stream",
            appProperties: parsed.data.appProperties ?? {},
          },
          expectedLength: lengthText === undefined ? null : Number(lengthText),
          fields: c.req.query("fields") ?? null,
          createdAt: context.now(),
        });
        const location = new URL(c.req.url);
        location.pathname = c.req.path;
        // Replaces the start's whole query; its "fields" value is not repeated, as the session row
        // holds it.
        location.search = new URLSearchParams({ uploadType: "resumable", upload_id: uploadId }).toString();
        if (foreignHost !== undefined) location.hostname = foreignHost;
        return new Response(null, {
          status: 200,
          headers: { Location: location.toString(), "X-GUploader-UploadID": uploadId },
        });
      },
    ),
  );

  upload.put(
    "/files",
    call(
      () => "put",
      ({ c, owner, body }) => {
        const found = context.store.driveFiles.upload(c.req.query("upload_id") ?? "");
        // A token for another account gets the same answer as an unknown session.
        if (found === undefined || (owner !== "" && owner !== found.owner))
          return googleApiError({ status: 404, message: "Upload session not found.", reason: "notFound" });
        return finish(c, found, body);
      },
      true,
    ),
  );

  // Turns a session and its bytes into a file. The finished check comes before the expiry and
  // length checks, so a client that lost the first answer can repeat the PUT, even after a week,
  // and get the same file.
  function finish(c: Context, session: DriveUploadRow, body: Uint8Array): Response {
    const picked = selection(session.fields ?? undefined, defaultFileFields, fileShape);
    if ("refused" in picked) return picked.refused;
    // A finished session answers its file again rather than storing a second one.
    if (session.fileId !== null) {
      const done = context.store.driveFiles.file(session.owner, session.fileId);
      return done === undefined ? fileNotFound(session.fileId) : c.json(picked.select(fileResource(done)));
    }
    if (context.now() - session.createdAt > uploadSessionMs)
      return googleApiError({ status: 404, message: "Upload session expired.", reason: "notFound" });
    // The first accepted PUT closes the session, so a partial body would be stored as the whole
    // file.
    if (c.req.header("Content-Range") !== undefined)
      return invalidArgument("The stand-in takes the whole body in one request, without Content-Range.");
    // A mismatch stores nothing and leaves the session open, so the client can send the PUT again.
    if (session.expectedLength !== null && session.expectedLength !== body.length)
      return invalidArgument(
        `The upload sent ${body.length} bytes, not the ${session.expectedLength} its X-Upload-Content-Length announced.`,
      );
    const file: DriveFileRow = {
      id: newFileId(),
      owner: session.owner,
      ...session.metadata,
      size: body.length,
      createdAt: context.now(),
    };
    // Also writes the file's id into the session row, which is what the finished check above looks
    // for on a repeat.
    context.store.driveFiles.finishUpload(session.uploadId, file, body);
    return c.json(picked.select(fileResource(file)));
  }

  return { files, upload };
}
