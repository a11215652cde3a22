/*
 * Answers the HTTP requests about one household by checking the caller and the input and then
 * handing the work to the family store, which holds all the state. Each route is a chain: the call
 * is logged, the bearer token is checked, a switch may answer in place of the route, a body is
 * validated where there is one, and the handler comes last. Helpers return a refusal as a
 * `Response` instead of throwing it, so every handler must test for one before it goes on. Time is
 * taken from the context and not from the machine, which lets the clock be moved.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import { validated } from "../http/validated";
import {
  type ApiContext,
  type ApiMiddleware,
  badRequest,
  callerIn,
  conflict,
  forbidden,
  idempotencyKeyOf,
  logged,
  notFound,
  switched,
} from "./family_http";
import {
  type FamilyMemberRow,
  isManager,
  type PendingMemberRow,
  type ServerRole,
  type SpaceRow,
} from "./family_store";

/**
 * The name is trimmed before its length is checked, so two spaces fail as empty and 60 characters
 * count without the padding. Unknown fields are refused. The last rule ties three fields together:
 * with `expectedChild` true, the role must be CHILD and the phone absent.
 */
const pendingBody = z
  .object({
    name: z.string().trim().min(1).max(60),
    role: z.enum(["ADULT", "CHILD"]),
    /** The normalised Indian mobile number. */
    phone: z
      .string()
      .regex(/^\+91[6-9]\d{9}$/)
      .optional(),
    expectedChild: z.boolean(),
  })
  .strict()
  .refine((body) => !body.expectedChild || (body.role === "CHILD" && body.phone === undefined), {
    message: "An expected child has the role CHILD and no phone.",
    path: ["expectedChild"],
  });

/**
 * `coAdmin` has three meanings: true grants it, false withdraws it, and a missing flag leaves it
 * as it is. It must stay optional without a default, or a plain role change would strip a
 * co-admin.
 */
const roleBody = z
  .object({ role: z.enum(["ADULT", "CHILD"]), coAdmin: z.boolean().optional() })
  .strict()
  .refine((body) => !(body.role === "CHILD" && body.coAdmin === true), {
    message: "A child can't be a co-admin.",
    path: ["coAdmin"],
  });

/**
 * The timestamp must be an ISO instant ending in `Z`, with any number of decimals, and stays the
 * text that was sent.
 */
const consentBody = z
  .object({
    guardianMemberId: z.string().trim().min(1).max(200),
    consentVersion: z.string().trim().min(1).max(100),
    method: z.literal("IN_APP"),
    timestamp: z.iso.datetime(),
  })
  .strict();

/**
 * Checks the shape alone; whether `toUserId` belongs to the household is settled in the route.
 */
const remindBody = z
  .object({ toUserId: z.string().min(1).max(200), cardId: z.string().min(1).max(200) })
  .strict();

/** India has one zone without daylight saving: a reminder day starts at midnight there. */
const istOffsetMs = 330 * 60_000;
const dayMs = 86_400_000;

/**
 * Shifts the instant by the offset and reads the UTC date of the result: 18:31 UTC on 5 January
 * becomes 00:01 on the 6th, so the day is `2025-01-06`.
 */
function istDay(at: number): string {
  return new Date(at + istOffsetMs).toISOString().slice(0, 10);
}

/**
 * At 18:20 UTC the local time is 23:50, the next midnight is 600,000 ms away and the result is
 * 600. Exactly at midnight it gives a full day, 86,400, and never 0. Rounding up keeps a client
 * that waits this long from returning just before the day turns.
 */
function secondsToNextIstDay(at: number): number {
  const local = at + istOffsetMs;
  return Math.ceil((Math.floor(local / dayMs + 1) * dayMs - local) / 1000);
}

/**
 * The prefix is written out and not read from the number, which fits because `pendingBody` lets
 * only +91 numbers through. A number ending in 3210 keeps just those four digits.
 */
function maskPhone(phone: string): string {
  return `+91 \u2022\u2022\u2022\u2022\u2022\u2022${phone.slice(-4)}`;
}

/**
 * The full phone number doesn't leave the server in this list, only its masked form, or null when
 * none was given.
 */
function pendingJson(member: PendingMemberRow) {
  return {
    id: member.id,
    name: member.name,
    role: member.role,
    expectedChild: member.expectedChild,
    phoneMasked: member.phone === null ? null : maskPhone(member.phone),
    createdAt: new Date(member.createdAt).toISOString(),
  };
}

/**
 * The owner isn't sent, and an unset encrypted name is left out instead of being null.
 */
function spaceJson(space: SpaceRow) {
  return {
    spaceId: space.id,
    kind: space.kind,
    ...(space.encryptedName === null ? {} : { encryptedName: space.encryptedName }),
    createdBy: space.createdBy,
    keyVersion: space.keyVersion,
    rotationRequired: space.rotationRequired,
  };
}

