import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import type { Context, Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import type { DevServerContext } from "../dev_context";
import { adoptFirstDevices, familyDeviceDeps, strictBase64 } from "../family/device_http";
import { type ApiContext, type ApiMiddleware, badRequest, forbidden, notFound } from "../family/family_http";
import type { SpaceRow } from "../family/family_store";
import { problemResponse, problemType } from "../http/problem";
import type { StoredRecord } from "./record_store";
import { isPageFault, type PageFault, type RelayAnswer, type RelayMethod } from "./relay_switches";

/** A push body larger than this is refused whole: 100 sealed rows fit in it many times over. */
export const recordBodyLimitBytes = 2 * 1024 * 1024;
export const recordBatchLimit = 100;
export const recordPageLimit = 100;

const recordText = z.string().min(1).max(200);
// A stamp is 22 characters and the device id, which may itself be up to 200.
const stampText = z.string().min(1).max(222);

const pushBody = z
  .object({
    records: z
      .array(
        z
          .object({
            recordId: recordText,
            hlc: stampText,
            envelope: z
              .string()
              .min(1)
              .refine((value) => strictBase64(value) !== undefined, "must be standard padded base64"),
          })
          .strict(),
      )
      .max(recordBatchLimit),
  })
  .strict();

const cursorText = /^(?:0|[1-9]\d{0,14})$/;
const limitText = /^[1-9]\d{0,5}$/;

/** What the request log learns of a call while it is answered. */
interface CallNote {
  records: number | null;
  dropped: boolean;
}

const notes = new WeakMap<Context, CallNote>();

function noteOf(c: Context): CallNote {
  let note = notes.get(c);
  if (note === undefined) {
    note = { records: null, dropped: false };
    notes.set(c, note);
  }
  return note;
}

const tooLarge = (): Response =>
  problemResponse({
    type: problemType("payload-too-large"),
    title: "Payload too large",
    status: 413,
    detail: `A push body may hold at most ${recordBodyLimitBytes} bytes.`,
  });

const switchedProblem = (status: number): Response => {
  const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
  if (status === 401) headers["WWW-Authenticate"] = "Bearer";
  if (status === 429) headers["Retry-After"] = "1";
  const problem = { type: problemType(`switched-${status}`), title: "Switched answer", status };
  return new Response(JSON.stringify(problem), { status, headers });
};

/** Reads the body up to the limit; undefined once it goes past it. */
async function bodyWithin(c: ApiContext, limit: number): Promise<string | undefined> {
  const declared = Number(c.req.header("Content-Length") ?? "");
  if (Number.isFinite(declared) && declared > limit) return undefined;
  const stream = c.req.raw.body;
  if (stream === null) return "";
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Ends the call without an answer. Over a real connection the socket goes; in-process (no socket to
 * drop) the call is answered with a 500 that says so.
 */
function dropped(c: ApiContext): Response {
  noteOf(c).dropped = true;
  const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
  if (socket === undefined) {
    return problemResponse({
      type: problemType("drop-needs-a-connection"),
      title: "Internal error",
      status: 500,
      detail: "Only a call over a real connection can be dropped.",
    });
  }
  socket.destroy();
  return RESPONSE_ALREADY_SENT;
}

type Access = { readonly space: SpaceRow; readonly deviceId: string } | Response;

/**
 * Whose call it may be: the space must be one the caller's household holds (another household's, or
 * another member's private space, is unknown), and "X-Device-Id" a live device of the caller there.
 * Reading needs any grant but NONE, writing needs EDIT.
 */
function access(context: DevServerContext, c: ApiContext, spaceId: string, method: RelayMethod): Access {
  const family = context.store.family;
  const userId = c.get("user").id;
  const space = family.space(spaceId);
  if (
    space === undefined ||
    family.member(space.householdId, userId) === undefined ||
    (space.kind === "PRIVATE" && space.ownerUserId !== userId)
  ) {
    return notFound("No such space.");
  }
  const deviceId = c.req.header("X-Device-Id")?.trim() ?? "";
  const deps = familyDeviceDeps(context);
  adoptFirstDevices(deps, space.householdId);
  const device = deviceId === "" ? undefined : deps.store.householdDevice(space.householdId, deviceId);
  if (device === undefined || device.userId !== userId) {
    return forbidden("X-Device-Id must name a live device of yours in this household.");
  }
  const grant = family.grants(spaceId).find((g) => g.memberId === userId)?.access ?? "NONE";
  if (method === "pull" ? grant === "NONE" : grant !== "EDIT") {
    return forbidden(method === "pull" ? "You cannot read this space." : "You cannot write to this space.");
  }
  deps.store.touchDevice(deviceId, context.now());
  return { space, deviceId };
}

/** What a switched answer does before the call is handled: an answer of its own, or go on. */
async function beforeCall(
  context: DevServerContext,
  c: ApiContext,
  answer: RelayAnswer | undefined,
): Promise<Response | undefined> {
  if (answer === "stall") await context.sleep(context.relay.stallMs);
  else if (answer === "drop") return dropped(c);
  else if (typeof answer === "number") return switchedProblem(answer);
  return undefined;
}

const itemOf = (record: StoredRecord) => ({
  recordId: record.recordId,
  hlc: record.hlc,
  envelope: record.envelope,
  seq: record.seq,
});

/** The page as the switch spoils it. */
function spoilt(
  fault: PageFault,
  cursor: string | undefined,
  page: { items: ReadonlyArray<ReturnType<typeof itemOf>>; nextCursor: string | null; hasMore: boolean },
): unknown {
  switch (fault) {
    case "malformed":
      return {
        ...page,
        items: [
          null,
          "unreadable",
          42,
          {},
          { recordId: 7, hlc: "h", envelope: "AAAA" },
          { recordId: "r", hlc: "h" },
          ...page.items,
        ],
      };
    case "badBase64":
      return {
        ...page,
        items: [{ recordId: "bad-base64", hlc: "h", envelope: "not base64!", seq: 0 }, ...page.items],
      };
    case "hasMoreText":
      return { ...page, hasMore: "true" };
    case "repeatCursor":
      return { ...page, nextCursor: cursor ?? null };
  }
}

/**
 * The record relay: each space's sealed versions as an append-only log that devices of the household
 * push to and pull from by cursor (the last seq read, as text).
 */
export function addSyncRecordRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  const logged =
    (method: RelayMethod): ApiMiddleware =>
    async (c, next) => {
      await next();
      const note = noteOf(c);
      context.relay.record({
        method,
        spaceId: c.req.param("id") ?? "",
        deviceId: c.req.header("X-Device-Id") ?? null,
        status: note.dropped ? null : c.res.status,
        records: note.records,
        at: new Date(context.now()).toISOString(),
      });
    };

  routes.post("/spaces/:id/records", logged("push"), auth, async (c) => {
    const spaceId = c.req.param("id");
    const early = await beforeCall(context, c, context.relay.take(spaceId, "push"));
    if (early !== undefined) return early;

    const text = await bodyWithin(c, recordBodyLimitBytes);
    if (text === undefined) return tooLarge();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return badRequest("The body must be JSON.");
    }
    const records = (json as { records?: unknown } | null)?.records;
    if (Array.isArray(records)) noteOf(c).records = records.length;
    const body = pushBody.safeParse(json);
    if (!body.success) {
      const fields = body.error.issues.map((issue) => issue.path.join(".") || "(body)");
      return badRequest(`Invalid: ${[...new Set(fields)].join(", ")}`);
    }

    const allowed = access(context, c, spaceId, "push");
    if (allowed instanceof Response) return allowed;
    const stored = context.store.syncRecords.append(
      spaceId,
      allowed.deviceId,
      body.data.records,
      context.now(),
    );
    return c.json({ stored, ignored: body.data.records.length - stored });
  });

  routes.get("/spaces/:id/records", logged("pull"), auth, async (c) => {
    const spaceId = c.req.param("id");
    const answer = context.relay.take(spaceId, "pull");
    const early = await beforeCall(context, c, answer);
    if (early !== undefined) return early;

    const cursor = c.req.query("cursor");
    const limit = c.req.query("limit");
    if (cursor !== undefined && !cursorText.test(cursor)) return badRequest("The cursor is not one of ours.");
    if (limit !== undefined && !limitText.test(limit))
      return badRequest("The limit must be a whole number from 1.");

    const allowed = access(context, c, spaceId, "pull");
    if (allowed instanceof Response) return allowed;
    const { items, hasMore } = context.store.syncRecords.page(
      spaceId,
      cursor === undefined ? 0 : Number(cursor),
      Math.min(recordPageLimit, limit === undefined ? recordPageLimit : Number(limit)),
    );
    noteOf(c).records = items.length;
    const last = items.at(-1);
    const page = {
      items: items.map(itemOf),
      // A page with nothing new keeps the reader where it was.
      nextCursor: last === undefined ? (cursor ?? null) : String(last.seq),
      hasMore,
    };
    return c.json(answer !== undefined && isPageFault(answer) ? spoilt(answer, cursor, page) : page);
  });
}
