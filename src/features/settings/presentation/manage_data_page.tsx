/*
 * Draws the settings page for exporting transactions, erasing the phone and reaching account
 * deletion, with its state held in one shared controller provider. The page and the export card
 * both subscribe to that provider, so work begun in one card switches off the buttons in the
 * others. An export first brings the held range into line with the drop-down and then runs; an
 * erase first collects a typed word in a dialog and hands that text to the controller. Both paths
 * wait on something slow, so they check that the page is still shown before going on. Results come
 * back as state, which the export card draws under its button.
 */
import { type ReactNode, useState } from "react";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { exportFormats } from "../../../domain/export/export_format";
import { ExportOutcome } from "../../../domain/export/export_outcome";
import type { ExportRange } from "../../../domain/export/export_range";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import {
  deleteAccountLocation,
  exportButtonLabel,
  exportRangeChoices,
  isDeleteAllConfirmation,
  ManageDataTexts,
  manageDataControllerProvider,
  manageDataSnackBarMs,
} from "../application/manage_data_controller";
import { ManageDataBusy } from "../application/manage_data_state";

/**
 * The manage-data page: a readable export of the household's transactions, the erase of everything
 * on this phone, and the way to the account deletion page.
 */
export function ManageDataPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const shown = useShownRef();
  // A running export also counts as busy here, so neither an erase nor the move to account
  // deletion can be started from this page while it lasts.
  const idle = !useProvider(manageDataControllerProvider).isBusy;

  // Runs in two waits: first for the dialog's answer, then for the erase itself. The controller
  // gets the typed text and not a mere yes, so it has the words themselves to work with.
  const confirmDelete = async () => {
    // The promise settles with whatever the dialog passes to close; a close without an argument
    // gives undefined, which stands for "not confirmed".
    const typed = await overlays.opener.open<string>((close) => <DeleteAllDialog close={close} />);
    // Compared with undefined and not by truthiness, so that dismissal alone is what counts as no
    // answer. The second check matters because the page may have been left while the dialog was
    // open, and an erase must not start from there.
    if (typed === undefined || !shown.current) return;
    await container.read(manageDataControllerProvider.notifier).deleteAll(typed);
  };

  // The overlay host is drawn beside the scaffold, so the dialog does not become an item of the
  // page's padded, gapped column.
  return (
    <>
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
            <SectionHeader title={ManageDataTexts.dangerSection} />
            <AppCard dataKey="delete-card">
              <CardBody>
                <IconNote icon="delete_forever" iconColor={roleColor("danger")}>
                  {ManageDataTexts.deleteAllNote}
                </IconNote>
                <SecondaryButton
                  label={ManageDataTexts.deleteAll}
                  icon="delete_forever"
                  expand
                  dataKey="delete-all-button"
                  onPressed={idle ? () => void confirmDelete() : undefined}
                />
              </CardBody>
            </AppCard>
            <SectionHeader title={ManageDataTexts.deleteAccountSection} />
            <AppCard dataKey="delete-account-card">
              <CardBody>
                <IconNote icon="person_off" iconColor={roleColor("danger")} dataKey="delete-account-copy">
                  {ManageDataTexts.deleteAccountCopy}
                </IconNote>
                <SecondaryButton
                  label={ManageDataTexts.deleteAccount}
                  icon="person_off"
                  expand
                  dataKey="delete-account-open"
                  onPressed={
                    idle && navigator !== null ? () => void navigator.push(deleteAccountLocation) : undefined
                  }
                />
              </CardBody>
            </AppCard>
          </div>
        }
      />
      {overlays.host}
    </>
  );
}

/**
 * Holds the note and button of the two danger cards 14 pixels apart. The export card repeats this
 * column by hand because its live regions have to stay outside it.
 */
function CardBody(props: { readonly children: ReactNode }) {
  return <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>{props.children}</div>;
}

/** An icon beside a note in the muted colour; the note wraps where the icon leaves room. */
function IconNote(props: {
  readonly icon: KpIconName;
  readonly iconColor: string;
  /**
   * Set on the paragraph and not on the row, so the text found under this key is the note alone,
   * without the icon.
   */
  readonly dataKey?: string;
  readonly children: string;
}) {
  // The icon may not shrink, while minWidth 0 lets the paragraph become narrower than its longest
  // word. Without it a flex item keeps its content's minimum width and could push past the card.
  return (
    <div style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
      <KpIcon name={props.icon} size={20} color={props.iconColor} style={{ flex: "none" }} />
      <p
        data-key={props.dataKey}
        style={{
          margin: 0,
          minWidth: 0,
          overflowWrap: "anywhere",
          color: roleColor("textMuted"),
          fontSize: scaledPx(13),
          lineHeight: 1.4,
        }}
      >
        {props.children}
      </p>
    </div>
  );
}

/**
 * Asks for the word DELETE before the phone is erased: closes with the text as typed on "Delete
 * everything", with none on Cancel, Escape or a tap beside it.
 */
