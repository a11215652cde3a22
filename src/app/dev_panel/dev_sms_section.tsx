import { useId, useState } from "react";
import type { ProviderContainer } from "../../core/di/provider_container";
import { useContainer } from "../../core/di/react_bindings";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { captureDraftRepositoryProvider } from "../di/capture_providers";
import { activeHouseholdIdProvider } from "../di/household_providers";
import { devErrorText } from "./dev_error_text";
import styles from "./dev_panel.module.css";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";
import { devSmsHistory, devSmsOf, devSmsSamples } from "./dev_sms_samples";
import { useDevStandIn } from "./use_dev_stand_in";

type PermissionState = KiptoonNativeStandIn["smsPermission"];

/**
 * Serves both permission selects below: the state now and the answer to the next prompt. The
 * prompt select shows "Deny" in place of the "denied" label, which describes a state and not an
 * answer.
 */
const permissionLabels: ReadonlyArray<{ readonly value: PermissionState; readonly label: string }> = [
  { value: "denied", label: "Not granted (may ask)" },
  { value: "granted", label: "Granted" },
  { value: "permanentlyDenied", label: "Refused for good" },
];

const _two = (value: number) => String(value).padStart(2, "0");

/** "yyyy-MM-ddTHH:mm", the form a local date-time field reads and writes. */
function fieldTextOf(wall: WallDateTime): string {
  return `${wall.year}-${_two(wall.month)}-${_two(wall.day)}T${_two(wall.hour)}:${_two(wall.minute)}`;
}

/**
 * The reverse of fieldTextOf. Text in another form gives null, including the empty string of a
 * cleared field or a value with seconds. "2026-12-27T12:00" gives 2026, 12, 27, 12 and 0, with the
 * month counted from 1.
 */
function wallOfFieldText(text: string): WallDateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  // The first match entry is the whole text, so it is dropped before the five groups become
  // numbers. The cast holds because the pattern has exactly five groups, none of them optional.
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new WallDateTime(year, month, day, hour, minute);
}

function useLocalTime(): DeviceLocalTime {
  const container = useContainer();
  // The state initializer runs once per mounted component, which keeps one instance across
  // renders. The zone name is passed as a function, so it is looked up when asked for and not
  // fixed here.
  const [local] = useState(() => {
    const zones = container.read(timeZoneProvider);
    return new DeviceLocalTime(() => zones.currentZoneName());
  });
  return local;
}

/**
 * The phone's SMS as the panel plays it: an incoming message (which starts the headless SMS worker),
 * the SMS permission the system reports, and weeks of inbox history for the history scan.
 */
export function DevSmsSection() {
  return (
    <>
      <DeliverSmsSection />
      <SmsPermissionSection />
      <SmsInboxSection />
    </>
  );
}

/** The pending drafts captured from SMS in the open ledger, read over the app's own connection. */
async function pendingSmsDraftCount(container: ProviderContainer): Promise<number | null> {
  // The active household is loaded asynchronously, so it is awaited before the repository is read.
  const householdId = await container.read(activeHouseholdIdProvider.future);
  const drafts = container.read(captureDraftRepositoryProvider);
  // Null means there is no ledger to count in, which the caller shows as "no household". An open
  // ledger without SMS drafts gives 0 instead.
  if (householdId === null || drafts === null) return null;
  return (await drafts.pending(householdId)).filter((draft) => draft.source === "sms").length;
}

/**
 * The form starts filled with the first sample, so a delivery works without picking one. Sender,
 * body and sent time are separate editable texts; picking a sample overwrites all three.
 */
