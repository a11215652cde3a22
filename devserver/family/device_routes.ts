/*
 * Registers device keys, lists and retires a household's devices, and takes in and hands out
 * wrapped space keys. Household routes first establish the caller's membership, then work on the
 * device store. An upload passes every item through wrapRefusal before keepWraps stores any; that
 * order matters because keepWraps checks only whether the recipient may read the space, not who
 * made the wrap or its version. Storing wraps and retiring devices can both complete a key
 * rotation, so both end in settleRotation.
 */
import type { Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import { validated } from "../http/validated";
import {
  adoptFirstDevices,
  bytesText,
  callerDevice,
  type FamilyDeviceDeps,
  fingerprintText,
  idText,
  isStale,
  publicKeyText,
  roleIn,
} from "./device_http";
import type { WrappedKeyRow } from "./device_store";
import {
  type ApiMiddleware,
  badRequest,
  callerIn,
  conflict,
  forbidden,
  logged,
  notFound,
  switched,
} from "./family_http";
import { isManager } from "./family_store";
import { settleRotation } from "./rotation_routes";

/**
 * The device id comes from the path, and strict() refuses a body that carries one or any other
 * extra property.
 */
const keysBody = z
  .object({ x25519PublicKey: publicKeyText, ed25519PublicKey: publicKeyText, fingerprint: fingerprintText })
  .strict();

/**
 * The two non-empty checks are needed because bytesText accepts an empty string as valid base64.
 */
export const wrappedKeyItem = z
  .object({
    spaceId: idText,
    keyVersion: z.number().int().min(1).max(1_000_000),
    recipientDeviceId: idText,
    wrapperDeviceId: idText,
    ciphertext: bytesText.refine((value) => value !== "", "must not be empty"),
    signature: bytesText.refine((value) => value !== "", "must not be empty"),
  })
  .strict();
export type WrappedKeyItem = z.infer<typeof wrappedKeyItem>;

const uploadBody = z.object({ items: z.array(wrappedKeyItem).min(1).max(500) }).strict();

/** A wrap the household cannot take, and why; undefined when it may be stored. */
export function wrapRefusal(
  deps: FamilyDeviceDeps,
  householdId: string,
  callerId: string,
  item: WrappedKeyItem,
): Response | undefined {
  // An unknown space yields undefined here and gets the same answer as a space of another
  // household. Past this check the space is known to exist.
  const space = deps.family.space(item.spaceId);
  if (space?.householdId !== householdId)
    return badRequest(`No such space in this household: ${item.spaceId}`);
  // The lookup finds active devices only, so a retired device can neither wrap keys nor, further
  // down, receive them.
  const wrapper = deps.store.householdDevice(householdId, item.wrapperDeviceId);
  if (wrapper === undefined || wrapper.userId !== callerId)
    return forbidden("The wrapper must be one of your devices in this household.");
  // Whoever hands out a space's key holds it: a member who may not read the space (another's private
  // one, say) would otherwise slip a key of their own making to its readers.
  if (!deps.family.mayRead(item.spaceId, callerId))
    return forbidden("Only a member who may read the space can hand out its key.");
  const recipient = deps.store.householdDevice(householdId, item.recipientDeviceId);
  if (recipient === undefined)
    return badRequest(`No such device in this household: ${item.recipientDeviceId}`);
  // Members may always wrap for their own devices; for someone else's they must be a manager. A
  // caller without a role is judged as an ADULT.
  if (recipient.userId !== callerId && !isManager(roleIn(deps, householdId, callerId) ?? "ADULT"))
    return forbidden("Only the household head or a co-admin can hand keys to another member's device.");
  // The ceiling is the current version or the one being rolled out, if higher. With the space at 3
  // and a rotation to 4, versions 1 to 4 pass and 5 is refused; with no rotation the limit is 3.
  // Older versions stay acceptable.
  if (item.keyVersion > Math.max(space.keyVersion, deps.store.rotatingVersion(item.spaceId) ?? 0))
    return conflict(`Key version ${item.keyVersion} of that space has not been started.`);
  return undefined;
}

/** Whether the recipient's member may read the space: wraps for anyone else are not kept. */
export function mayKeep(deps: FamilyDeviceDeps, householdId: string, item: WrappedKeyItem): boolean {
  // Answers false instead of refusing, so a recipient who may not read the space costs only that
  // item and not the batch.
  const recipient = deps.store.householdDevice(householdId, item.recipientDeviceId);
  return recipient !== undefined && deps.family.mayRead(item.spaceId, recipient.userId);
}

/** Stores the wraps the space's readers may hold, then completes the rotations they finish. */
export function keepWraps(
  deps: FamilyDeviceDeps,
  householdId: string,
  items: ReadonlyArray<WrappedKeyItem>,
): ReadonlyArray<WrappedKeyItem> {
  const at = deps.context.now();
  const notKept: WrappedKeyItem[] = [];
  // Collects each space once, however many of its wraps arrive.
  const spaces = new Set<string>();
  for (const item of items) {
    if (!mayKeep(deps, householdId, item)) {
      notKept.push(item);
      continue;
    }
    // A wrap for the same space, version and recipient replaces the earlier one, also within a
    // single batch.
    deps.store.putWrappedKey(item satisfies WrappedKeyRow, at);
    spaces.add(item.spaceId);
  }
  // Runs after the loop because a rotation may need wraps from several items of the batch.
  for (const spaceId of spaces) settleRotation(deps, householdId, spaceId);
  return notKept;
}

const wrapJson = (row: WrappedKeyRow) => ({
  spaceId: row.spaceId,
  keyVersion: row.keyVersion,
  recipientDeviceId: row.recipientDeviceId,
  wrapperDeviceId: row.wrapperDeviceId,
  ciphertext: row.ciphertext,
  signature: row.signature,
});

/**
 * Device keys, a household's devices and the wrapped space keys: a device id belongs to the account that
 * registered it first, and a device reads only the wraps addressed to it while its member may read the
 * space.
 */
export function addDeviceRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  deps: FamilyDeviceDeps,
  auth: ApiMiddleware,
): void {
  // The handlers run in the order listed: the call passes through logging before authentication,
  // and the body is validated only for an authenticated caller.
  routes.put(
    "/me/devices/:deviceId/keys",
    logged(deps.context, "registerKeys"),
    auth,
    switched(deps.context, "registerKeys"),
    validated("json", keysBody),
    (c) => {
      const deviceId = c.req.param("deviceId");
      // The body validation does not cover the path, so the id's length of 1 to 200 is checked
      // here.
      if (!idText.safeParse(deviceId).success) return badRequest("Invalid: deviceId");
      const outcome = deps.store.registerDevice(
        c.get("user").id,
        { deviceId, ...c.req.valid("json") },
        deps.context.now(),
      );
      if (outcome === "taken") return conflict("That device id belongs to another account.");
      return c.body(null, 204);
    },
  );

  routes.get(
    "/households/:hh/devices",
    logged(deps.context, "devices"),
    auth,
    switched(deps.context, "devices"),
    (c) => {
      const householdId = c.req.param("hh");
      const caller = callerIn(deps.context, c, householdId);
      if (caller instanceof Response) return caller;
      // This listing can write: a member's first device is adopted before the read, so that it
      // already appears in the answer.
      adoptFirstDevices(deps, householdId);
      // Devices whose owner no longer has a role in the household are left out.
      const items = deps.store
        .householdDevices(householdId)
        .filter((device) => roleIn(deps, householdId, device.userId) !== undefined)
        .map((device) => ({
          deviceId: device.deviceId,
          userId: device.userId,
          displayName: device.displayName,
          x25519PublicKey: device.x25519PublicKey,
          ed25519PublicKey: device.ed25519PublicKey,
          fingerprint: device.fingerprint,
          lastSeenAt: new Date(device.lastSeenAt).toISOString(),
          stale: isStale(deps, device),
        }));
      return c.json({ items });
    },
  );

  routes.delete(
    "/households/:hh/devices/:deviceId",
    logged(deps.context, "retireDevice"),
    auth,
    switched(deps.context, "retireDevice"),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      const caller = callerIn(deps.context, c, householdId);
      if (caller instanceof Response) return caller;
      // Only active devices are found, so retiring the same device twice answers 404 the second
      // time.
      const device = deps.store.householdDevice(householdId, c.req.param("deviceId"));
      if (device === undefined) return notFound("No such device in this household.");
      if (device.userId !== userId && !isManager(caller.role))
        return forbidden("Only the household head or a co-admin can retire another member's device.");
      // Retiring and settling succeed or fail together. All of the household's spaces are visited,
      // since any of their rotations may have been waiting for this device.
      deps.store.transaction(() => {
        deps.store.retireDevice(householdId, device.deviceId, deps.context.now());
        // A retired device no longer holds up the rotations it was waiting for.
        for (const space of deps.family.spaces(householdId)) settleRotation(deps, householdId, space.id);
      });
      return c.body(null, 204);
    },
  );

  routes.post(
    "/households/:hh/wrapped-keys",
    logged(deps.context, "uploadWrappedKeys"),
    auth,
    switched(deps.context, "uploadWrappedKeys"),
    validated("json", uploadBody),
    (c) => {
      const householdId = c.req.param("hh");
      const userId = c.get("user").id;
      const caller = callerIn(deps.context, c, householdId);
      if (caller instanceof Response) return caller;
      // Must come before the checks, which look for active household devices and would turn away a
      // first device not yet adopted. It is outside the transaction below, so the adoption stands
      // even if the batch is refused.
      adoptFirstDevices(deps, householdId);
      const { items } = c.req.valid("json");
      // A refusal is returned, not thrown, so it rolls nothing back; the batch stays all or
      // nothing because every item is checked before the first write.
      return deps.store.transaction(() => {
        // The whole batch or nothing: one wrap the household cannot take refuses them all.
        for (const item of items) {
          const refusal = wrapRefusal(deps, householdId, userId, item);
          if (refusal !== undefined) return refusal;
        }
        // Uploading counts as a sighting of the wrapping device, which need not be named in a
        // header here.
        for (const item of items) deps.store.touchDevice(item.wrapperDeviceId, deps.context.now());
        const notKept = keepWraps(deps, householdId, items);
        return c.json({
          stored: items.length - notKept.length,
          notKept: notKept.map((item) => ({
            spaceId: item.spaceId,
            recipientDeviceId: item.recipientDeviceId,
          })),
        });
      });
    },
  );

  routes.get(
    "/me/wrapped-keys",
    logged(deps.context, "myWrappedKeys"),
    auth,
    switched(deps.context, "myWrappedKeys"),
    (c) => {
      const deviceId = callerDevice(deps, c);
      if (deviceId instanceof Response) return deviceId;
      const userId = c.get("user").id;
      const households = new Set(deps.store.householdsOfDevice(deviceId));
      // Access is judged again on every read: a stored wrap is withheld if its space is gone, this
      // device is no longer active in that household, or the member has lost the role or the right
      // to read.
      const items = deps.store
        .wrappedKeysFor(deviceId)
        .filter((wrap) => {
          const householdId = deps.family.space(wrap.spaceId)?.householdId;
          return (
            householdId !== undefined &&
            households.has(householdId) &&
            roleIn(deps, householdId, userId) !== undefined &&
            deps.family.mayRead(wrap.spaceId, userId)
          );
        })
        .map((wrap) => deps.context.servedWraps.serve(wrapJson(wrap)));
      return c.json({ items });
    },
  );
}
