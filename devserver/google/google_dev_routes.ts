import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { validated } from "../http/validated";
import { driveDevRoutes, googleSwitchRoutes } from "./drive_dev_routes";
import { gmailFaultsBody } from "./gmail_faults";
import {
  defaultMailbox,
  isMailboxAddress,
  type StoredMail,
  seedMessage,
  storedMail,
  storedMailOf,
} from "./gmail_message";
import { driveAppDataScope, gmailReadonlyScope, issueGrant, scopeWords } from "./google_grants";

/**
 * Trimming and lowercasing run before the check, so one mailbox has one spelling in the store and
 * in grants. The Gmail routes lowercase the address in the path and rely on that.
 */
const mailbox = z.string().trim().toLowerCase().refine(isMailboxAddress, "must be an e-mail address");

/**
 * Compares the number of distinct ids with the number of ids given: a, a and one message without
 * an id give 1 against 2, and the body is refused. Otherwise the later of the two would replace
 * the earlier within one request.
 */
const seedBody = z
  .object({ mailbox: mailbox.optional(), messages: z.array(seedMessage).min(1).max(2000) })
  .strict()
  .refine(
    (body) =>
      new Set(body.messages.flatMap((m) => (m.id === undefined ? [] : [m.id]))).size ===
      body.messages.filter((m) => m.id !== undefined).length,
    { message: "message ids must differ", path: ["messages"] },
  );

/**
 * Strict, so a misspelt parameter is an error; it would otherwise count as no mailbox given, which
 * on GET lists all of them.
 */
const mailboxQuery = z.object({ mailbox: mailbox.optional() }).strict();

/**
 * The scope needs at least one of the two known words; further words beside it are let through.
 */
const tokenBody = z
  .object({
    email: mailbox.optional(),
    /** Shorter-lived tokens let a test over real HTTP see one expire. */
    expiresInSeconds: z.number().int().min(1).max(86_400).optional(),
    /** Space-separated; read-only Gmail unless given. */
    scope: z
      .string()
      .max(2000)
      .refine(
        (scope) =>
          scopeWords(scope).some((word) => word === gmailReadonlyScope || word === driveAppDataScope),
        "scope must include gmail.readonly or drive.appdata",
      )
      .optional(),
  })
  .strict();

/**
 * 16 hex characters, which also fit the id pattern that `seedMessage` sets for ids given by hand.
 */
function hexId(): string {
  return randomBytes(8).toString("hex");
}

/**
 * Leaves out the bodies and the attachment data but keeps the attachment ids, which a test needs
 * to call the attachment route. receivedAt and internalDate are the same instant in two forms.
 */
function summary(mail: StoredMail) {
  return {
    mailbox: mail.mailbox,
    id: mail.id,
    threadId: mail.threadId,
    from: mail.from,
    subject: mail.subject,
    receivedAt: new Date(mail.receivedAt).toISOString(),
    internalDate: String(mail.receivedAt),
    authenticated: mail.authenticated,
    attachments: mail.attachments.map(({ attachmentId, filename, mimeType, size }) => ({
      attachmentId,
      filename,
      mimeType,
      size,
    })),
  };
}

/** Routes for tests and local runs: seed and list mail, script Gmail API faults, mint tokens, Drive, reset. */
export function googleDevRoutes(context: DevServerContext): Hono {
  const routes = new Hono();

  const mailIn = (box: string | undefined): ReadonlyArray<StoredMail> =>
    (box === undefined ? context.store.googleMailboxes() : [box]).flatMap((name) =>
      context.store.googleMailOf(name).map((row) => storedMail.parse(JSON.parse(row.message))),
    );

  // Seeding an id again replaces that message.
  routes.post("/mail", validated("json", seedBody), (c) => {
    const body = c.req.valid("json");
    const box = body.mailbox ?? defaultMailbox;
    // Read once for the whole batch, so messages seeded without a time all share one, and only
    // their ids order them in a listing.
    const now = context.now();
    // All messages are converted before the transaction opens, so an error here comes before
    // anything is written. The generated message id is used only where the seed has none.
    const stored = body.messages.map((seed) =>
      storedMailOf(
        seed,
        box,
        { messageId: hexId(), attachmentId: () => `ANGjd${randomBytes(24).toString("base64url")}` },
        now,
      ),
    );
    context.store.transaction(() => {
      // The row's mailbox, id and time come from the same object as its JSON. They must agree,
      // because page tokens are made from the values inside the JSON.
      for (const mail of stored)
        context.store.putGoogleMail({
          mailbox: box,
          id: mail.id,
          receivedAt: mail.receivedAt,
          message: JSON.stringify(mail),
        });
    });
    return c.json({ mailbox: box, messages: stored.map(summary) }, 201);
  });

  routes.get("/mail", validated("query", mailboxQuery), (c) =>
    c.json({ messages: mailIn(c.req.valid("query").mailbox).map(summary) }),
  );

  routes.delete("/mail", validated("query", mailboxQuery), (c) =>
    c.json({ deleted: context.store.deleteGoogleMail(c.req.valid("query").mailbox) }),
  );

  routes.get("/faults", (c) => c.json({ faults: context.gmailFaults.pending }));

  // Answers with the whole pending queue, which may hold faults from earlier requests besides
  // these.
  routes.post("/faults", validated("json", gmailFaultsBody), (c) => {
    context.gmailFaults.add(c.req.valid("json").faults);
    return c.json({ faults: context.gmailFaults.pending });
  });

  routes.delete("/faults", (c) => {
    context.gmailFaults.clear();
    return c.json({ faults: [] });
  });

  // Shows faulted and refused calls as well, since the Gmail routes record whatever status went
  // out.
  routes.get("/calls", (c) => c.json({ calls: context.gmailFaults.calls }));

  // A grant without the consent page, for tests that drive the Gmail API directly.
  routes.post("/tokens", validated("json", tokenBody), (c) => {
    const body = c.req.valid("json");
    // Splitting the scope and joining it again leaves single spaces between its words, however the
    // request spaced them.
    const tokens = issueGrant(
      context,
      {
        email: body.email ?? defaultMailbox,
        clientId: context.settings.googleClientId,
        scope: scopeWords(body.scope ?? gmailReadonlyScope).join(" "),
      },
      body.expiresInSeconds ?? context.settings.googleTokenSeconds,
    );
    return c.json(tokens, 201);
  });

  routes.route("/drive", driveDevRoutes(context));
  routes.route("/switches", googleSwitchRoutes(context));

  // The call log is kept apart from the fault queue and needs its own clearing; DELETE /faults
  // leaves the log as it is.
  routes.post("/reset", (c) => {
    context.store.deleteGoogleMail(undefined);
    context.store.driveFiles.clear();
    context.drive.reset();
    context.store.clearGoogleGrants();
    context.gmailFaults.clear();
    context.gmailFaults.clearCalls();
    return c.json({ reset: true });
  });

  return routes;
}
