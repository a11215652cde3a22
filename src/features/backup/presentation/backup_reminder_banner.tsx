/*
 * Draws a tappable warning strip that leads to the backup page, or nothing at all when no reminder
 * is due. What it shows comes from the provider holding the latest check; the component keeps no
 * state of its own. A lifecycle listener invalidates that provider on resume, and the new result
 * then flows back through the same hook and redraws or removes the strip.
 */
import { useEffect } from "react";
import { backupReminderCheckProvider } from "../../../app/di/backup_status_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { BackupReminderCopy } from "../../../domain/backup/backup_reminder";

export const backupPageRoute = "/settings/backup";

/**
 * Home's nudge towards the backup page while a reminder is due. Each return to the foreground runs the
 * check again, which may also post or withdraw the reminder notification.
 */
export function BackupReminderBanner() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const check = useProvider(backupReminderCheckProvider);
  const lifecycle = useProvider(appLifecycleProvider);

  // The arrow returns what listen gives back, which React calls as the cleanup on unmount or when
  // a dependency changes. With braces and no return, old listeners would stay and keep
  // invalidating the check after the banner is gone.
  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state === "resumed") container.invalidate(backupReminderCheckProvider);
      }),
    [lifecycle, container],
  );

  // A check that is loading or failed says nothing about the backup, so the banner keeps out of the way.
  if (check.status !== "data" || !check.value.showBanner) return null;
  // Reached only with a finished check, so reading its value is valid here. The sentence depends
  // on the backup status: one wording for no backup ever, another for an old one.
  const body = BackupReminderCopy.bodyFor(check.value.status);
  return (
    <div style={{ padding: "0 16px 12px", flex: "none" }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="backup-reminder-banner"
        aria-live="polite"
        aria-description="Opens Backup"
        onClick={() => {
          // Without a navigator the tap does nothing. A rejected push is swallowed so that it does
          // not surface as an unhandled promise rejection.
          navigator?.push(backupPageRoute).catch(() => undefined);
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 44,
          padding: "10px 14px",
          borderRadius: 14,
          textAlign: "start",
          background: `color-mix(in srgb, ${roleColor("warning")} 12%, transparent)`,
          color: roleColor("text"),
        }}
      >
        <span aria-hidden="true" style={{ flex: "none", display: "inline-flex" }}>
          <KpIcon name="cloud_off" size={22} color={roleColor("warning")} />
        </span>
        <span style={{ flex: 1, minWidth: 0, fontSize: scaledPx(13), overflowWrap: "anywhere" }}>{body}</span>
        <span style={{ flex: "none", fontSize: scaledPx(13), fontWeight: 700, color: roleColor("success") }}>
          Back up
        </span>
      </button>
    </div>
  );
}
