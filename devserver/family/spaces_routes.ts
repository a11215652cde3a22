/*
 * Serves the creation and deletion of custom spaces and the reading and writing of grants and
 * sharing rules. A route on an existing space starts with spaceFor, which turns the id into the
 * space and the caller's membership, or into a 404. Checks on role, space kind and content follow,
 * and the family store is written last, so a request refused by them changes nothing. The answers
 * also guard what a caller may know: a space hidden from them looks the same as one that doesn't
 * exist.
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
  forbidden,
  logged,
  switched,
} from "./family_http";
import { type FamilyMemberRow, isManager, type SpaceRow } from "./family_store";

/**
 * kind is free text here so that any value other than CUSTOM reaches the handler and gets its own
 * 422, instead of failing validation.
 */
const createBody = z
  .object({ kind: z.string().min(1).max(40), encryptedName: z.string().min(1).max(8192) })
  .strict();

/**
 * confirmChildAccess may be left out, which counts as not confirmed. It covers the whole request,
 * not a single grant.
 */
const grantsBody = z
  .object({
    confirmChildAccess: z.boolean().optional(),
    grants: z
      .array(
        z.object({ memberId: z.string().min(1).max(200), access: z.enum(["NONE", "VIEW", "EDIT"]) }).strict(),
      )
      .max(100),
  })
  .strict();

const modules = ["transactions", "loans", "investments", "bills", "goals", "budgets"] as const;

/** One sharing rule as the rules routes take it; the dev routes add rules in the same form. */
export const ruleBody = z
  .object({
    id: z.string().min(1).max(200),
    spaceId: z.string().min(1).max(200),
    precedence: z.number().int(),
    createdBy: z.string().max(200),
    targetType: z.enum(["MODULE", "CATEGORY", "ACCOUNT"]),
    module: z.enum(modules).optional(),
    categoryId: z.string().min(1).max(200).optional(),
    accountId: z.string().min(1).max(200).optional(),
  })
  .strict()
  .refine(
    (rule) =>
      (rule.targetType === "MODULE" &&
        rule.module !== undefined &&
        rule.categoryId === undefined &&
        rule.accountId === undefined) ||
      (rule.targetType === "CATEGORY" &&
        rule.categoryId !== undefined &&
        rule.module === undefined &&
        rule.accountId === undefined) ||
      (rule.targetType === "ACCOUNT" &&
        rule.accountId !== undefined &&
        rule.module === undefined &&
        rule.categoryId === undefined),
    { message: "A rule names exactly the target its targetType says.", path: ["targetType"] },
  );

const rulesBody = z.object({ rules: z.array(ruleBody).max(500) }).strict();

/**
 * For requests that are well formed but not allowed for the kind of space; the slug names the
 * reason.
 */
const unprocessable = (slug: string, detail: string): Response =>
  problemResponse({ type: problemType(slug), title: "Unprocessable", status: 422, detail });

/**
 * Takes a slug, unlike forbidden, so the app can tell a child who may not edit at all from one
 * whose access only needs confirming.
 */
const childRefusal = (slug: string, detail: string): Response =>
  problemResponse({ type: problemType(slug), title: "Forbidden", status: 403, detail });

/**
 * The same answer for a missing space, one of another household and one hidden from the caller, so
 * a reply doesn't give away that the space exists.
 */
const unknownSpace = (): Response =>
  problemResponse({
    type: problemType("not-found"),
    title: "Not found",
    status: 404,
    detail: "No such space.",
  });

