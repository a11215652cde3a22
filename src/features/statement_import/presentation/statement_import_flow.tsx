/*
 * Draws the statement import as one scrolling page whose content follows the controller's step:
 * pick a file, map its columns, preview the rows, import, done. The step components get the state
 * and callbacks as props and send user actions to the controller; the next state comes back
 * through the provider and redraws the page. Only the chosen account is kept here, since the file,
 * mapping, exclusions and progress live in the shared state. Undo is offered both before a file is
 * picked and after an import, and both places run the same confirm-and-undo routine.
 */
import { type ReactNode, useEffect, useState } from "react";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import hiddenText from "../../../core/design_system/controls/visually_hidden.module.css";
import {
  type DesignServices,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider, useProviderNotifier } from "../../../core/di/react_bindings";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { Account } from "../../../domain/accounts/account";
import {
  countOf,
  type ImportedBatch,
  type ImportPreviewRow,
} from "../../../domain/statement_import/import_statement_types";
import {
  parseStatementDate,
  type StatementDateFormat,
  type StatementField,
  statementDateFormatLabel,
  statementDateFormats,
  statementFieldLabel,
  statementFields,
} from "../../../domain/statement_import/statement_parser";
import {
  lastImportProvider,
  type StatementImportController,
  statementImportControllerProvider,
} from "../application/statement_import_controller";
import type { StatementImportState } from "../application/statement_import_state";
import {
  _date,
  _day,
  accountChoiceLabel,
  StatementImportCopy as Copy,
  importButtonLabel,
  importFraction,
  importPercent,
  lastImportLine,
  previewTileLimit,
  readableRowsLine,
  removedSnack,
  skippedRowLimit,
  skippedRowsTitle,
  summaryLine,
} from "./statement_import_copy";

const snackMs = 4000;

/**
 * The role names this page may hand to roleColor for notes, counts and icons; a name outside the
 * union fails to compile.
 */
type Tone = "primary" | "info" | "warning" | "danger" | "textMuted" | "positive";

const titleStyle = { ...textStyleCss("titleMedium"), color: roleColor("text"), margin: 0 } as const;
const mutedStyle = { ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), margin: 0 } as const;
/**
 * Spread before a different gap where a tighter or wider column is needed, as in { ...column, gap:
 * 8 }. The order matters, because the later gap wins.
 */
const column = { display: "flex", flexDirection: "column", gap: 12 } as const;