/** The role a role change leaves: a co-admin stays one unless the flag says otherwise. */
function nextRole(before: ServerRole, role: "ADULT" | "CHILD", coAdmin: boolean | undefined): ServerRole {
  // CHILD wins whatever the flag says; `roleBody` has already refused a child with the flag set.
  if (role === "CHILD") return "KID";
  if (coAdmin === true) return "CO_ADMIN";
  if (coAdmin === false) return "ADULT";
  // Reached only without a flag: a KID or an ADULT becomes ADULT. A HEAD never gets here, because
  // `mayActOn` refuses the head as a target.
  return before === "CO_ADMIN" ? "CO_ADMIN" : "ADULT";
}

/**
 * Who may act on whom: managers only, never on themselves or the head, and a co-admin is the head's to
 * change or remove.
 */
function mayActOn(actor: FamilyMemberRow, target: FamilyMemberRow): Response | undefined {
  if (!isManager(actor.role)) return forbidden("Only the family head or a co-admin can do this.");
  // This comes before the co-admin check, so a co-admin acting on themselves is stopped here too.
  if (target.userId === actor.userId || target.role === "HEAD")
    return forbidden("The family head's own role can't be changed here.");
  if (target.role === "CO_ADMIN" && actor.role !== "HEAD")
    return forbidden("Only the family head can do this.");
  return undefined;
}

/** The caller and the member the route names, or the refusal when the caller may not act on them. */
function actingOn(
  context: DevServerContext,
  c: ApiContext,
  householdId: string,
  memberId: string,
): { caller: FamilyMemberRow; target: FamilyMemberRow } | Response {
  // The caller is settled before the member is looked up, so someone outside the household learns
  // nothing about who is in it.
  const caller = callerIn(context, c, householdId);
  if (caller instanceof Response) return caller;
  const target = context.store.family.member(householdId, memberId);
  if (target === undefined) return notFound("No such member.");
  // `mayActOn` gives undefined when the action is allowed, and only then does `??` build the pair.
  return mayActOn(caller, target) ?? { caller, target };
}

/**
 * The family routes of one household: its roster, expected members, members' roles and removal,
 * parental consents, dues reminders and the spaces with their rotation flags. Every route answers only
 * members of the household, and the changes only its head or co-admins.
 */
