import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { exportFormats } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import type { ExportRange } from "../../../domain/export/export_range";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import {
  exportButtonLabel,
  exportRangeChoices,
  ManageDataTexts,
  manageDataControllerProvider,
  manageDataSnackBarMs,
} from "../application/manage_data_controller";
import { ManageDataBusy } from "../application/manage_data_state";

/** The manage-data page: for now its export of the household's transactions as CSV or PDF. */
export function ManageDataPage() {
  return (
    <AppScaffold
      dataKey="manageData.page"
      header={<AppHeader title={ManageDataTexts.title} subtitle={ManageDataTexts.subtitle} />}
      body={
        <div
          data-key="manage-data-list"
          style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}
        >
          <SectionHeader title={ManageDataTexts.exportSection} />
          <ExportCard />
        </div>
      }
    />
  );
}

function ExportCard() {
  const container = useContainer();
  const services = useDesignServices();
  const shown = useShownRef();
  const state = useProvider(manageDataControllerProvider);
  const controller = () => container.read(manageDataControllerProvider.notifier);
  // Built afresh on every draw, so a page left open over a month's end offers the new month.
  const choices = exportRangeChoices(container.read(transactionsNowProvider)());
  const shownRange = choices.find((range) => range.equals(state.range)) ?? (choices[0] as ExportRange);
  const idle = !state.isBusy;

  const startExport = async () => {
    const notifier = controller();
    // What is exported is what the drop-down shows, also when the held range has aged out of it.
    if (!notifier.current.range.equals(shownRange)) notifier.setRange(shownRange);
    const outcome = await notifier.export();
    if (outcome === ExportOutcome.shared && shown.current) {
      services.showSnackBar(ManageDataTexts.shared, manageDataSnackBarMs);
    }
  };

  return (
    <AppCard dataKey="export-card">
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
          <KpIcon name="lock_open" size={20} color={roleColor("textMuted")} style={{ flex: "none" }} />
          <p
            data-key="export-unencrypted-note"
            style={{ margin: 0, color: roleColor("textMuted"), fontSize: scaledPx(13), lineHeight: 1.4 }}
          >
            {ManageDataTexts.unencryptedNote}
          </p>
        </div>
        <fieldset style={{ margin: 0, padding: 0, border: "none", minWidth: 0 }}>
          <legend
            style={{
              padding: 0,
              marginBottom: 6,
              fontSize: scaledPx(13),
              fontWeight: 500,
              color: roleColor("textMuted"),
            }}
          >
            {ManageDataTexts.format}
          </legend>
          <div style={{ display: "flex", flexWrap: "wrap" }}>
            {exportFormats.map((format) => {
              const label = format.toUpperCase();
              return (
                <KpFilterChip
                  key={format}
                  label={label}
                  dataKey={`export-format-${label.toLowerCase()}`}
                  selected={state.format === format}
                  disabled={!idle}
                  onSelected={() => controller().setFormat(format)}
                />
              );
            })}
          </div>
        </fieldset>
        <KpLabeledSelect
          label={ManageDataTexts.range}
          dataKey="export-range"
          value={shownRange.slug}
          disabled={!idle}
          onChanged={(slug) => {
            const picked = choices.find((range) => range.slug === slug);
            if (picked !== undefined) controller().setRange(picked);
          }}
        >
          {choices.map((range) => (
            <option key={range.slug} value={range.slug}>
              {range.label}
            </option>
          ))}
        </KpLabeledSelect>
        <PrimaryButton
          label={exportButtonLabel(state.format)}
          icon="share"
          expand
          dataKey="export-button"
          busy={state.busy === ManageDataBusy.exporting}
          onPressed={idle ? () => void startExport() : undefined}
        />
        <div role="status" aria-live="polite">
          {state.message !== null && (
            <p
              data-key="export-message"
              style={{ margin: 0, color: roleColor("textMuted"), fontSize: scaledPx(14) }}
            >
              {state.message}
            </p>
          )}
        </div>
        <div role="alert">
          {state.error !== null && (
            <p
              data-key="manage-data-error"
              style={{ margin: 0, color: roleColor("danger"), fontSize: scaledPx(14) }}
            >
              {state.error}
            </p>
          )}
        </div>
      </div>
    </AppCard>
  );
}
