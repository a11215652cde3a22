import type { Hono } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import { adoptFirstDevices, type FamilyDeviceDeps, roleIn } from "./device_http";
import {
  type ApiMiddleware,
  badRequest,
  callerIn,
  forbidden,
  logged,
  notFound,
  switched,
} from "./family_http";

export interface RotationAnswer {
  readonly spaceId: string;
  readonly keyVersion: number;
  readonly status: "IN_PROGRESS" | "COMPLETE";
  readonly remainingDevices: ReadonlyArray<string>;
  readonly resumed: boolean;
}

/**
 * The household's active devices whose member may read the space and that hold no wrap of that version,
 * in the order they joined: asked anew every time, so a retired device or a narrowed grant stops
 * holding a rotation up at once.
 */
export function remainingDevices(
  deps: FamilyDeviceDeps,
  householdId: string,
  spaceId: string,
  keyVersion: number,
): ReadonlyArray<string> {
  const wrapped = deps.store.wrappedRecipients(spaceId, keyVersion);
  return deps.store
    .householdDevices(householdId)
    .filter(
      (device) =>
        !wrapped.has(device.deviceId) &&
        roleIn(deps, householdId, device.userId) !== undefined &&
        deps.family.mayRead(spaceId, device.userId),
    )
    .map((device) => device.deviceId);
}

/** Makes the version in progress current once no device waits for it. */
export function settleRotation(deps: FamilyDeviceDeps, householdId: string, spaceId: string): void {
  const rotating = deps.store.rotatingVersion(spaceId);
  if (rotating === undefined) return;
  if (remainingDevices(deps, householdId, spaceId, rotating).length > 0) return;
  deps.store.endRotation(spaceId);
  deps.family.setCurrentKeyVersion(spaceId, rotating);
}

/**
 * Starts or resumes a rotation: a supersede always opens a new version; one in progress is answered,
 * resumed; a space flagged since its last rotation opens a new version; otherwise the current version is
 * answered complete. The space must be known.
 */
export function startRotation(
  deps: FamilyDeviceDeps,
  householdId: string,
  spaceId: string,
  supersede: boolean,
): RotationAnswer {
  return deps.store.transaction(() => {
    const space = deps.family.space(spaceId)!;
    const rotating = deps.store.rotatingVersion(spaceId);
    let keyVersion: number;
    let resumed = false;
    if (supersede || (rotating === undefined && space.rotationRequired)) {
      keyVersion = Math.max(space.keyVersion, deps.store.newestOpenedVersion(spaceId)) + 1;
      deps.store.startRotation(spaceId, keyVersion, deps.context.now());
    } else if (rotating !== undefined) {
      keyVersion = rotating;
      resumed = true;
    } else {
      return { spaceId, keyVersion: space.keyVersion, status: "COMPLETE", remainingDevices: [], resumed };
    }
    const remaining = remainingDevices(deps, householdId, spaceId, keyVersion);
    if (remaining.length === 0) {
      deps.store.endRotation(spaceId);
      deps.family.setCurrentKeyVersion(spaceId, keyVersion);
      return { spaceId, keyVersion, status: "COMPLETE", remainingDevices: [], resumed };
    }
    return { spaceId, keyVersion, status: "IN_PROGRESS", remainingDevices: remaining, resumed };
  });
}

const rotationBody = z.object({ supersede: z.boolean().optional() }).strict();

export function addRotationRoutes(
  routes: Hono<{ Variables: ApiVariables }>,
  deps: FamilyDeviceDeps,
  auth: ApiMiddleware,
): void {
  routes.post(
    "/spaces/:spaceId/rotations",
    logged(deps.context, "rotations"),
    auth,
    switched(deps.context, "rotations", (c) => c.json({ keyVersion: "next", status: "IN_PROGRESS" })),
    async (c) => {
      const spaceId = c.req.param("spaceId");
      // The app sends no body unless it supersedes.
      const text = await c.req.text();
      let supersede = false;
      if (text.trim() !== "") {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          return badRequest("The body is not JSON.");
        }
        const body = rotationBody.safeParse(json);
        if (!body.success) return badRequest("Invalid: supersede");
        supersede = body.data.supersede === true;
      }
      const space = deps.family.space(spaceId);
      if (space === undefined) return notFound("No such space among yours.");
      const householdId = space.householdId;
      const role = callerIn(deps.context, c, householdId, { managers: true });
      if (role instanceof Response)
        return role.status === 404 ? notFound("No such space among yours.") : role;
      // The rotating phone makes the new key, so it must be one the caller may hold; another member's
      // private space is not even shown to them.
      if (!deps.family.mayRead(spaceId, role.userId))
        return space.kind === "PRIVATE"
          ? notFound("No such space among yours.")
          : forbidden("Only a member who may read the space can rotate its key.");
      adoptFirstDevices(deps, householdId);
      return c.json(startRotation(deps, householdId, spaceId, supersede));
    },
  );
}
