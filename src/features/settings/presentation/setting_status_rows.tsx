/*
 * Builds three settings rows on top of the shared row component, two ending in a switch and one
 * that taps through to an action of its caller. The rows read provider values with useProvider,
 * and the two switch rows send changes back through the notifier of the same provider. None keeps
 * a copy of the setting, so what is drawn follows the provider. A refused biometric change is the
 * one result reported to the user, as a snack bar.
 */
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import { roleColor } from "../../../core/theme/app_theme";
import {
  biometricSettingProvider,
  biometricSettingRefusedNote,
} from "../../vault_setup/application/biometric_setting_controller";
import { backupRowState, biometricSubtitle } from "../application/setting_status_labels";
import { _SettingRow } from "./setting_rows";

const _snackMs = 4000;

/** Biometric unlock: the phone's kind in the subtitle, a switch only a phone with biometrics can turn. */
function BiometricRow() {
  const setting = useProvider(biometricSettingProvider);
  const controller = useProviderNotifier(biometricSettingProvider);
  const services = useDesignServices();
  const shown = useShownRef();
  // With no value yet, kind falls to null just as on a phone without biometrics, so in both cases
  // the switch is off and disabled.
  const kind = setting.hasValue ? (setting.value?.kind ?? null) : null;
  const enabled = setting.hasValue ? (setting.value?.enabled ?? false) : false;
  const change = async (next: boolean) => {
    const changed = await controller.setEnabled(next);
    // The page may be gone by the time setEnabled answers, so shown is read after the await, not
    // before it.
    if (!changed && shown.current) services.showSnackBar(biometricSettingRefusedNote, _snackMs);
  };
  return (
    <_SettingRow
      icon="fingerprint"
      iconColor={roleColor("primary")}
      title="Biometric Authentication"
      subtitle={biometricSubtitle(setting)}
      trailing={
        <KpSwitch
          dataKey="settings-biometric-switch"
          label="Biometric Authentication"
          checked={enabled && kind !== null}
          disabled={kind === null}
          onChange={(next) => void change(next)}
        />
      }
    />
  );
}

/** Privacy mode: amounts masked on every screen while it is on. */
function PrivacyRow() {
  const hidden = useProvider(privacyModeProvider);
  const mode = useProviderNotifier(privacyModeProvider);
  return (
    <_SettingRow
      icon="visibility_off"
      iconColor={roleColor("primary")}
      title="Privacy mode"
      subtitle="Amounts are hidden as ₹ •••• on every screen"
      trailing={
        <KpSwitch
          dataKey="settings-privacy-switch"
          label="Privacy mode"
          checked={hidden}
          onChange={(next) => {
            // Assigning to the notifier is the whole change; the switch moves once useProvider
            // hands back the new value.
            mode.hidden = next;
          }}
        />
      }
    />
  );
}

/** Data Backup: the last backup's age, in the warning colour once a backup is due. */
function BackupRow(props: { readonly onTap: () => void }) {
  const status = useProvider(backupStatusProvider);
  // One due flag picks icon, icon colour and subtitle colour together. When it is false the
  // subtitle colour stays undefined, which also leaves the subtitle without its own key.
  const { subtitle, due } = backupRowState(status);
  return (
    <_SettingRow
      icon={due ? "cloud_off" : "cloud_upload"}
      iconColor={due ? roleColor("warning") : roleColor("primary")}
      title="Data Backup"
      subtitle={subtitle}
      subtitleColor={due ? roleColor("warning") : undefined}
      onTap={props.onTap}
    />
  );
}

// The settings pages place these rows under the names they are known by.
export { BackupRow as _BackupRow, BiometricRow as _BiometricRow, PrivacyRow as _PrivacyRow };