export function DeleteAllDialog(props: { readonly close: OverlayClose<string> }) {
  const { close } = props;
  const [typed, setTyped] = useState("");
  // Worked out again on each keystroke, so the destructive button turns off again if a matching
  // word is edited away. Which texts count is decided by the controller's module, not here.
  const confirmed = isDeleteAllConfirmation(typed);
  // Dismissing and Cancel both call close with nothing, so the caller cannot tell them apart and
  // needs a single check for both.
  return (
    <KpDialog
      alert
      title={ManageDataTexts.dialogTitle}
      dataKey="delete-all-dialog"
      onDismiss={() => close()}
      actions={[
        { label: ManageDataTexts.dialogCancel, dataKey: "delete-cancel", onPress: () => close() },
        {
          label: ManageDataTexts.dialogConfirm,
          dataKey: "delete-confirm",
          tone: "destructive",
          disabled: !confirmed,
          // Sends the text of the same draw that computed confirmed, so what was checked is what
          // the caller receives, neither trimmed nor changed in case.
          onPress: () => close(typed),
        },
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <p
          data-key="delete-warning"
          style={{ margin: 0, fontSize: scaledPx(14), lineHeight: 1.45, overflowWrap: "anywhere" }}
        >
          {ManageDataTexts.dialogWarning}
        </p>
        <KpLabeledField
          label={ManageDataTexts.dialogField}
          child={
            <KpTextField
              dataKey="delete-confirm-field"
              label={ManageDataTexts.dialogField}
              value={typed}
              maxLength={64}
              capitalizeCharacters
              autocorrect={false}
              onChange={setTyped}
            />
          }
        />
      </div>
    </KpDialog>
  );
}

/**
 * The top margin belongs to the paragraph, so a live region without a message takes no height. The
 * const assertion keeps "anywhere" a literal type, which React's style typing asks for.
 */
const noticeStyle = { margin: "14px 0 0", fontSize: scaledPx(14), overflowWrap: "anywhere" } as const;

/**
 * Draws the export choices from the shared state and sends changes straight back to the
 * controller; it keeps no copy of format or range itself. The one value it derives is the range on
 * show, which can differ from the held one until an export starts.
 */
function ExportCard() {
  const container = useContainer();
  const services = useDesignServices();
  const shown = useShownRef();
  const state = useProvider(manageDataControllerProvider);
  const controller = () => container.read(manageDataControllerProvider.notifier);
  // Built afresh on every draw, so a page left open over a month's end offers the new month.
  const choices = exportRangeChoices(container.read(transactionsNowProvider)());
  // The choices are new objects on each draw, so the held range is found by equals and not by
  // identity. If it matches none of them, find gives undefined and the first choice is shown
  // instead. This relies on the list having at least one entry, since the cast hides an undefined
  // from the type checker.
  const shownRange = choices.find((range) => range.equals(state.range)) ?? (choices[0] as ExportRange);
  // Any running work disables the chips, the drop-down and the button, but the button is marked
  // busy for an export alone; during an erase it is merely off.
  const idle = !state.isBusy;

  const startExport = async () => {
    // The handler reads the notifier's current state at the press, not the state captured by the
    // draw, so its comparison uses the range held at that moment.
    const notifier = controller();
    // What is exported is what the drop-down shows, also when the held range has aged out of it.
    if (!notifier.current.range.equals(shownRange)) notifier.setRange(shownRange);
    // The export takes no arguments and so depends on what the controller holds; that is why the
    // range has to be set before this call.
    const outcome = await notifier.export();
    // The other outcomes raise no snack bar here. The card may also have gone during the wait, and
    // then even a shared export stays silent.
    if (outcome === ExportOutcome.shared && shown.current) {
      services.showSnackBar(ManageDataTexts.shared, manageDataSnackBarMs);
    }
  };

  // The fieldset and legend tie the chips to their shared name for screen readers, and minWidth 0
  // lifts the fieldset's default of never shrinking below its content. Both live regions stay
  // mounted while empty, because assistive technology announces changes inside a region it already
  // knows; status waits its turn, alert interrupts.
  return (
    <AppCard dataKey="export-card">
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
        <IconNote icon="lock_open" iconColor={roleColor("textMuted")} dataKey="export-unencrypted-note">
          {ManageDataTexts.unencryptedNote}
        </IconNote>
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
              // One value feeds both spellings: a format "csv" would be labelled "CSV" and keyed
              // "export-format-csv".
              const label = format.toUpperCase();
              // The chips act as a single choice because each compares its own format with the one
              // held. Pressing the selected chip sets the same format again and does not clear it.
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
            // The select reports a slug alone, so the range object is looked up among this draw's
            // choices. Slugs must therefore differ from one another: with a duplicate, the first
            // match would win. An unknown slug changes nothing.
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
      </div>
      {/* Outside the spaced column, so that the empty live regions add no space under the button. */}
      <div role="status" aria-live="polite">
        {state.message !== null && (
          <p data-key="export-message" style={{ ...noticeStyle, color: roleColor("textMuted") }}>
            {state.message}
          </p>
        )}
      </div>
      <div role="alert">
        {state.error !== null && (
          <p data-key="manage-data-error" style={{ ...noticeStyle, color: roleColor("danger") }}>
            {state.error}
          </p>
        )}
      </div>
    </AppCard>
  );
}
