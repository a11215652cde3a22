import { z } from "zod";
import type { DevServerContext } from "../dev_context";
import { problemResponse, problemType } from "../http/problem";
import type { FamilyDeviceStore } from "./device_store";
import { type ApiContext, badRequest, forbidden } from "./family_http";
import type { FamilyStore } from "./family_store";

/** What the device, invite, key and rotation routes work with. */
export interface FamilyDeviceDeps {
  readonly context: DevServerContext;
  readonly store: FamilyDeviceStore;
  readonly family: FamilyStore;
}

export function familyDeviceDeps(context: DevServerContext): FamilyDeviceDeps {
  return { context, store: context.store.familyDevices, family: context.store.family };
}

export function problem(status: number, slug: string, detail: string): Response {
  return problemResponse({ type: problemType(slug), title: slug, status, detail });
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard padded base64 only (no URL alphabet, no blanks, canonical padding), decoded; undefined otherwise. */
export function strictBase64(value: string): Buffer | undefined {
  if (!base64Text.test(value)) return undefined;
  const bytes = Buffer.from(value, "base64");
  return bytes.toString("base64") === value ? bytes : undefined;
}

/** The member's role, or undefined when the user is no member of that household. */
export const roleIn = (deps: FamilyDeviceDeps, householdId: string, userId: string) =>
  deps.family.member(householdId, userId)?.role;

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

/**
 * Gives each member who never had a device in the household their first registered one: the head's
 * phone (and any member added without an invite) takes part without asking to be linked, and every
 * further phone asks.
 */
export function adoptFirstDevices(deps: FamilyDeviceDeps, householdId: string): void {
  const at = deps.context.now();
  deps.store.transaction(() => {
    for (const { userId } of deps.family.members(householdId)) {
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