/** Chooses the account and shows the controller's step under any failure it reports. */
export function Flow(props: {
  readonly householdId: string;
  /**
   * Must hold at least one account: both the initial choice and the lookup below fall back to the
   * first entry without checking that it exists.
   */
  readonly accounts: ReadonlyArray<Account>;
  /**
   * Read only when the component mounts; a later change of this prop does not move the selection.
   * An id that matches no account selects the first one.
   */
  readonly preselectedId: string | null;
}) {
  const { householdId, accounts } = props;
  const state = useProvider(statementImportControllerProvider);
  const controller = useProviderNotifier(statementImportControllerProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const shown = useShownRef();
  const overlays = useOverlayHost();
  // The initialiser runs once, so the user's later choice in the drop-down is not overwritten by
  // the preselected account on a redraw.
  const [accountId, setAccountId] = useState<string>(
    () => accounts.find((account) => account.id === props.preselectedId)?.id ?? accounts[0]!.id,
  );
  // Looked up again on every render so that a changed account list gives current data. If the
  // chosen account has left the list, the first account stands in while the stored id stays as it
  // was.
  const account = accounts.find((candidate) => candidate.id === accountId) ?? accounts[0]!;
  // Shared by the pick step, which passes the last batch's id, and the done step, which passes the
  // id from the summary. The returned promise is deliberately not awaited, since a press handler
  // has nothing to do with its result.
  const undo = (importId: string) =>
    void _confirmUndo({ opener: overlays.opener, container, controller, services, shown }, importId);
  let step: ReactNode;
  switch (state.step) {
    case "pick":
      step = (
        <PickStep
          householdId={householdId}
          accounts={accounts}
          accountId={account.id}
          busy={state.busy}
          onAccount={setAccountId}
          onPick={() => void controller.pickFile()}
          onUndo={undo}
        />
      );
      break;
    case "map":
      // The account goes to the controller here, when the preview is built. Starting the import
      // later passes only the household, so the preview is what ties the rows to an account.
      step = (
        <MapStep
          state={state}
          controller={controller}
          account={account}
          onPreview={() => void controller.buildPreview(account, householdId)}
        />
      );
      break;
    case "preview":
      step = (
        <PreviewStep
          state={state}
          controller={controller}
          onImport={() => void controller.startImport(householdId)}
        />
      );
      break;
    case "importing":
      step = <ImportingStep state={state} controller={controller} opener={overlays.opener} />;
      break;
    case "done":
      step = (
        <DoneStep
          state={state}
          account={account}
          onView={() => navigator?.go("/transactions")}
          onUndo={undo}
          onAnother={() => controller.reset()}
        />
      );
      break;
    default: {
      // Compiles only while every step has its own case: a step added to ImportStep makes this
      // assignment a type error. The throw covers a value that slips past the types at run time.
      const unknown: never = state.step;
      throw new Error(`Unknown step ${String(unknown)}`);
    }
  }
  // The error banner sits above whichever step is shown, so a failure is visible without the steps
  // handling it themselves. The overlay host is drawn beside the column, outside its gaps.
  return (
    <div
      data-key="importFlow"
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box", padding: "12px 16px 24px" }}
    >
      <div style={column}>
        {state.error !== null && <Banner message={state.error} error />}
        {step}
      </div>
      {overlays.host}
    </div>
  );
}

/**
 * What the undo routine needs from the component, gathered so that it can run as a plain function
 * outside React's hook rules.
 */
interface UndoContext {
  readonly opener: OverlayOpener;
  readonly container: ProviderContainer;
  readonly controller: StatementImportController;
  readonly services: DesignServices;
  /**
   * A ref and not a boolean: its value is read after the awaits, when a boolean captured at the
   * press could be out of date.
   */
  readonly shown: { readonly current: boolean };
}

/** Asks, undoes the batch and says how many went; a failed undo is told by the flow's banner. */
export async function _confirmUndo(context: UndoContext, importId: string): Promise<void> {
  // The batch is touched only after a yes. Keeping it ends the routine with no change to the
  // controller, the provider or the snack bar.
  const yes = await context.opener.confirm({
    title: Copy.undoTitle,
    message: Copy.undoMessage,
    cancelLabel: Copy.keep,
    confirmLabel: Copy.confirmUndo,
    confirmKey: "confirmUndo",
    destructive: true,
  });
  if (!yes) return;
  const removed = await context.controller.undo(importId);
  // The container may have been disposed while the question or the undo was pending, hence the
  // check after the await. The last-import lookup is refreshed even when the undo returned null,
  // so the card is read anew rather than trusted to be unchanged.
  if (!context.container.isDisposed) context.container.invalidate(lastImportProvider);
  // Null means there is no count to tell, so no snack bar appears; a count of 0 would still be
  // told. Nothing is shown either when the ref says the flow is no longer on show.
  if (removed !== null && context.shown.current)
    context.services.showSnackBar(removedSnack(removed), snackMs);
}

function PickStep(props: {
  readonly householdId: string;
  readonly accounts: ReadonlyArray<Account>;
  readonly accountId: string;
  readonly busy: boolean;
  readonly onAccount: (id: string) => void;
  readonly onPick: () => void;
  readonly onUndo: (importId: string) => void;
}) {
  // Looked up per household, and made stale by the undo routine, so the card follows an undo made
  // from this page.
  const last = useProvider(lastImportProvider(props.householdId));
  // A lookup without a value yet and one that found no import both become null. The card is then
  // left out, and the rest of the step works without waiting for it.
  const batch = last.hasValue ? (last.value ?? null) : null;
  // While a pick or an undo runs, the file button gets its busy look and no press handler at all,
  // so a second pick cannot be started from it.
  return (
    <>
      <h2 style={titleStyle}>{Copy.importInto}</h2>
      <KpLabeledSelect
        label={Copy.account}
        dataKey="importAccount"
        value={props.accountId}
        onChanged={(id) => {
          // A cleared selection is ignored, because the flow needs an account at all times.
          if (id !== null) props.onAccount(id);
        }}
      >
        {props.accounts.map((account) => (
          <option key={account.id} value={account.id}>
            {accountChoiceLabel(account)}
          </option>
        ))}
      </KpLabeledSelect>
      <AppCard dataKey="importNotes">
        <div style={{ ...column, gap: 14 }}>
          <InfoRow icon="lock" tone="primary" title={Copy.localTitle} body={Copy.localBody} />
          <InfoRow icon="table_chart" tone="info" title={Copy.csvTitle} body={Copy.csvBody} />
          <InfoRow icon="picture_as_pdf" tone="warning" title={Copy.pdfTitle} body={Copy.pdfBody} />
        </div>
      </AppCard>
      <PrimaryButton
        label={Copy.chooseFile}
        icon="upload_file"
        dataKey="chooseFile"
        busy={props.busy}
        expand
        {...(props.busy ? {} : { onPressed: props.onPick })}
      />
      {batch !== null && <LastImportCard batch={batch} accounts={props.accounts} onUndo={props.onUndo} />}
    </>
  );
}

function LastImportCard(props: {
  readonly batch: ImportedBatch;
  readonly accounts: ReadonlyArray<Account>;
  readonly onUndo: (importId: string) => void;
}) {
  const localTime = useProvider(deviceLocalTimeProvider);
  // The import time is turned into the device's local time before its date is taken, as the
  // calendar day depends on the zone: 20:00 UTC on 5 March is already 06 Mar at UTC+5:30.
  const on = _date(localTime.toLocal(props.batch.importedAt));
  return (
    <AppCard dataKey="lastImport">
      <div style={{ ...column, gap: 8 }}>
        <h3 style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), margin: 0 }}>
          {Copy.lastImport}
        </h3>
        <p style={mutedStyle}>{lastImportLine(props.batch, props.accounts, on)}</p>
        <SecondaryButton
          label={Copy.undoLastImport}
          icon="undo"
          dataKey="undoLastImport"
          expand
          onPressed={() => props.onUndo(props.batch.importId)}
        />
      </div>
    </AppCard>
  );
}

