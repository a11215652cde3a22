/*
 * Connects the conflict view to the sync port: both stored versions are turned into descriptions
 * for the view, and the version picked there goes back to the port as a resolution.
 */
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { syncConflictPortProvider } from "../../../app/di/sync_providers";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { SyncConflict } from "../../../domain/sync/sync_conflict";
import { conflictPayload, describeConflictVersion } from "../application/conflict_description";
import { ConflictResolveSheetView } from "./conflict_resolve_sheet_view";

/**
 * Keeps one version of a record edited on two devices. The sheet closes once the port has resolved;
 * a failed resolution leaves it, and the conflict, open.
 */
export function ConflictResolveSheet(props: {
  readonly conflict: SyncConflict;
  readonly onClose: () => void;
}) {
  const { conflict, onClose } = props;
  const container = useContainer();
  const currency = useProvider(householdCurrencyProvider);
  const { hidden } = usePrivacyMode();
  const shown = useShownRef();
  // Both versions pass through the same fields, currency and privacy setting, so the two texts can
  // be compared directly and change together when privacy mode is toggled.
  const describe = (payload: Uint8Array) =>
    describeConflictVersion(conflictPayload(payload), conflict.fields, currency, hidden);
  // The port is read from the container only when a version is picked.
  const pick = async (version: "local" | "remote") => {
    try {
      await container
        .read(syncConflictPortProvider)
        .resolve(conflict.id, version === "local" ? "keepLocal" : "keepRemote");
    } catch {
      // Leaves before `onClose`, so the person can pick again.
      return;
    }
    // Checked after the await, because the sheet may have been dismissed while the port was
    // working.
    if (shown.current) onClose();
  };
  return (
    <ConflictResolveSheetView
      conflictId={conflict.id}
      localDescription={describe(conflict.local.payload)}
      remoteDescription={describe(conflict.remote.payload)}
      onPick={(version) => void pick(version)}
      onDismiss={onClose}
    />
  );
}
