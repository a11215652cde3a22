import type { PushKindName } from "../../domain/notifications/push_kind";
import { type PushData, PushMessage } from "../../domain/notifications/push_message";

/** The Android channel push notices are shown on. */
export const accountAlertsChannel = Object.freeze({
  id: "account_alerts",
  name: "Account alerts",
  description: "Family approvals, security and support updates",
  importance: "high",
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  bypassDoNotDisturb: false,
} as const);

/** The local notice of a message that arrived while the app was not running. */
export interface PushNotice {
  readonly title: string;
  readonly body: string;
  /** `{"id":"push-<wire name>","route":"<route>"}`, which the tap handling of local notifications reads. */
  readonly payload: string;
}

export const pushNoticeBody = "Open Kiptoon to see details.";

const _titles: Readonly<Record<PushKindName, string | null>> = {
  householdDevicePending: "A device is waiting for approval",
  householdJoinApproved: "You have joined the family",
  householdJoinRejected: "Your join request was declined",
  securityNewDeviceLogin: "New sign-in on your account",
  securitySessionsRevoked: "You were signed out for security",
  securityReverifyRequired: "Please verify your account again",
  supportReply: "Support replied to your ticket",
  familyKeyRotationNeeded: "Family keys need to be refreshed",
  announcementNew: "New message from Kiptoon",
  familyRemind: "A family member sent you a reminder",
  // These start work and are never shown.
  captureWake: null,
  syncNow: null,
};

/** The notice for a message's data; none for an invalid message, capture.wake and sync.now. */
export function pushNotice(data: PushData): PushNotice | null {
  const message = PushMessage.parse(data);
  if (message === null) return null;
  const title = _titles[message.kind.name];
  if (title === null) return null;
  return Object.freeze({
    title,
    body: pushNoticeBody,
    payload: JSON.stringify({ id: `push-${message.kind.wire}`, route: message.kind.route }),
  });
}
