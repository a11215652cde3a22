/*
 * Checks how push message data becomes a local notice: a title and route chosen by type, a fixed
 * body and a JSON payload. Messages that only start work, and data that fails parsing, must give
 * null.
 */
import { describe, expect, it } from "vitest";
import { pushNotice } from "./push_adapters";

const id = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";

describe("pushNotice", () => {
  it.each([
    ["household.device_pending", "A device is waiting for approval", "/family/devices"],
    ["household.join_approved", "You have joined the family", "/family/join?result=approved"],
    ["household.join_rejected", "Your join request was declined", "/family/join?result=rejected"],
    ["security.new_device_login", "New sign-in on your account", "/settings"],
    ["security.sessions_revoked", "You were signed out for security", "/settings"],
    ["security.reverify_required", "Please verify your account again", "/settings"],
    ["support.reply", "Support replied to your ticket", "/notifications"],
    ["family.key_rotation_needed", "Family keys need to be refreshed", "/family/members"],
    ["announcement.new", "New message from Kiptoon", "/notifications"],
    ["family.remind", "A family member sent you a reminder", "/family/dues"],
  ])("%s shows %s", (type, title, route) => {
    // The payload id is built from the type, not from the message's own id, so two messages of one
    // type give equal payloads. The payload is compared as text, so id must stay ahead of route
    // when it is stringified.
    expect(pushNotice({ type, id, "google.message_id": "m" })).toEqual({
      title,
      body: "Open Kiptoon to see details.",
      payload: `{"id":"push-${type}","route":"${route}"}`,
    });
  });

  it.each([
    ["sync.now", { type: "sync.now", id }],
    ["capture.wake", { type: "capture.wake", id }],
    ["an invalid message", { type: "support.reply", id, extra: "x" }],
  ])("%s shows nothing", (_case, data) => {
    expect(pushNotice(data)).toBeNull();
  });
});