/**
 * Lets the user give each column a role and choose the date format. Every change goes to the
 * controller, and the sample line and the problem text are worked out again from the state that
 * comes back, so they match the current choices.
 */
function MapStep(props: {
  readonly state: StatementImportState;
  readonly controller: StatementImportController;
  readonly account: Account;
  readonly onPreview: () => void;
}) {
  const { state, controller } = props;
  const table = state.table;
  // The table is absent until a file has been read. Drawing nothing covers that case and lets the
  // code below use the table without null checks.
  if (table === null) return null;
  // The first column with the date role supplies the sample. Without one, indexOf gives -1 and the
  // sample stays empty, which hides the sample line instead of reading a column that does not
  // exist.
  const dateColumn = state.mapping.indexOf("date");
  const sample = dateColumn < 0 ? "" : table.sample(dateColumn);
  // Parses the sample with the chosen format so that a wrong format shows up before the preview is
  // built. A result such as "2024-03-05" is shown as "05 Mar 2024", which makes swapped days and
  // months easy to spot; null turns the line into a warning in the danger colour.
  const read =
    sample === "" || state.dateFormat === null ? null : parseStatementDate(state.dateFormat, sample);
  // The state names the first obstacle it finds, with a missing date format ahead of any fault in
  // the column roles. The same value drives the message and the button, so a blocked preview comes
  // with its reason.
  const problem = state.mappingProblem;
  // Busy also blocks the press, so a second preview cannot be started while one is being built.
  const canPreview = problem === null && !state.busy;
  return (
    <>
      <h2 style={titleStyle}>{Copy.mapTitle}</h2>
      <p style={{ ...mutedStyle, overflowWrap: "anywhere" }}>
        {`${state.fileName ?? Copy.statement} · ${table.rows.length} rows · into ${props.account.name}`}
      </p>
      {table.headers.map((header, index) => {
        // An example from the file helps to tell columns apart when the header is empty or
        // unclear. It is left out when the whole column is blank.
        const example = firstCell(table.rows, index);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed for the file.
          <AppCard key={index} dataKey={`column-${index}`}>
            <div style={{ ...column, gap: 8 }}>
              <span
                style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), overflowWrap: "anywhere" }}
              >
                {header}
              </span>
              {example !== null && (
                <span
                  style={{
                    ...mutedStyle,
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {`e.g. ${example}`}
                </span>
              )}
              <KpLabeledSelect
                label={header === "" ? `Column ${index + 1}` : header}
                labelHidden
                dataKey={`field-${index}`}
                value={state.mapping[index] ?? "ignore"}
                onChanged={(value) => {
                  // The cast holds because the options are built from statementFields. The index
                  // is the column's position in the table, which is also its position in the
                  // mapping; a position without a role is shown as "ignore".
                  if (value !== null) controller.setField(index, value as StatementField);
                }}
              >
                {statementFields.map((field) => (
                  <option key={field} value={field}>
                    {statementFieldLabel[field]}
                  </option>
                ))}
              </KpLabeledSelect>
            </div>
          </AppCard>
        );
      })}
      <KpLabeledSelect
        label={Copy.dateFormat}
        dataKey="dateFormat"
        value={state.dateFormat ?? ""}
        onChanged={(value) => {
          // The format options come from statementDateFormats, which is what the cast relies on.
          // The extra blank option exists only while no format is set, so that the select does not
          // appear to have chosen one.
          if (value !== null) controller.setDateFormat(value as StatementDateFormat);
        }}
      >
        {state.dateFormat === null && <option value="" />}
        {statementDateFormats.map((format) => (
          <option key={format} value={format}>
            {statementDateFormatLabel[format]}
          </option>
        ))}
      </KpLabeledSelect>
      {sample !== "" && (
        <p
          data-key="dateSample"
          style={{
            ...textStyleCss("bodyMedium"),
            margin: 0,
            color: roleColor(read === null ? "danger" : "textMuted"),
            overflowWrap: "anywhere",
          }}
        >
          {read === null ? `“${sample}” doesn’t fit this format` : `“${sample}” → ${_day(read)}`}
        </p>
      )}
      {problem !== null && (
        <p
          data-key="mappingProblem"
          role="status"
          aria-live="polite"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("danger"), margin: 0 }}
        >
          {problem}
        </p>
      )}
      <PrimaryButton
        label={Copy.preview}
        dataKey="preview"
        busy={state.busy}
        expand
        {...(canPreview ? { onPressed: props.onPreview } : {})}
      />
      <SecondaryButton
        label={Copy.chooseAnother}
        dataKey="chooseAnother"
        expand
        onPressed={() => controller.reset()}
      />
    </>
  );
}

