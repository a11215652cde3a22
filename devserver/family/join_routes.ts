/*
 * Takes a phone into a household in two steps: it files a PENDING request, by redeeming an invite
 * or by asking to link a member's further phone, and a later decision approves or rejects that
 * request. The handlers share one store, and redeeming, linking and approving each check and write
 * inside a single store.transaction. Approval hinges on a SHA-256 over the two public keys, which
 * must match both the filed request and the device as registered now. After that the decision,
 * member, device, consent and wraps are written in that order, and a refused wrap undoes them
 * together.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import { validated } from "../http/validated";
import {
  adoptFirstDevices,
  bytesText,
  callerDevice,
  deviceKeysBody,
  displayNameText,
  type FamilyDeviceDeps,
  problem,
  roleIn,
  strictBase64,
} from "./device_http";
import { keepWraps, wrappedKeyItem, wrapRefusal } from "./device_routes";
import type { DeviceKeys, FamilyDeviceStore, JoinRequestRow } from "./device_store";
import {
  type ApiMiddleware,
  callerIn,
  conflict,
  forbidden,
  hiddenInLog,
  logged,
  notFound,
  switched,
} from "./family_http";
import { isManager } from "./family_store";

/**
 * The lifetime is a whole number of hours from 1 to 72, so each invite has an end. strict() makes
 * an unknown key a validation failure instead of dropping it quietly.
 */
const inviteBody = z
  .object({ role: z.enum(["ADULT", "CHILD"]), expiresInHours: z.number().int().min(1).max(72) })
  .strict();

/**
 * Linking and redeeming share these key fields; redeeming only adds the token. That lets both
 * handlers split off the other fields and pass the rest on as DeviceKeys.
 */
const joinBody = z.object({ ...deviceKeysBody, deviceDisplayName: displayNameText }).strict();
const redeemBody = joinBody.extend({ token: z.string().trim().min(1).max(200) }).strict();

/**
 * The hash must decode to 32 bytes, the length of a SHA-256 digest. Consent is optional here
 * because only the stored request tells whether a child is joining, so the handler decides if it
 * is required. Leaving wrappedKeys out gives an empty list, and approval then adds the device
 * without keys.
 */
const approveBody = z
  .object({
    approvedKeysHash: bytesText.refine((value) => strictBase64(value)?.length === 32, "must be 32 bytes"),
    wrappedKeys: z.array(wrappedKeyItem).max(500).default([]),
    consent: z
      .object({
        guardianMemberId: z.string().trim().min(1).max(200),
        consentVersion: z.string().trim().min(1).max(100),
        method: z.literal("IN_APP"),
      })
      .strict()
      .optional(),
  })
  .strict();

/**
 * One answer serves an unknown, spent, revoked or expired token alike, so the reply doesn't tell
 * which of them it was.
 */
const inviteInvalid = () => problem(410, "invite-invalid", "This invite has expired or was already used.");
const alreadyDecided = () => conflict("This join request was already decided.");

/** Only this hash of an invite token is kept: the token itself lives only in the link. */
const tokenHash = (token: string) => createHash("sha256").update(token, "utf8").digest("hex");

/** SHA-256 over the X25519 key followed by the Ed25519 key, as the approving phone computes it. */
export function publicKeysHash(keys: Pick<DeviceKeys, "x25519PublicKey" | "ed25519PublicKey">): Buffer {
  // The base64 text is decoded first, so the digest covers the raw key bytes. Hashing the text, or
  // swapping the two updates, would give another digest and approvals would end in a conflict.
  return createHash("sha256")
    .update(Buffer.from(keys.x25519PublicKey, "base64"))
    .update(Buffer.from(keys.ed25519PublicKey, "base64"))
    .digest();
}

/** Registers the joining phone's keys and files its request, pending the head's decision. */
function fileJoinRequest(
  store: FamilyDeviceStore,
  userId: string,
  keys: DeviceKeys,
  displayName: string,
  now: number,
  about: Pick<JoinRequestRow, "householdId" | "kind" | "inviteId" | "role">,
): JoinRequestRow {
  // The device is registered before the request exists because approval looks it up by id and
  // refuses when it is missing. Both callers have by then turned away a device id that belongs to
  // another account.
  store.registerDevice(userId, keys, now);
  // The keys are copied into the request instead of being read from the device later. Approval can
  // therefore notice that the device's keys changed between asking and deciding.
  const request: JoinRequestRow = {
    id: randomUUID(),
    ...about,
    userId,
    ...keys,
    displayName,
    status: "PENDING",
    createdAt: now,
    decidedAt: null,
  };
  store.insertJoinRequest(request);
  return request;
}