export function addHouseholdFamilyRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  const family = context.store.family;

  // The order of the chain matters in each route: logging comes first so that switched answers are
  // recorded as well, and the switch comes before the handler so that an injected failure leaves
  // the store untouched.
  routes.get(
    "/households/:hh",
    logged(context, "roster"),
    auth,
    switched(context, "roster", (c) => c.json({ name: 7, members: "unreadable" }, 200)),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId);
      if (caller instanceof Response) return caller;
      // The assertion rests on `callerIn`, which has just found the caller among this household's
      // members.
      const household = family.household(householdId)!;
      return c.json({
        householdId,
        name: household.name,
        type: household.type,
        role: caller.role,
        members: family.members(householdId).map((member) => {
          // Looked up on every request, so a changed name shows at once. A member without one is
          // listed without the field.
          const displayName = context.store.displayNameOf(member.userId);
          return {
            userId: member.userId,
            ...(displayName === null ? {} : { displayName }),
            role: member.role,
            joinedAt: new Date(member.joinedAt).toISOString(),
          };
        }),
      });
    },
  );

  routes.post(
    "/households/:hh/pending-members",
    logged(context, "pendingCreate"),
    auth,
    switched(context, "pendingCreate", (c) => c.json({ id: 42 }, 201)),
    (c, next) => {
      // The role and the key are checked ahead of the body, so a member who may not manage gets
      // 403 even for a malformed body, and a missing key is reported before any field.
      const caller = callerIn(context, c, c.req.param("hh"), { managers: true });
      if (caller instanceof Response) return caller;
      const key = idempotencyKeyOf(c);
      return key instanceof Response ? key : next();
    },
    validated("json", pendingBody),
    (c) => {
      const body = c.req.valid("json");
      // The key was checked above, so the header is present here. When it repeats, the store
      // returns the member made first with `created` false; the new body is dropped and the answer
      // is 200 with the old id.
      const made = family.addPendingMember(
        {
          householdId: c.req.param("hh"),
          name: body.name,
          role: body.role,
          phone: body.phone ?? null,
          expectedChild: body.expectedChild,
          createdBy: c.get("user").id,
          createdAt: context.now(),
        },
        c.req.header("Idempotency-Key")!.trim(),
      );
      return c.json({ id: made.member.id }, made.created ? 201 : 200);
    },
  );

  routes.get(
    "/households/:hh/pending-members",
    logged(context, "pendingList"),
    auth,
    switched(context, "pendingList", (c) => c.json({ items: "unreadable" }, 200)),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      return c.json({ items: family.pendingMembers(householdId).map(pendingJson) });
    },
  );

  // The body is validated before the caller is known, so a malformed one answers 400 even to
  // someone outside the household.
  routes.put(
    "/households/:hh/members/:memberId/role",
    logged(context, "role"),
    auth,
    switched(context, "role"),
    validated("json", roleBody),
    (c) => {
      const householdId = c.req.param("hh");
      const acting = actingOn(context, c, householdId, c.req.param("memberId"));
      if (acting instanceof Response) return acting;
      const { caller, target } = acting;
      const { role, coAdmin } = c.req.valid("json");
      // Making or unmaking a co-admin is the head's alone; a co-admin may still demote an adult to a
      // child, which sends the flag false.
      if (coAdmin === true && caller.role !== "HEAD") return forbidden("Only the family head can do this.");
      // The new role depends on the present one: for a co-admin, ADULT without a flag gives
      // CO_ADMIN again, while ADULT with false gives ADULT.
      const change = family.setRole(householdId, target.userId, nextRole(target.role, role, coAdmin));
      if (change.outcome === "unknown-member") return notFound("No such member.");
      return c.json({
        userId: change.member.userId,
        role: change.member.role,
        spacesNeedingRotation: change.flagged,
      });
    },
  );

  routes.delete(
    "/households/:hh/members/:memberId",
    logged(context, "removal"),
    auth,
    switched(context, "removal", (c) => c.json({ spacesNeedingRotation: "unreadable" }, 200)),
    (c) => {
      const householdId = c.req.param("hh");
      const acting = actingOn(context, c, householdId, c.req.param("memberId"));
      if (acting instanceof Response) return acting;
      // The store's result is the answer as it stands: the member, the number of devices revoked
      // and the spaces to rotate. Undefined means there was nobody to remove.
      const removal = family.removeMember(householdId, acting.target.userId, context.now());
      if (removal === undefined) return notFound("No such member.");
      return c.json(removal);
    },
  );

  routes.post(
    "/households/:hh/members/:memberId/consents",
    logged(context, "consent"),
    auth,
    switched(context, "consent"),
    validated("json", consentBody),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      const memberId = c.req.param("memberId");
      const body = c.req.valid("json");
      const child = family.member(householdId, memberId);
      if (child === undefined) return notFound("No such member.");
      // A conflict and not a bad request: the body is fine, but the member's present role rules it
      // out.
      if (child.role !== "KID") return conflict("Parental consent is only for a child member.");
      if (body.guardianMemberId === memberId) return badRequest("A child cannot consent for themselves.");
      // Two times are kept: the one the client states for the consent, and the server's own for
      // the record. The recorder is the signed-in caller and isn't taken from the body.
      family.insertConsent({
        householdId,
        memberId,
        guardianMemberId: body.guardianMemberId,
        consentVersion: body.consentVersion,
        method: body.method,
        timestamp: body.timestamp,
        recordedBy: caller.userId,
        recordedAt: context.now(),
      });
      return c.json({ memberId, consentVersion: body.consentVersion }, 201);
    },
  );

  routes.post(
    "/households/:hh/remind",
    logged(context, "remind"),
    auth,
    switched(context, "remind"),
    validated("json", remindBody),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId);
      if (caller instanceof Response) return caller;
      const { toUserId, cardId } = c.req.valid("json");
      if (toUserId === caller.userId) return badRequest("Members can't remind themselves.");
      if (family.member(householdId, toUserId) === undefined) return notFound("No such member.");
      // Read once, so the day that is recorded and the wait that is reported agree even if
      // midnight passes in between.
      const now = context.now();
      // This both checks and records: false means the same sender, recipient and card were already
      // taken that day. It must stay after the other refusals, or a request refused for another
      // reason would use up the day's reminder.
      if (!family.recordReminder(householdId, caller.userId, toUserId, cardId, istDay(now), now)) {
        const response = problemResponse({
          type: problemType("rate-limited"),
          title: "Too many requests",
          status: 429,
          detail: "This member was already reminded about this card today.",
        });
        response.headers.set("Retry-After", String(secondsToNextIstDay(now)));
        return response;
      }
      return c.json({ toUserId, cardId }, 202);
    },
  );

  // The private check comes first in the filter, so the managers' wider view can't reach another
  // member's private space. A kid whose access to ADULTS is NONE isn't shown that space at all.
  routes.get(
    "/households/:hh/spaces",
    logged(context, "spaces"),
    auth,
    switched(context, "spaces", (c) => c.json({ items: "unreadable" }, 200)),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId);
      if (caller instanceof Response) return caller;
      // Managers see every shared space, whether or not they read it; another's private space is
      // nobody else's business.
      const visible = family
        .spaces(householdId)
        .filter((space) =>
          space.kind === "PRIVATE"
            ? space.ownerUserId === caller.userId
            : isManager(caller.role) || family.mayRead(space.id, caller.userId),
        );
      return c.json({ items: visible.map(spaceJson) });
    },
  );
}