/** The column's first cell that is not blank, trimmed; none when all are blank. */
function firstCell(rows: ReadonlyArray<ReadonlyArray<string>>, index: number): string | null {
  for (const row of rows) {
    // A row may be shorter than the header, so a missing cell counts as blank. For cells "", "  "
    // and " 42 " in turn, the first two are passed over and "42" is returned.
    const cell = (row[index] ?? "").trim();
    if (cell !== "") return cell;
  }
  return null;
}

/**
 * Shows what the import would do before anything is written. The counts and the import button
 * cover the whole file, while the two lists are capped to keep the page short.
 */
function PreviewStep(props: {
  readonly state: StatementImportState;
  readonly controller: StatementImportController;
  readonly onImport: () => void;
}) {
  const { state, controller } = props;
  const preview = state.preview;
  // The step and the preview are separate fields of the state, so the types do not rule out one
  // without the other; nothing is drawn in that case.
  if (preview === null) return null;
  // Readable means everything but "invalid", so rows already recorded are listed too, struck
  // through, although they are not imported. Filtering keeps the order of the preview's rows.
  const readable = preview.rows.filter((row) => row.status !== "invalid");
  const unreadable = preview.rows.filter((row) => row.status === "invalid");
  // Counts the possible duplicates of the file whether or not they are ticked, so this chip stays
  // put while the "to import" count moves with each toggle.
  const possible = countOf(preview, "possibleDuplicate");
  // Taken from the account stored in the preview, so the amounts keep the currency the preview was
  // built for.
  const currency = preview.account.openingBalance.currency;
  // Ready rows plus possible duplicates, less the excluded ones: 10 ready and 3 possible with 1
  // unticked give 12. At 0 the import button is drawn without a press handler, so an empty import
  // cannot be started here.
  const toImport = state.toImport;
  return (
    <>
      {state.cancelled && <Banner message={Copy.cancelled} error={false} />}
      <h2 style={titleStyle}>{Copy.previewTitle}</h2>
      <div
        data-key="previewCounts"
        role="status"
        aria-live="polite"
        style={{ display: "flex", flexWrap: "wrap", gap: 8 }}
      >
        <Count text={`${toImport} to import`} tone="primary" />
        <Count text={`${countOf(preview, "alreadyRecorded")} already recorded`} tone="textMuted" />
        {possible > 0 && <Count text={`${possible} possible duplicates`} tone="warning" />}
        {unreadable.length > 0 && <Count text={`${unreadable.length} can’t be read`} tone="danger" />}
      </div>
      <p data-key="readableRows" style={mutedStyle}>
        {readableRowsLine(readable.length)}
      </p>
      {readable.length > 0 && (
        <AppCard padding={0} dataKey="previewRows">
          {readable.slice(0, previewTileLimit).map((row, index) => (
            <div
              key={row.row.rowNumber}
              style={index === 0 ? undefined : { borderTop: `1px solid ${roleColor("border")}` }}
            >
              <PreviewTile
                row={row}
                currency={currency}
                included={!state.excluded.has(row.row.rowNumber)}
                onToggle={() => controller.toggleExcluded(row.row.rowNumber)}
              />
            </div>
          ))}
        </AppCard>
      )}
      {unreadable.length > 0 && <SkippedRows rows={unreadable} />}
      <PrimaryButton
        label={importButtonLabel(toImport)}
        dataKey="import"
        expand
        {...(toImport >= 1 ? { onPressed: props.onImport } : {})}
      />
      <SecondaryButton
        label={Copy.changeMapping}
        dataKey="changeMapping"
        expand
        onPressed={() => controller.backToMapping()}
      />
    </>
  );
}

