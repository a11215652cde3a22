import type { Context, MiddlewareHandler } from "hono";
import { z } from "zod";
import type { ApiVariables } from "../api/bearer_auth";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import type { FamilyDeviceStore } from "./device_store";
import type { DeviceAnswer, DeviceRoute, DeviceSwitches } from "./device_switches";
import type { FamilyMembership, ServerRole } from "./family_membership";

/** What the device, invite, key and rotation routes work with. */
export interface FamilyDeviceDeps {
  readonly context: DevServerContext;
  readonly store: FamilyDeviceStore;
  readonly membership: FamilyMembership;
  readonly switches: DeviceSwitches;
}

export type ApiMiddleware = MiddlewareHandler<{ Variables: ApiVariables }>;
export type ApiContext = Context<{ Variables: ApiVariables }>;

export function problem(status: number, slug: string, detail?: string): Response {
  return problemResponse({
    type: problemType(slug),
    title: slug,
    status,
    ...(detail === undefined ? {} : { detail }),
  });
}

export const forbidden = (detail: string) => problem(403, "forbidden", detail);
export const notFound = (detail: string) => problem(404, "not-found", detail);
export const conflict = (detail: string) => problem(409, "conflict", detail);
export const badRequest = (detail: string) => problem(400, "bad-request", detail);

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded base64 only (no URL alphabet, no blanks, canonical padding), decoded; undefined otherwise. */
export function strictBase64(value: string): Buffer | undefined {
  if (!base64Text.test(value)) return undefined;
  const bytes = Buffer.from(value, "base64");
  return bytes.toString("base64") === value ? bytes : undefined;
}

/** A public key: standard base64 of exactly 32 bytes. */
export const publicKeyText = z
  .string()
  .refine((value) => strictBase64(value)?.length === 32, "must be standard base64 of 32 bytes");

export const bytesText = z
  .string()
  .max(16_384)
  .refine((value) => strictBase64(value) !== undefined, "must be standard base64");

/** The safety number on the wire: six groups of four digits joined by "-". */
export const fingerprintText = z.string().regex(/^\d{4}(?:-\d{4}){5}$/, "must be six groups of four digits");

/** Server ids and device ids are opaque texts; the app may send any of them, "/" included, encoded. */
export const idText = z.string().min(1).max(200);

export const displayNameText = z.string().trim().min(1).max(60);

export const deviceKeysBody = {
  deviceId: idText,
  x25519PublicKey: publicKeyText,
  ed25519PublicKey: publicKeyText,
  fingerprint: fingerprintText,
};

/** The caller's role in the household named by the path, or a 404 / 403 answer. */
export function memberOf(
  deps: FamilyDeviceDeps,
  householdId: string,
  userId: string,
  managersOnly: boolean,
): ServerRole | Response {
  const role = deps.membership.roleOf(householdId, userId);
  // Not telling a stranger whether the household exists.
  if (role === undefined) return notFound("No such household among yours.");
  if (managersOnly && role !== "HEAD" && role !== "CO_ADMIN")
    return forbidden("Only the household head or a co-admin can do this.");
  return role;
}

/**
 * Gives each member who never had a device in the household their first registered one: the head's
 * phone (and any member added without an invite) takes part without asking to be linked, and every
 * further phone asks.
 */
export function adoptFirstDevices(
  deps: FamilyDeviceDeps,
  householdId: string,
  userIds: ReadonlyArray<string>,
): void {
  const at = deps.context.now();
  deps.store.transaction(() => {
    for (const userId of userIds) {
      if (deps.store.everHadDevice(householdId, userId)) continue;
      const first = deps.store.firstDeviceOf(userId);
      if (first !== undefined) deps.store.addHouseholdDevice(householdId, first.deviceId, null, at);
    }
  });
}

const thirtyDaysMs = 30 * 24 * 60 * 60 * 1000;

export function isStale(
  deps: FamilyDeviceDeps,
  device: { lastSeenAt: number; markedStale: boolean },
): boolean {
  return device.markedStale || deps.context.now() - device.lastSeenAt > thirtyDaysMs;
}

/** The "X-Device-Id" device, which must be registered by the caller; else a 400 or 403 answer. */
export function callerDevice(deps: FamilyDeviceDeps, c: ApiContext): string | Response {
  const deviceId = c.req.header("X-Device-Id")?.trim() ?? "";
  if (deviceId === "") return badRequest("An X-Device-Id header is required.");
  const device = deps.store.device(deviceId);
  if (device === undefined || device.userId !== c.get("user").id)
    return forbidden("That device is not one of yours.");
  deps.store.touchDevice(deviceId, deps.context.now());
  return deviceId;
}