function DeliverSmsSection() {
  const container = useContainer();
  const standIn = useDevStandIn();
  const local = useLocalTime();
  const ids = { sample: useId(), sender: useId(), body: useId(), sent: useId() };
  const now = () => container.read(wallClockProvider).nowMs();
  const first = devSmsSamples[0];
  const [sender, setSender] = useState(first?.sender ?? "");
  // The amount is in paise: 49,900 reads as "499.00" in the body. The initializer form keeps the
  // body from being built again on each render.
  const [body, setBody] = useState(() =>
    first === undefined ? "" : devSmsOf(first, now(), 49_900, local).body,
  );
  const [sentText, setSentText] = useState(() => fieldTextOf(local.toLocal(now())));
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [drafts, setDrafts] = useState<string | null>(null);

  // Started without being awaited, and a failed count is turned into text here. The delivery's own
  // message therefore stands even when the drafts cannot be read.
  const countDrafts = () => {
    // Hides the previous count until the new one arrives, so an old number is not taken for the
    // result of this delivery.
    setDrafts(null);
    pendingSmsDraftCount(container).then(
      (count) => setDrafts(count === null ? "no household" : String(count)),
      (error: unknown) => setDrafts(`not readable: ${devErrorText(error)}`),
    );
  };

  const pick = (key: string) => {
    const sample = devSmsSamples.find((entry) => entry.key === key);
    if (sample === undefined) return;
    // One reading of the clock serves both the body and the sent field. With two readings, a pick
    // at midnight could name one day in the body and another in the field.
    const atMs = now();
    setSender(sample.sender);
    setBody(devSmsOf(sample, atMs, 49_900, local).body);
    setSentText(fieldTextOf(local.toLocal(atMs)));
  };

  const deliver = async () => {
    const wall = wallOfFieldText(sentText);
    // A blank sender or an unreadable time stops here, before the worker starts. The body is not
    // checked, so an empty message can be delivered.
    if (wall === null || sender.trim() === "") {
      setMessage({ text: "Give a sender and a sent time.", outcome: "invalid" });
      return;
    }
    const before = standIn.smsCaptureRunsDone;
    setMessage({ text: "Delivering; the SMS worker is running…", outcome: "running" });
    try {
      // The sent time is read as wall time in the device's zone: 12:00 in Kolkata is sent as 06:30
      // UTC. The field holds no seconds, so the message is stamped at the start of the minute.
      await standIn.deliverSms({ sender, body, sentAtMs: local.toUtc(wall) });
      const reported = standIn.smsCaptureRunsDone - before;
      setMessage(
        reported === 1
          ? { text: 'Delivered; the SMS worker reported "done".', outcome: "done" }
          : { text: `Delivered, but the SMS worker reported "done" ${reported} times.`, outcome: "failed" },
      );
      // Runs after either count of reports, since a run that did not report as expected may still
      // have left drafts. A delivery that throws skips it and leaves the earlier count on screen.
      countDrafts();
    } catch (error) {
      setMessage({ text: `The SMS worker failed: ${devErrorText(error)}`, outcome: "failed" });
    }
  };

  return (
    <DevActionSection
      title="Deliver SMS (native side)"
      buttonKey="dev-panel.deliver-sms"
      buttonLabel="Deliver SMS"
      hint="Starts the headless SMS worker"
      disabled={standIn.smsDeliveriesRunning > 0}
      onPress={() => void deliver()}
      messageKey="dev-panel.sms-message"
      message={message}
    >
      <label htmlFor={ids.sample} className={styles.row}>
        Sample
      </label>
      <select
        id={ids.sample}
        data-key="dev-panel.sms-sample"
        defaultValue=""
        onChange={(event) => pick(event.target.value)}
      >
        <option value="" disabled>
          Pick a sample bank SMS
        </option>
        {devSmsSamples.map((sample) => (
          <option key={sample.key} value={sample.key}>
            {sample.label}
          </option>
        ))}
      </select>
      <label htmlFor={ids.sender} className={styles.row}>
        Sender
      </label>
      <input
        id={ids.sender}
        data-key="dev-panel.sms-sender"
        value={sender}
        spellCheck={false}
        onChange={(event) => setSender(event.target.value)}
      />
      <label htmlFor={ids.body} className={styles.row}>
        Body
      </label>
      <textarea
        id={ids.body}
        className={styles.receiptText}
        data-key="dev-panel.sms-body"
        rows={4}
        spellCheck={false}
        value={body}
        onChange={(event) => setBody(event.target.value)}
      />
      <label htmlFor={ids.sent} className={styles.row}>
        Sent at
      </label>
      <input
        id={ids.sent}
        type="datetime-local"
        data-key="dev-panel.sms-sent-at"
        value={sentText}
        onChange={(event) => setSentText(event.target.value)}
      />
      {drafts !== null && (
        <p className={styles.muted} data-key="dev-panel.sms-drafts" data-count={drafts}>
          Pending SMS drafts: {drafts}
        </p>
      )}
    </DevActionSection>
  );
}

function SmsPermissionSection() {
  const standIn = useDevStandIn();
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>SMS permission (native side)</h3>
      <label className={styles.row}>
        <input
          type="checkbox"
          data-key="dev-panel.sms-permission"
          checked={standIn.smsPermission === "granted"}
          onChange={(event) => standIn.setSmsPermission(event.target.checked ? "granted" : "denied")}
        />
        Granted in the system settings
      </label>
      <label className={styles.row}>
        Now
        <select
          data-key="dev-panel.sms-permission-state"
          value={standIn.smsPermission}
          onChange={(event) => {
            // An option's value arrives as a plain string. Looking it up in the list gives back a
            // typed state without a cast, and a value not in the list changes nothing.
            const chosen = permissionLabels.find((entry) => entry.value === event.target.value);
            if (chosen !== undefined) standIn.setSmsPermission(chosen.value);
          }}
        >
          {permissionLabels.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.row}>
        The next prompt answers
        <select
          data-key="dev-panel.sms-permission-answer"
          value={standIn.smsPermissionAnswer}
          onChange={(event) => {
            const chosen = permissionLabels.find((entry) => entry.value === event.target.value);
            if (chosen !== undefined) standIn.setSmsPermissionAnswer(chosen.value);
          }}
        >
          {permissionLabels.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.value === "denied" ? "Deny" : entry.label}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

function SmsInboxSection() {
  const container = useContainer();
  const standIn = useDevStandIn();
  const local = useLocalTime();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const seed = () => {
    // The messages are placed relative to the present, so the default three weeks give 49 of them
    // ending before now. Pressing again at another time gives the same sequence shifted with the
    // clock.
    const history = devSmsHistory(container.read(wallClockProvider).nowMs(), local);
    standIn.seedSmsInbox(history);
    // Built after seeding, so the inbox size in the text is the one that follows the addition.
    setMessage({
      text: `Added ${history.length} messages; the inbox holds ${standIn.smsInboxSize}.`,
      outcome: "done",
    });
  };
  return (
    <DevActionSection
      title="SMS inbox (native side)"
      buttonKey="dev-panel.seed-sms-inbox"
      buttonLabel="Seed 3 weeks of bank SMS"
      hint={`Bank alerts and a few ignored texts; ${standIn.smsInboxSize} in the inbox now`}
      onPress={seed}
      messageKey="dev-panel.sms-inbox-message"
      message={message}
    />
  );
}