/** The space and the caller's membership of its household; a space of another household is unknown. */
function spaceFor(
  context: DevServerContext,
  c: ApiContext,
  spaceId: string,
): { readonly space: SpaceRow; readonly caller: FamilyMemberRow } | Response {
  // The path names no household, so it is taken from the space. A refusal from callerIn is
  // replaced by unknownSpace, because passing it on would show that the id is real.
  const space = context.store.family.space(spaceId);
  const caller = space === undefined ? undefined : callerIn(context, c, space.householdId);
  if (space === undefined || caller === undefined || caller instanceof Response) {
    return unknownSpace();
  }
  // Another member's private space is answered as unknown too.
  if (space.kind === "PRIVATE" && space.ownerUserId !== caller.userId) {
    // This holds for managers too: only the owner gets past, whatever the caller's role.
    return unknownSpace();
  }
  return { space, caller };
}

/** What the spaces listing shows the caller: managers every shared space, others those they read. */
function listedTo(context: DevServerContext, space: SpaceRow, caller: FamilyMemberRow): boolean {
  // A manager passes even without a grant to read. Private spaces are not sorted out here, so
  // spaceFor has to run first, as it does in both routes that ask this.
  return isManager(caller.role) || context.store.family.mayRead(space.id, caller.userId);
}

/** Who may write a space's rules: managers, and members who edit the space. */
function mayWriteRules(context: DevServerContext, space: SpaceRow, caller: FamilyMemberRow): boolean {
  // Managers pass without a grant. For others a VIEW grant is not enough, and a member without a
  // grant fails as well.
  if (isManager(caller.role)) return true;
  return context.store.family
    .grants(space.id)
    .some((g) => g.memberId === caller.userId && g.access === "EDIT");
}

/**
 * Custom spaces, the grants of every space and the sharing rules of the shared ones. Managers (head or
 * co-admin) create and delete custom spaces and write grants; a child never edits, and sees the adults'
 * space only when the manager confirmed it.
 */
