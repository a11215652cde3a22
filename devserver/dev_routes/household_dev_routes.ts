import { randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import { householdSwitchBody } from "../api/household_switches";
import type { DevServerContext } from "../dev_context";
import { ruleBody } from "../family/spaces_routes";
import { problemResponse } from "../http/problem";
import { validated } from "../http/validated";
import { findUser } from "../identity/pool_users";

const giveBody = z
  .object({
    /** The account: its user name (e-mail or phone) or its sub. */
    username: z.string().min(1),
    /** An existing server household to add the account to; a new one without it. */
    householdId: z.string().min(1).optional(),
    name: z.string().trim().min(1).max(80).optional(),
    type: z.enum(["FAMILY", "COUPLE", "FRIENDS", "OTHER"]).optional(),
    role: z.enum(["HEAD", "CO_ADMIN", "ADULT", "CHILD"]).optional(),
  })
  .strict();
const serverRoleOf = { HEAD: "HEAD", CO_ADMIN: "CO_ADMIN", ADULT: "ADULT", CHILD: "KID" } as const;
const listQuery = z.object({ username: z.string().min(1) });

function unknownAccount(): Response {
  return problemResponse({
    type: "bad_request",
    title: "UserNotFoundException",
    status: 400,
    detail: "User does not exist.",
  });
}

/**
 * Households for tests and local runs: give an account a server household, switch the answers of the
 * household routes, and read their request log.
 */
export function addHouseholdDevRoutes(routes: Hono, context: DevServerContext): void {
  routes.post("/households", validated("json", giveBody), (c) => {
    const body = c.req.valid("json");
    const user = findUser(context, body.username);
    if (user === undefined) return unknownAccount();
    const now = context.now();
    const role = body.role ?? "HEAD";
    if (body.householdId !== undefined) {
      if (!context.store.family.addMember(body.householdId, user.id, serverRoleOf[role], now))
        return problemResponse({
          type: "not_found",
          title: "Not found",
          status: 404,
          detail: "No such household.",
        });
      return c.json({ householdId: body.householdId, sub: user.id, role }, 201);
    }
    const { householdId } = context.store.family.createHousehold(
      { id: randomUUID(), name: body.name ?? "My Family", type: body.type ?? "FAMILY", createdAt: now },
      user.id,
      null,
    );
    if (role !== "HEAD") context.store.family.setRole(householdId, user.id, serverRoleOf[role]);
    return c.json({ householdId, sub: user.id, role }, 201);
  });

  routes.get("/households", validated("query", listQuery), (c) => {
    const user = findUser(context, c.req.valid("query").username);
    if (user === undefined) return unknownAccount();
    return c.json({ items: context.store.membershipsOf(user.id) });
  });

  routes.get("/households/switches", (c) => c.json(context.households.state()));
  routes.post("/households/switches", validated("json", householdSwitchBody), (c) => {
    const state = context.households.apply(c.req.valid("json"));
    if (state === undefined)
      return problemResponse({
        type: "bad_request",
        title: "Bad request",
        status: 400,
        detail: `No household route is called ${c.req.valid("json").on}.`,
      });
    return c.json(state);
  });

  // What a household is as a family, for tests to look at: members, spaces with their grants, the
  // expected members, the guardians' consents and the devices taking part, with their public keys.
  routes.get("/households/:id/family", (c) => {
    const family = context.store.family;
    const householdId = c.req.param("id");
    const household = family.household(householdId);
    if (household === undefined)
      return problemResponse({
        type: "not_found",
        title: "Not found",
        status: 404,
        detail: "No such household.",
      });
    const members = family.members(householdId);
    return c.json({
      household,
      members,
      spaces: family.spaces(householdId).map((space) => ({ ...space, grants: family.grants(space.id) })),
      pendingMembers: family.pendingMembers(householdId),
      consents: members.flatMap((member) => family.consentsOf(householdId, member.userId)),
      devices: context.store.familyDevices.householdDevices(householdId),
    });
  });

  // A sharing rule set as a member would set it from the space rules page, without their session: it
  // replaces a rule of the same id and keeps the space's others in their order.
  routes.post("/spaces/:id/rules", validated("json", ruleBody), (c) => {
    const family = context.store.family;
    const space = family.space(c.req.param("id"));
    if (space === undefined)
      return problemResponse({
        type: "not_found",
        title: "Not found",
        status: 404,
        detail: "No such space.",
      });
    if (space.kind === "PRIVATE")
      return problemResponse({
        type: "bad_request",
        title: "Bad request",
        status: 400,
        detail: "Private spaces have no sharing rules.",
      });
    const rule = c.req.valid("json");
    if (rule.spaceId !== space.id)
      return problemResponse({
        type: "bad_request",
        title: "Bad request",
        status: 400,
        detail: "The rule must name this space.",
      });
    const kept = family
      .rules(space.id)
      .filter((other) => other.id !== rule.id)
      .map((other) => ({ ...other, id: String(other.id) }));
    family.replaceRules(space.id, [...kept, rule]);
    return c.json({ rules: family.rules(space.id) }, 201);
  });

  routes.get("/households/log", (c) => c.json({ calls: context.households.log }));
}
