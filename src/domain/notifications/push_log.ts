import { type NotificationKind, type NotificationLogRepository, notificationKeys } from "./notification_log";
import type { PushKindName } from "./push_kind";
import { PushKind } from "./push_kind";
import type { PushMessage } from "./push_message";

const _logKinds: Readonly<Record<PushKindName, NotificationKind | null>> = {
  householdDevicePending: "family_review",
  householdJoinApproved: "family_join",
  householdJoinRejected: "family_join",
  securityNewDeviceLogin: "security",
  securitySessionsRevoked: "security",
  securityReverifyRequired: "security",
  supportReply: "other",
  familyKeyRotationNeeded: "key_rotation",
  announcementNew: "other",
  familyRemind: "family_remind",
  // These two start work and are never logged.
  captureWake: null,
  syncNow: null,
};

/** The log kind a foreground message of the kind is entered under; none for capture.wake and sync.now. */
export function notificationKindOfPush(kind: PushKind): NotificationKind | null {
  return _logKinds[kind.name];
}

/**
 * Enters a message that arrived in the foreground into the notification log with the fixed keys of
 * its kind and the kind's route; a family reminder keeps the card it is about. Answers the entry's id,
 * or none for the kinds that are never logged.
 */
export async function logForegroundPush(
  log: NotificationLogRepository,
  message: PushMessage,
): Promise<string | null> {
  const kind = notificationKindOfPush(message.kind);
  if (kind === null) return null;
  return log.add({
    kind,
    ...notificationKeys(kind),
    deepLink: message.kind.route,
    spaceId: null,
    args: message.kind === PushKind.familyRemind ? { cardId: message.id } : {},
  });
}