export function addSpacesRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  context: DevServerContext,
  auth: ApiMiddleware,
): void {
  const family = context.store.family;

  routes.post(
    "/households/:hh/spaces",
    logged(context, "space-create"),
    auth,
    switched(context, "space-create", (c) => c.json({ keyVersion: 1 }, 201)),
    validated("json", createBody),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      const { kind, encryptedName } = c.req.valid("json");
      if (kind !== "CUSTOM") return unprocessable("space-kind", "Only custom spaces can be created.");
      // The name is handed to the store and echoed as it came in; nothing here decrypts it. The
      // key version in the answer is the one the new row was given.
      const space = family.createCustomSpace(householdId, caller.userId, encryptedName, context.now());
      return c.json(
        {
          spaceId: space.id,
          kind: space.kind,
          encryptedName,
          createdBy: space.createdBy,
          keyVersion: space.keyVersion,
        },
        201,
      );
    },
  );

  routes.delete(
    "/spaces/:id",
    logged(context, "space-delete"),
    auth,
    switched(context, "space-delete"),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      // The role is checked before the kind, so a plain member gets 403 for a default space as
      // well, and only a manager learns that it can't be deleted.
      if (!isManager(found.caller.role)) return forbidden("Only the family head or a co-admin can do this.");
      if (found.space.kind !== "CUSTOM")
        return unprocessable("default-space", "Default spaces can't be deleted.");
      family.deleteSpace(found.space.id);
      return c.body(null, 204);
    },
  );

  routes.get(
    "/spaces/:id/grants",
    logged(context, "grants"),
    auth,
    switched(context, "grants", (c) => c.json({ items: "unreadable" }, 200)),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      // A space the listing hides from the caller keeps its members hidden too.
      if (!listedTo(context, found.space, found.caller)) return unknownSpace();
      // The three fields are picked by name, so anything else a grant row holds stays out of the
      // answer.
      const items = family
        .grants(found.space.id)
        .map((grant) => ({ memberId: grant.memberId, access: grant.access, role: grant.role }));
      return c.json({ items });
    },
  );

  routes.put(
    "/spaces/:id/grants",
    logged(context, "grants-write"),
    auth,
    switched(context, "grants-write"),
    validated("json", grantsBody),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      const { space, caller } = found;
      if (!isManager(caller.role)) return forbidden("Only the family head or a co-admin can do this.");
      // Only the owner can reach this with a private space, because spaceFor has already answered
      // everyone else with a 404.
      if (space.kind === "PRIVATE") return unprocessable("private-space", "Private spaces can't be shared.");
      const { grants, confirmChildAccess } = c.req.valid("json");
      // The whole list is checked before writeGrants runs, so one bad entry refuses the request
      // and no grant is changed.
      for (const grant of grants) {
        const member = family.member(space.householdId, grant.memberId);
        if (member === undefined) return badRequest(`${grant.memberId} is no member of this household.`);
        // The checks below concern only children who are being given access. Taking a child's
        // access away with NONE needs no confirmation, even on the adults' space.
        if (member.role !== "KID" || grant.access === "NONE") continue;
        if (grant.access === "EDIT")
          return childRefusal("child-edit-forbidden", "Children can only view shared spaces.");
        // A child with VIEW on an ADULTS space gets 403 until the same request comes with
        // confirmChildAccess true. EDIT was refused above, so confirming doesn't help there.
        if (space.kind === "ADULTS" && confirmChildAccess !== true)
          return childRefusal(
            "child-access-confirmation-required",
            "Confirm that this child should see the Adults space.",
          );
      }
      const narrowed = family.writeGrants(space.id, grants);
      // The space is read again so that the flag is the one after the write, not the one spaceFor
      // found; if the space is gone, the answer is false.
      return c.json({ narrowed, rotationRequired: family.space(space.id)?.rotationRequired ?? false });
    },
  );

  routes.get(
    "/spaces/:id/rules",
    logged(context, "rules"),
    auth,
    switched(context, "rules", (c) => c.json({ rules: "unreadable" }, 200)),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      // The same test as for the grants: a member who can't see the space in the listing can't
      // read its rules either.
      if (!listedTo(context, found.space, found.caller)) return unknownSpace();
      return c.json({ rules: family.rules(found.space.id) });
    },
  );

  routes.put(
    "/spaces/:id/rules",
    logged(context, "rules-write"),
    auth,
    switched(context, "rules-write"),
    validated("json", rulesBody),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      const { space, caller } = found;
      // An owner could otherwise get this far with their private space, and a manager would also
      // pass the next check.
      if (space.kind === "PRIVATE")
        return unprocessable("private-space", "Private spaces have no sharing rules.");
      if (!mayWriteRules(context, space, caller))
        return forbidden("Only members who edit this space can set its rules.");
      const { rules } = c.req.valid("json");
      // Each rule carries its own spaceId, which could differ from the one in the path. A single
      // stray rule refuses the whole list.
      if (rules.some((rule) => rule.spaceId !== space.id))
        return badRequest("Every rule must name this space.");
      // A Set drops repeats: ids r1, r2, r1 give a size of 2 against a length of 3 and are
      // refused. Rules are deleted by id, so an id has to point to one rule.
      if (new Set(rules.map((rule) => rule.id)).size !== rules.length)
        return badRequest("Rule ids must be unique.");
      // The body is the complete new list and not an addition. An empty list passes the checks as
      // well.
      family.replaceRules(space.id, rules);
      return c.body(null, 204);
    },
  );

  routes.delete(
    "/spaces/:id/rules/:ruleId",
    logged(context, "rule-delete"),
    auth,
    switched(context, "rule-delete"),
    (c) => {
      const found = spaceFor(context, c, c.req.param("id"));
      if (found instanceof Response) return found;
      // The same gate as for writing the list, so whoever may replace all the rules may also drop
      // a single one.
      if (!mayWriteRules(context, found.space, found.caller))
        return forbidden("Only members who edit this space can set its rules.");
      // Deleting a rule that is already gone is no failure: the caller's aim holds.
      family.deleteRule(found.space.id, c.req.param("ruleId"));
      return c.body(null, 204);
    },
  );
}