/**
 * Lists the unreadable rows inside a native details element, which does the opening and closing
 * without any React state. The title gives the full count while the list stops at the limit: with
 * 250 such rows it says 250 and lists the first 100.
 */
function SkippedRows(props: { readonly rows: ReadonlyArray<ImportPreviewRow> }) {
  return (
    <AppCard padding={0} dataKey="skippedRows">
      <details>
        <summary
          className={ink.reset}
          style={{ cursor: "pointer", padding: 14, display: "flex", gap: 10, alignItems: "center" }}
        >
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
              {skippedRowsTitle(props.rows.length)}
            </span>
            <span style={mutedStyle}>{Copy.skippedSubtitle}</span>
          </div>
          <KpIcon name="expand_more" size={22} color={roleColor("textMuted")} />
        </summary>
        <ul style={{ listStyle: "none", margin: 0, padding: "0 14px 14px", ...column, gap: 10 }}>
          {props.rows.slice(0, skippedRowLimit).map(({ row }) => (
            <li key={row.rowNumber} data-key={`skipped-${row.rowNumber}`}>
              <div style={{ ...textStyleCss("bodyMedium"), color: roleColor("text") }}>
                {`Row ${row.rowNumber} · ${row.problem ?? ""}`}
              </div>
              <div
                style={{ ...mutedStyle, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {row.description}
              </div>
            </li>
          ))}
        </ul>
      </details>
    </AppCard>
  );
}

/**
 * One readable row with its text, date, label and signed amount. Only a possible duplicate gets a
 * checkbox, since it is the one kind of row whose import is left to the user; the tick shows
 * inclusion, whereas the state stores exclusions.
 */
function PreviewTile(props: {
  readonly row: ImportPreviewRow;
  readonly currency: Currency;
  readonly included: boolean;
  readonly onToggle: () => void;
}) {
  const { row, status } = props.row;
  const { textScale } = useDesignEnvironment();
  // The limit itself still counts as normal: at a scale of 1.3 the amount stays beside the text,
  // and only above it does the amount move below.
  const large = textScale > 1.3;
  const recorded = status === "alreadyRecorded";
  const possible = status === "possibleDuplicate";
  // A duplicate status takes the label first; only a row with neither status is named by its
  // direction. The tuple type keeps the tone checked against Tone instead of widening it to a
  // string.
  const [label, tone]: [string, Tone] = recorded
    ? [Copy.alreadyRecorded, "textMuted"]
    : possible
      ? [Copy.possibleDuplicate, "warning"]
      : [row.direction === "debit" ? Copy.expense : Copy.income, "textMuted"];
  // The sign comes from the direction, as a debit takes money out: a debit of 1250 minor units
  // becomes -1250, and a credit stays 1250.
  const signed = row.direction === "debit" ? -row.amountMinor : row.amountMinor;
  // Built once and placed in one of two spots below. The two conditions are opposites, so the
  // amount and its data-key appear once per row.
  const amount = <MoneyText amount={new Money(signed, props.currency)} tone="signed" size="body" />;
  return (
    <div
      data-key={`row-${row.rowNumber}`}
      style={{
        minHeight: 56,
        boxSizing: "border-box",
        padding: "8px 14px",
        display: "flex",
        gap: 10,
        alignItems: "center",
      }}
    >
      {possible && (
        // The label widens the box's target to a finger's size without drawing a bigger box.
        <label
          style={{
            flex: "none",
            width: 44,
            height: 44,
            margin: "0 -6px 0 -11px",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <input
            type="checkbox"
            data-key={`include-${row.rowNumber}`}
            aria-label={Copy.includeRow}
            checked={props.included}
            onChange={props.onToggle}
            style={{ width: 22, height: 22, margin: 0, accentColor: roleColor("primary") }}
          />
        </label>
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span
          style={{
            ...textStyleCss("bodyMedium"),
            color: roleColor("text"),
            textDecoration: recorded ? "line-through" : "none",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {row.description}
        </span>
        <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          {`${_day(row.date ?? "")} · `}
          <span data-key={`rowLabel-${row.rowNumber}`} style={{ color: roleColor(tone) }}>
            {label}
          </span>
        </span>
        {/* At a large text scale the amount takes a line of its own rather than squeezing the text. */}
        {large && (
          <div data-key={`rowAmount-${row.rowNumber}`} style={{ alignSelf: "flex-end" }}>
            {amount}
          </div>
        )}
      </div>
      {!large && (
        <div data-key={`rowAmount-${row.rowNumber}`} style={{ flex: "none" }}>
          {amount}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the progress of the running import and offers to cancel it. It never changes the step
 * itself: progress, completion and cancellation reach it as new state from the controller.
 */
function ImportingStep(props: {
  readonly state: StatementImportState;
  readonly controller: StatementImportController;
  readonly opener: OverlayOpener;
}) {
  const { state, controller, opener } = props;
  // A cancel question left open when the import ends would cancel nothing: it goes with the step.
  useEffect(() => () => opener.dismiss(), [opener]);
  // The announced text changes only when this value does. With 500 rows that is once every 50,
  // while the visible count can move with each one.
  const percent = importPercent(state.done, state.total);
  const cancel = async () => {
    // Nothing here pauses the import while the question is open, so the progress behind it may go
    // on and the import may even finish before an answer is given.
    const yes = await opener.confirm({
      title: Copy.cancelTitle,
      message: Copy.cancelMessage,
      cancelLabel: Copy.keepImporting,
      cancelKey: "keepImporting",
      confirmLabel: Copy.cancelImport,
      confirmKey: "confirmCancel",
      destructive: true,
    });
    // This only asks the controller to stop. The page leaves this step when the state does, and
    // the preview step then tells the user if the import was cancelled.
    if (yes) controller.requestCancel();
  };
  return (
    <>
      <h2 style={titleStyle}>{Copy.importingTitle}</h2>
      <KpProgressBar
        value={importFraction(state.done, state.total)}
        height={8}
        dataKey="importProgress"
        semanticsLabel={Copy.importingTitle}
      />
      {/* The count moves with every row; a screen reader is told only the percentage, in steps of ten. */}
      <p
        data-key="importCount"
        aria-hidden="true"
        style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: 0 }}
      >
        {`${state.done} of ${state.total}`}
      </p>
      <p data-key="importAnnouncement" role="status" aria-live="polite" className={hiddenText.hidden}>
        {`Importing, ${percent} percent`}
      </p>
      <SecondaryButton
        label={Copy.cancelImport}
        dataKey="cancelImport"
        expand
        onPressed={() => void cancel()}
      />
    </>
  );
}

/**
 * Closes the flow with the result and the ways on: view the transactions, undo this import or
 * start over with another file. The actions are callbacks, so navigation and the undo question
 * stay with the parent.
 */
function DoneStep(props: {
  readonly state: StatementImportState;
  readonly account: Account;
  readonly onView: () => void;
  readonly onUndo: (importId: string) => void;
  readonly onAnother: () => void;
}) {
  const summary = props.state.summary;
  // Undo needs the id of the batch just written, so without a summary both the result line and the
  // undo button are left out. Holding the id in a constant also keeps its non-null type inside the
  // press handler.
  const importId = summary?.importId ?? null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingTop: 24 }}>
      <KpIcon name="check_circle" size={64} color={roleColor("positive")} />
      <h2
        style={{ ...textStyleCss("headlineSmall"), color: roleColor("text"), margin: 0, textAlign: "center" }}
      >
        {Copy.doneTitle}
      </h2>
      {summary !== null && (
        <p
          data-key="importSummary"
          role="status"
          aria-live="polite"
          style={{ ...textStyleCss("bodyLarge"), color: roleColor("text"), margin: 0, textAlign: "center" }}
        >
          {summaryLine(summary)}
        </p>
      )}
      <p
        style={{ ...mutedStyle, textAlign: "center", overflowWrap: "anywhere" }}
      >{`into ${props.account.name}`}</p>
      <div style={{ alignSelf: "stretch", ...column }}>
        <PrimaryButton
          label={Copy.viewTransactions}
          dataKey="viewTransactions"
          expand
          onPressed={props.onView}
        />
        {importId !== null && (
          <SecondaryButton
            label={Copy.undoImport}
            icon="undo"
            dataKey="undoImport"
            expand
            onPressed={() => props.onUndo(importId)}
          />
        )}
        <button
          type="button"
          data-key="importAnother"
          className={`${ink.reset} ${ink.ink}`}
          onClick={props.onAnother}
          style={{
            minHeight: 48,
            padding: "0 12px",
            borderRadius: 10,
            alignSelf: "center",
            ...textStyleCss("labelLarge"),
            color: roleColor("primary"),
          }}
        >
          {Copy.importAnother}
        </button>
      </div>
    </div>
  );
}

/** A failure or a note at the top of the flow, spoken as it appears. */
function Banner(props: { readonly message: string; readonly error: boolean }) {
  // One flag decides colour, icon, data-key and urgency together. A failure is an assertive alert
  // that may interrupt a screen reader, while a note such as the cancelled message is polite and
  // waits its turn.
  const tone: Tone = props.error ? "danger" : "info";
  return (
    <div
      data-key={props.error ? "importError" : "importInfo"}
      role={props.error ? "alert" : "status"}
      aria-live={props.error ? "assertive" : "polite"}
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: 12,
        borderRadius: 14,
        border: `1px solid ${roleColor(tone)}`,
        background: `color-mix(in srgb, ${roleColor(tone)} 8%, ${roleColor("surface")})`,
      }}
    >
      <KpIcon name={props.error ? "error" : "info"} size={22} color={roleColor(tone)} />
      <span style={{ ...textStyleCss("bodyMedium"), color: roleColor(tone), flex: 1, minWidth: 0 }}>
        {props.message}
      </span>
    </div>
  );
}

/**
 * An icon beside a heading and its text. The text column has a minimum width of 0, so it can
 * shrink and wrap on a narrow screen instead of pushing past the card.
 */
function InfoRow(props: {
  readonly icon: KpIconName;
  readonly tone: Tone;
  readonly title: string;
  readonly body: string;
}) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
      <KpIcon name={props.icon} size={22} color={roleColor(props.tone)} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <h3 style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), margin: 0 }}>{props.title}</h3>
        <p style={mutedStyle}>{props.body}</p>
      </div>
    </div>
  );
}

function Count(props: { readonly text: string; readonly tone: Tone }) {
  // The same colour is used in full for the text and at 10 percent for the background, so it has
  // to be a value that CSS color-mix accepts.
  const color = roleColor(props.tone);
  return (
    <span
      style={{
        ...textStyleCss("labelLarge"),
        color,
        padding: "4px 10px",
        borderRadius: 999,
        background: `color-mix(in srgb, ${color} 10%, transparent)`,
      }}
    >
      {props.text}
    </span>
  );
}