/**
 * The managers' list carries both public keys, from which the approving phone can compute
 * approvedKeysHash. Times are kept as epoch milliseconds and leave as ISO text.
 */
const joinRequestJson = (request: JoinRequestRow) => ({
  joinRequestId: request.id,
  kind: request.kind,
  status: request.status,
  householdId: request.householdId,
  userId: request.userId,
  role: request.role,
  deviceId: request.deviceId,
  deviceDisplayName: request.displayName,
  x25519PublicKey: request.x25519PublicKey,
  ed25519PublicKey: request.ed25519PublicKey,
  fingerprint: request.fingerprint,
  createdAt: new Date(request.createdAt).toISOString(),
});

/**
 * Invites, their redemption, link requests of a member's further phone, and the head's decision on
 * them. An invite is single-use and expires; a request is decided once; approval adds the member in the
 * invite's role with the device, and keeps the wraps that came with it.
 */
export function addJoinRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  deps: FamilyDeviceDeps,
  auth: ApiMiddleware,
): void {
  const { store, family, context } = deps;

  routes.post(
    "/households/:hh/invites",
    logged(deps.context, "createInvite"),
    auth,
    // An invite without its token: the app must refuse it.
    switched(deps.context, "createInvite", (c) => c.json({ inviteId: "unreadable", role: "ADULT" }, 201)),
    validated("json", inviteBody),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      // callerIn gives either the caller's membership or a finished refusal, so its result must be
      // tested before anything is read from it or written.
      const caller = callerIn(deps.context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      const { role: inviteRole, expiresInHours } = c.req.valid("json");
      const now = context.now();
      // 24 random bytes give 32 base64url characters, which need no escaping in a link or path and
      // fit the 200 that redeeming accepts.
      const token = randomBytes(24).toString("base64url");
      // An hour is 3,600,000 ms, so 24 hours end the invite 86,400,000 ms after now. Both end
      // marks start as null, and redeeming demands that both still are.
      const invite = {
        id: randomUUID(),
        householdId,
        role: inviteRole,
        createdBy: userId,
        createdAt: now,
        expiresAt: now + expiresInHours * 3_600_000,
        spentAt: null,
        revokedAt: null,
      };
      // The row and the hash are stored, while the plain token goes out in the reply below. It
      // can't be read back afterwards, only matched by its hash.
      store.insertInvite(invite, tokenHash(token));
      return c.json(
        { inviteId: invite.id, token, expiresAt: new Date(invite.expiresAt).toISOString(), role: inviteRole },
        201,
      );
    },
  );

  // The callback given to logged chooses the path to write down. If the last segment is no invite
  // id of this household, everything after the last slash is replaced by hiddenInLog.
  routes.delete(
    "/households/:hh/invites/:inviteId",
    // A token in the path redeems the invite that a failed revoke leaves open: only an id is logged.
    logged(deps.context, "revokeInvite", [], (c) =>
      store.invite(c.req.param("hh") ?? "", c.req.param("inviteId") ?? "") === undefined
        ? `${c.req.path.slice(0, c.req.path.lastIndexOf("/") + 1)}${hiddenInLog}`
        : c.req.path,
    ),
    auth,
    switched(deps.context, "revokeInvite"),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(deps.context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      // An invite whose id the phone never learned is revoked by its token, in the same place.
      const idOrToken = c.req.param("inviteId");
      // The lookup by hash takes no household, so its result counts only when the invite belongs
      // to the household in the path. Without that comparison a manager could revoke another
      // household's invite by its token.
      const byToken = store.inviteByTokenHash(tokenHash(idOrToken));
      const invite =
        store.invite(householdId, idOrToken) ?? (byToken?.householdId === householdId ? byToken : undefined);
      if (invite === undefined) return notFound("No such invite.");
      store.revokeInvite(invite.id, context.now());
      return c.body(null, 204);
    },
  );

  routes.post(
    "/invites/redeem",
    logged(deps.context, "redeem", ["token"]),
    auth,
    switched(deps.context, "redeem"),
    validated("json", redeemBody),
    (c) => {
      // Once the token and the name are taken out, the rest is exactly the key fields that
      // fileJoinRequest registers and copies.
      const { token, deviceDisplayName, ...keys } = c.req.valid("json");
      const userId = c.get("user").id;
      const now = context.now();
      return store.transaction(() => {
        const invite = store.inviteByTokenHash(tokenHash(token));
        // The end is exclusive: an invite with expiresAt 1000 can be redeemed at 999 but no longer
        // at 1000.
        if (
          invite === undefined ||
          invite.spentAt !== null ||
          invite.revokedAt !== null ||
          now >= invite.expiresAt
        )
          return inviteInvalid();
        // Checked before the invite is spent, so a phone that cannot join keeps the invite usable.
        if (roleIn(deps, invite.householdId, userId) !== undefined)
          return conflict("You are already a member of this household.");
        // A device id the caller already holds passes, and its keys are registered again when the
        // request is filed. One held by another account must stop here, before registerDevice
        // runs.
        const known = store.device(keys.deviceId);
        if (known !== undefined && known.userId !== userId)
          return conflict("That device id belongs to another account.");
        // Linking answers a repeated call with the waiting request, but here it is a conflict. A
        // second invite is thus not used up by a phone that is already waiting.
        if (store.pendingRequestOf(invite.householdId, keys.deviceId) !== undefined)
          return conflict("This device already waits for a decision in this household.");
        // A false result is answered like any other invalid invite, and at this point neither the
        // device nor the request has been written.
        if (!store.spendInvite(invite.id, now)) return inviteInvalid();
        // Household and role come from the stored invite and not from the body, so the joining
        // phone can't choose its own role.
        const request = fileJoinRequest(store, userId, keys, deviceDisplayName, now, {
          householdId: invite.householdId,
          kind: "INVITE",
          inviteId: invite.id,
          role: invite.role,
        });
        return c.json({ joinRequestId: request.id, status: request.status }, 201);
      });
    },
  );

  routes.post(
    "/households/:hh/device-links",
    logged(deps.context, "deviceLink"),
    auth,
    switched(deps.context, "deviceLink"),
    validated("json", joinBody),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      // Without the managers option this is open to plain members too, since linking a phone is
      // each member's own matter until the decision.
      const caller = callerIn(deps.context, c, householdId);
      if (caller instanceof Response) return caller;
      adoptFirstDevices(deps, householdId);
      const { deviceDisplayName, ...keys } = c.req.valid("json");
      const now = context.now();
      return store.transaction(() => {
        const known = store.device(keys.deviceId);
        if (known !== undefined && known.userId !== userId)
          return conflict("That device id belongs to another account.");
        if (store.householdDevice(householdId, keys.deviceId) !== undefined)
          return conflict("This device is already linked to the household.");
        // A phone that repeats the call gets its waiting request with 200, where a new one is
        // answered 201. The keys and name in the repeated body are not stored.
        const waiting = store.pendingRequestOf(householdId, keys.deviceId);
        if (waiting !== undefined) return c.json({ joinRequestId: waiting.id, status: waiting.status }, 200);
        // The asker is already a member, so there is neither an invite nor a role, and approval
        // adds only the device.
        const request = fileJoinRequest(store, userId, keys, deviceDisplayName, now, {
          householdId,
          kind: "LINK",
          inviteId: null,
          role: null,
        });
        return c.json({ joinRequestId: request.id, status: request.status }, 201);
      });
    },
  );

  routes.get(
    "/households/:hh/join-requests",
    logged(deps.context, "joinRequests"),
    auth,
    switched(deps.context, "joinRequests"),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(deps.context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      return c.json({ items: store.pendingJoinRequests(householdId).map(joinRequestJson) });
    },
  );

  routes.post(
    "/households/:hh/join-requests/:joinRequestId/approve",
    logged(deps.context, "approve"),
    auth,
    switched(deps.context, "approve"),
    validated("json", approveBody),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      const caller = callerIn(deps.context, c, householdId, { managers: true });
      if (caller instanceof Response) return caller;
      adoptFirstDevices(deps, householdId);
      const body = c.req.valid("json");
      const now = context.now();
      // Wrapped in a function so that the try below surrounds the whole transaction and catches a
      // refusal only after it has left that transaction.
      const approve = () =>
        store.transaction(() => {
          const request = store.joinRequest(householdId, c.req.param("joinRequestId"));
          if (request === undefined) return notFound("No such join request.");
          if (request.status !== "PENDING") return alreadyDecided();
          // The head compared the safety number of the keys it saw; the device must still hold those keys.
          const device = store.device(request.deviceId);
          // Three things must agree: the hash the head approved, the keys in the request and the
          // keys the device holds now. If the phone registered new keys after asking, the request
          // still matches but the device doesn't, and the approval is refused.
          const approved = Buffer.from(body.approvedKeysHash, "base64");
          if (
            device === undefined ||
            !approved.equals(publicKeysHash(request)) ||
            !approved.equals(publicKeysHash(device))
          )
            return conflict(
              "approvedKeysHash does not match the device's keys; re-verify the safety number.",
            );
          // Membership is checked again because it may have changed since the request was filed. A
          // link needs a member who is still there, while an invite needs someone who hasn't
          // joined by another way meanwhile.
          if (request.kind === "LINK" && roleIn(deps, householdId, request.userId) === undefined)
            return notFound("The member asking to link this phone left the household.");
          if (request.kind === "INVITE" && roleIn(deps, householdId, request.userId) !== undefined)
            return conflict("The invited person is already a member of this household.");
          if (request.role === "CHILD" && body.consent === undefined)
            return problem(422, "consent-required", "Approving a child needs the guardian's consent.");
          // Recipients are checked before the first write, so a plain return is enough here. The
          // wrap checks further down follow writes and have to throw instead.
          for (const wrap of body.wrappedKeys)
            if (wrap.recipientDeviceId !== request.deviceId)
              return problem(
                422,
                "bad-request",
                "Every wrapped key must be addressed to the joining device.",
              );
          // From here on the transaction writes. A false result means the decision didn't take,
          // and the member, device and consent stay unwritten.
          if (!store.decideJoinRequest(request.id, "APPROVED", userId, now)) return alreadyDecided();
          // Invites say CHILD where member rows say KID; ADULT is the same in both.
          if (request.kind === "INVITE")
            family.addMember(householdId, request.userId, request.role === "CHILD" ? "KID" : "ADULT", now);
          // Member and device are in place before wrapRefusal runs, so each wrap is judged against
          // the household as it will be after the approval.
          store.addHouseholdDevice(householdId, request.deviceId, request.displayName, now);
          // Consent sent along for an adult or a link is ignored. timestamp and recordedAt hold
          // the same instant, once as ISO text and once in milliseconds.
          if (request.role === "CHILD" && body.consent !== undefined)
            family.insertConsent({
              householdId,
              memberId: request.userId,
              ...body.consent,
              timestamp: new Date(now).toISOString(),
              recordedBy: userId,
              recordedAt: now,
            });
          for (const wrap of body.wrappedKeys) {
            const refusal = wrapRefusal(deps, householdId, userId, wrap);
            // Refusing throws the whole transaction back: the request stays pending.
            if (refusal !== undefined) throw new RefusedApproval(refusal);
          }
          // Nothing is kept until every wrap has passed, so a bad one at the end of the list can't
          // leave earlier ones behind.
          keepWraps(deps, householdId, body.wrappedKeys);
          return c.body(null, 204);
        });
      try {
        return approve();
      } catch (error) {
        // Only the deliberate refusal becomes an answer; any other error goes on to the caller.
        if (error instanceof RefusedApproval) return error.answer;
        throw error;
      }
    },
  );

  routes.post(
    "/households/:hh/join-requests/:joinRequestId/reject",
    logged(deps.context, "reject"),
    auth,
    switched(deps.context, "reject"),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      // callerIn is not used because someone who is no longer a member may still withdraw their
      // own link request, and role is simply undefined for them.
      const role = roleIn(deps, householdId, userId);
      const request = store.joinRequest(householdId, c.req.param("joinRequestId"));
      // A member may withdraw the link request of their own phone; anything else is for the managers.
      const ownLink = request?.kind === "LINK" && request.userId === userId;
      // The order decides what each caller learns. An outsider gets the household 404 whether or
      // not the request exists, a member gets a 404 for an unknown request, and a plain member
      // gets 403 for someone else's.
      if (role === undefined && !ownLink) return notFound("No such household among yours.");
      if (request === undefined) return notFound("No such join request.");
      if (!ownLink && (role === undefined || !isManager(role)))
        return forbidden("Only the household head or a co-admin can do this.");
      // The status isn't read beforehand: a request that was decided earlier shows up as false
      // here and becomes a conflict.
      if (!store.decideJoinRequest(request.id, "REJECTED", userId, context.now())) return alreadyDecided();
      return c.body(null, 204);
    },
  );

  routes.get(
    "/me/join-requests",
    logged(deps.context, "myJoinRequests"),
    auth,
    switched(deps.context, "myJoinRequests"),
    (c) => {
      const deviceId = callerDevice(deps, c);
      if (deviceId instanceof Response) return deviceId;
      // The asking phone gets the outcome without keys, name or role. decidedAt is null from
      // filing on, so it is passed through as null instead of being turned into a date.
      const items = store.joinRequestsOfDevice(deviceId).map((request) => ({
        joinRequestId: request.id,
        householdId: request.householdId,
        kind: request.kind,
        status: request.status,
        createdAt: new Date(request.createdAt).toISOString(),
        decidedAt: request.decidedAt === null ? null : new Date(request.decidedAt).toISOString(),
      }));
      return c.json({ items });
    },
  );
}

/** Carries a refusal out of a transaction so that everything the approval wrote is rolled back. */
export class RefusedApproval extends Error {
  /**
   * The finished Response travels with the error, so the catch can return it unchanged; the
   * message text is not part of the reply.
   */
  constructor(readonly answer: Response) {
    super("approval refused");
  }
}
