/*
 * Checks which log entry a foreground push turns into. Each wire name is parsed into a real
 * message and logged into a recording repository, so the tests cover the kind table, the text keys
 * and the route together. Kinds without a log kind must leave the repository untouched.
 */
import { describe, expect, it } from "vitest";
import type { EventStream } from "../../core/utils/event_stream";
import type { NewNotificationEntry, NotificationEntry, NotificationLogRepository } from "./notification_log";
import { pushKinds } from "./push_kind";
import { logForegroundPush, notificationKindOfPush } from "./push_log";
import { PushMessage } from "./push_message";

/**
 * Keeps the entries it is given and answers ids by count, so the first one is "entry-1".
 */
class RecordingLog implements NotificationLogRepository {
  readonly added: NewNotificationEntry[] = [];
  async add(entry: NewNotificationEntry): Promise<string> {
    this.added.push(entry);
    return `entry-${this.added.length}`;
  }
  /**
   * Throws so that a test fails if logging a push ever goes through this method instead of `add`.
   */
  addUnlessLogged(): Promise<string | null> {
    throw new Error("not used");
  }
  watch(): EventStream<ReadonlyArray<NotificationEntry>> {
    throw new Error("not used");
  }
  async markRead(): Promise<void> {}
  async markAllRead(): Promise<void> {}
  async delete(): Promise<void> {}
  async pruneOlderThan(): Promise<number> {
    return 0;
  }
}

const cardId = "01HZX3V9Q8K7M6N5P4R3S2T1VW";

describe("logForegroundPush", () => {
  // Several pushes share one log kind, and so the same title and body. An approved and a rejected
  // join are both "family_join" and differ only in the route they lead to.
  it.each([
    ["household.device_pending", "family_review", "/family/devices"],
    ["household.join_approved", "family_join", "/family/join?result=approved"],
    ["household.join_rejected", "family_join", "/family/join?result=rejected"],
    ["security.new_device_login", "security", "/settings"],
    ["security.sessions_revoked", "security", "/settings"],
    ["security.reverify_required", "security", "/settings"],
    ["support.reply", "other", "/notifications"],
    ["family.key_rotation_needed", "key_rotation", "/family/members"],
    ["announcement.new", "other", "/notifications"],
  ])("%s is entered as %s leading to %s, without arguments", async (wire, kind, route) => {
    const log = new RecordingLog();
    const message = PushMessage.parse({ type: wire, id: cardId });
    // The parsed message may be null by type; the `!` relies on the wire names and the id above
    // being valid. The answer shows that the repository's id is passed through.
    expect(await logForegroundPush(log, message!)).toBe("entry-1");
    expect(log.added).toEqual([
      {
        kind,
        titleKey: `notifications.${kind}.title`,
        bodyKey: `notifications.${kind}.body`,
        deepLink: route,
        spaceId: null,
        args: {},
      },
    ]);
  });

  it("a family reminder keeps its card id and leads to the dues", async () => {
    const log = new RecordingLog();
    await logForegroundPush(log, PushMessage.parse({ type: "family.remind", id: cardId })!);
    // Only the fields named here are compared. The card id is the message's own id, which the
    // other kinds do not store.
    expect(log.added[0]).toMatchObject({ kind: "family_remind", args: { cardId }, deepLink: "/family/dues" });
  });

  it("capture.wake and sync.now have no log kind and add nothing", async () => {
    const log = new RecordingLog();
    for (const wire of ["capture.wake", "sync.now"]) {
      expect(await logForegroundPush(log, PushMessage.parse({ type: wire, id: cardId })!)).toBeNull();
    }
    expect(log.added).toEqual([]);
    // Runs over the whole list of kinds, so another kind mapped to null fails here until it is
    // added. The filter keeps the order of `pushKinds`.
    expect(pushKinds.filter((kind) => notificationKindOfPush(kind) === null).map((k) => k.wire)).toEqual([
      "capture.wake",
      "sync.now",
    ]);
  });
});