/** Keeps every call in the request log, whatever answered it. */
export function logged(deps: FamilyDeviceDeps, route: DeviceRoute): ApiMiddleware {
  return async (c, next) => {
    const text = c.req.method === "GET" ? "" : await c.req.raw.clone().text();
    let body: unknown = null;
    if (text !== "") {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    await next();
    deps.switches.record({
      route,
      method: c.req.method,
      path: c.req.path,
      deviceId: c.req.header("X-Device-Id") ?? null,
      body,
      sub: c.get("user")?.id ?? null,
      status: c.res.status,
      at: new Date(deps.context.now()).toISOString(),
    });
  };
}

function retryAfterOf(answer: Exclude<DeviceAnswer, string | number>): string | undefined {
  if (answer.retryAfterText !== undefined) return answer.retryAfterText;
  if (answer.retryAfterSeconds !== undefined) return String(answer.retryAfterSeconds);
  if (answer.retryAt !== undefined) return new Date(answer.retryAt).toUTCString();
  return undefined;
}

const shortKey = Buffer.alloc(31, 7).toString("base64");
const fullKey = Buffer.alloc(32, 7).toString("base64");

/** Items the app must leave out, added after the usual ones. */
const unreadableItems: Partial<Record<DeviceRoute, ReadonlyArray<unknown>>> = {
  devices: [
    7,
    {
      deviceId: "unreadable-key",
      userId: "unreadable",
      x25519PublicKey: shortKey,
      ed25519PublicKey: fullKey,
    },
  ],
  joinRequests: [
    "unreadable",
    { joinRequestId: "unreadable", deviceId: "unreadable", fingerprint: "1234-5678-9012-3456-7890" },
  ],
  myWrappedKeys: [
    null,
    { spaceId: "unreadable", keyVersion: 1, wrapperDeviceId: "unreadable", ciphertext: "not base64!" },
  ],
};

function malformedOf(route: DeviceRoute, body: Record<string, unknown>): unknown {
  const extra = unreadableItems[route];
  if (extra !== undefined && Array.isArray(body.items)) return { ...body, items: [...body.items, ...extra] };
  switch (route) {
    case "myJoinRequests":
      return { items: [{ status: "UNDECIDED" }, ...(Array.isArray(body.items) ? body.items : [])] };
    case "createInvite":
      return { inviteId: body.inviteId, role: body.role, expiresAt: "soon" };
    case "rotations":
      return { ...body, keyVersion: "next", remainingDevices: "unreadable" };
    default:
      return { items: "unreadable" };
  }
}

/** The switched answer of a route, if one waits; a stall waits and then lets the call go on as usual. */
export function switched(deps: FamilyDeviceDeps, route: DeviceRoute): ApiMiddleware {
  return async (c, next) => {
    const answer = deps.switches.take(route);
    if (answer === "stall") await deps.context.sleep(deps.switches.stallMs);
    else if (answer !== undefined && answer !== "ok" && answer !== "malformed") {
      const status = typeof answer === "number" ? answer : answer.status;
      const slug = typeof answer === "number" ? `switched-${status}` : (answer.slug ?? `switched-${status}`);
      const detail = typeof answer === "number" ? undefined : answer.detail;
      const retryAfter = typeof answer === "number" ? undefined : retryAfterOf(answer);
      const headers: Record<string, string> = { "Content-Type": "application/problem+json" };
      if (retryAfter !== undefined) headers["Retry-After"] = retryAfter;
      if (status === 401) headers["WWW-Authenticate"] = "Bearer";
      const body = {
        type: problemType(slug),
        title: "Switched answer",
        status,
        ...(detail ? { detail } : {}),
      };
      return new Response(JSON.stringify(body), { status, headers });
    }
    await next();
    if (answer === "malformed" && c.res.status >= 200 && c.res.status < 300 && c.res.status !== 204) {
      const usual = (await c.res.clone().json()) as Record<string, unknown>;
      c.res = new Response(JSON.stringify(malformedOf(route, usual)), {
        status: c.res.status,
        headers: { "Content-Type": "application/json" },
      });
    }
    return undefined;
  };
}
