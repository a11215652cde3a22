/*
 * Gives tests and local runs a way to set up and inspect the Drive state. One group of routes
 * reads and flips the sign-in switches; the other seeds and lists files, queues faults, lets held
 * calls go and shows the request log. They work on the same store and switches as the Drive API
 * routes, so a seeded file or queued fault is there for the calls that follow.
 */
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { driveFaultsBody } from "./drive_faults";
import type { DriveFileRow } from "./drive_file_store";
import { defaultMailbox, isMailboxAddress } from "./gmail_message";

/**
 * Trimmed and lower-cased before the check, because the store compares owners as exact text.
 */
const address = z.string().trim().toLowerCase().refine(isMailboxAddress, "must be an e-mail address");

/**
 * The property limits are looser than an upload's: key and value may take 124 characters each, not
 * 124 bytes together.
 */
const seededFile = z
  .object({
    name: z.string().min(1).max(32_767),
    mimeType: z.string().min(1).max(255).optional(),
    appProperties: z.record(z.string().min(1).max(124), z.string().max(124)).optional(),
    /** ISO date-time or epoch ms; now unless given. */
    createdTime: z.union([z.string().datetime({ offset: true }), z.number().int().min(0)]).optional(),
    /** The bytes, base64. */
    data: z.string().base64().optional(),
    /** The size Drive reports, when it is not the bytes' count (a file too large to send in a test). */
    size: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  })
  .strict();

const seedBody = z.object({ email: address.optional(), files: z.array(seededFile).min(1).max(100) }).strict();
/**
 * Strict, so a misspelt parameter is refused instead of listing every account's files.
 */
const emailQuery = z.object({ email: address.optional() }).strict();

/**
 * A switch left out keeps its value, so {} changes nothing.
 */
const switchesBody = z
  .object({ refuseRefresh: z.boolean().optional(), userInfoWithoutEmail: z.boolean().optional() })
  .strict();

function summary(file: DriveFileRow) {
  return {
    email: file.owner,
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    size: file.size,
    createdTime: new Date(file.createdAt).toISOString(),
    appProperties: file.appProperties,
  };
}

/** The sign-in switches shared by the mail and Drive clients: refreshes refused, user information without an address. */
export function googleSwitchRoutes(context: DevServerContext): Hono {
  const routes = new Hono();
  // A function, so that the POST answers with the values after its change.
  const current = () => ({
    refuseRefresh: context.drive.refuseRefresh,
    userInfoWithoutEmail: context.drive.userInfoWithoutEmail,
  });
  routes.get("/", (c) => c.json(current()));
  routes.post("/", validated("json", switchesBody), (c) => {
    const body = c.req.valid("json");
    // Compared with undefined because false is a real value here: it turns the switch off.
    if (body.refuseRefresh !== undefined) context.drive.refuseRefresh = body.refuseRefresh;
    if (body.userInfoWithoutEmail !== undefined)
      context.drive.userInfoWithoutEmail = body.userInfoWithoutEmail;
    return c.json(current());
  });
  return routes;
}

/** Routes for tests and local runs of the Drive stand-in: files, faults, held calls and the request log. */
export function driveDevRoutes(context: DevServerContext): Hono {
  const routes = new Hono();
  const store = context.store.driveFiles;

  routes.get("/files", validated("query", emailQuery), (c) => {
    const email = c.req.valid("query").email;
    // Without an address the list covers all accounts, grouped by owner.
    return c.json({ files: (email === undefined ? store.allFiles() : store.filesOf(email)).map(summary) });
  });

  routes.post("/files", validated("json", seedBody), (c) => {
    const body = c.req.valid("json");
    const owner = body.email ?? defaultMailbox;
    // Read once, so files seeded together without a createdTime share one time and the store lists
    // them by id.
    const now = context.now();
    // One transaction covers the whole batch of inserts.
    const seeded = store.transaction(() =>
      body.files.map((seed) => {
        const bytes = Buffer.from(seed.data ?? "", "base64");
        // The reported size may differ from the bytes: a seed with size 5000000000 and no data
        // lists as 5 GB but downloads as 0 bytes. Date takes both accepted forms of createdTime,
        // and an explicit 0 is kept.
        const file: DriveFileRow = {
          id: `1${randomBytes(24).toString("base64url")}`,
          owner,
          name: seed.name,
          mimeType: seed.mimeType ?? "application/octet-stream",
          appProperties: seed.appProperties ?? {},
          size: seed.size ?? bytes.length,
          createdAt: seed.createdTime === undefined ? now : new Date(seed.createdTime).getTime(),
        };
        store.insertFile(file, bytes);
        return file;
      }),
    );
    return c.json({ files: seeded.map(summary) }, 201);
  });

  // The held number counts calls now waiting in a stall.
  routes.get("/faults", (c) => c.json({ faults: context.drive.pending, held: context.drive.heldCount }));

  routes.post("/faults", validated("json", driveFaultsBody), (c) => {
    context.drive.add(c.req.valid("json").faults);
    return c.json({ faults: context.drive.pending, held: context.drive.heldCount });
  });

  routes.delete("/faults", (c) => {
    // Drops the queued faults only; calls already held go on waiting, so the count can still be
    // above zero.
    context.drive.clear();
    return c.json({ faults: [], held: context.drive.heldCount });
  });

  // Each released call then goes through the usual token check and handler, as if it had just
  // arrived.
  routes.post("/release", (c) => c.json({ released: context.drive.release() }));

  routes.get("/requests", (c) => c.json({ requests: context.drive.requests }));

  return routes;
}
