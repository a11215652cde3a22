/*
 * Draws the part of an expense form where people are ticked, the split method is chosen and each
 * share is shown or typed. The editor is fully controlled: people, method and the new name's text
 * come in as props, and each edit goes out through a callback as a new value, so nothing changes
 * on screen until the owner passes it back. Shares and the split message are worked out from those
 * props and never stored, which keeps them from falling out of step with the total.
 */
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { SplitMethod } from "../../../domain/transactions/split_allocation";
import { _allocation, addedPerson, type SplitPerson, splitErrorOf } from "../application/expense_split";
import styles from "./add_expense.module.css";

/**
 * The inputs are read-only and the owner holds them all; a change callback that does not lead to
 * new props leaves the editor as it was.
 */
export interface ExpenseSplitEditorProps {
  /** None while the household's members load. */
  readonly people: ReadonlyArray<SplitPerson> | null;
  readonly method: SplitMethod;
  /** The expense's total. */
  readonly total: Money | null;
  readonly currency: Currency;
  /** The saved split's refusal by the use case. */
  readonly fieldError: string | undefined;
  /**
   * Held by the owner along with the people, so the editor can clear it after a successful add by
   * sending an empty text.
   */
  readonly newPersonText: string;
  readonly onMethodChanged: (method: SplitMethod) => void;
  readonly onPeopleChanged: (people: ReadonlyArray<SplitPerson>) => void;
  readonly onNewPersonTextChanged: (text: string) => void;
}

/**
 * Made once for the module, since the format does not depend on props and can serve all rows on
 * each draw.
 */
const _shareFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/**
 * The const assertions keep each value a literal type instead of a plain string, so the tabs can
 * hand a selected value straight to onMethodChanged. The keys identify the single tabs.
 */
const _methods = [
  { value: "equal" as const, label: "Equally", key: "split_equal" },
  { value: "amount" as const, label: "By amount", key: "split_amount" },
  { value: "percent" as const, label: "By %", key: "split_percent" },
];

/** Who shares the expense and how; the allocation and its message are recomputed on every draw. */
export function ExpenseSplitEditor(props: ExpenseSplitEditorProps) {
  const { people } = props;
  // Null means still loading and is kept apart from an empty list, which would draw the editor
  // with no rows. After this line the helpers below can use people without a check.
  if (people === null) return <ThinProgress />;
  const allocation = _allocation(props.total, props.method, people);
  const splitError = splitErrorOf(props.total, props.method, people);
  // The allocation's shares are matched to the included people only, so a row's position has to be
  // converted by counting the included people before it. With Ann ticked, Ben unticked and Cy
  // ticked, Cy has index 2 but one included person ahead, so his share is shares[1].
  const includedIndex = (index: number) => people.slice(0, index).filter((person) => person.included).length;
  // Copies the list and the one changed person, leaving the others as the same objects. The change
  // is laid over the old fields, so amounts and percent texts already typed survive a change of
  // method or an untick.
  const update = (index: number, change: Partial<SplitPerson>) =>
    props.onPeopleChanged(people.map((person, i) => (i === index ? { ...person, ...change } : person)));
  const add = () => {
    const next = addedPerson(people, props.newPersonText);
    // Getting the very same array back means nobody was added. The identity check then leaves the
    // typed text in place and reports no change.
    if (next === people) return;
    props.onPeopleChanged(next);
    // Cleared only after a person was really added, ready for the next name.
    props.onNewPersonTextChanged("");
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <KpSegmentedTabs
        dataKey="splitMethod"
        segments={_methods}
        selected={props.method}
        onChanged={props.onMethodChanged}
      />
      {people.map((person, index) => {
        // Undefined without an allocation, in which case the row shows a dash. For an unticked
        // person the index points at the next included person's share, so the value may be used
        // only behind the person.included check below.
        const share = allocation?.shares[includedIndex(index)];
        // The payer's checkbox is disabled, so the payer can't be unticked here. The control on
        // the right depends on the method: percent and amount are typed, while an equal share is
        // only displayed.
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: people are only ever appended, never removed or moved
            key={index}
            style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap", minHeight: 48 }}
          >
            <label style={{ display: "flex", alignItems: "center", gap: 8, flex: "1 1 120px", minWidth: 0 }}>
              <input
                type="checkbox"
                data-key={`include_${index}`}
                checked={person.included}
                disabled={person.participant.isPayer}
                onChange={(event) => update(index, { included: event.currentTarget.checked })}
                style={{ width: 22, height: 22, margin: 13, accentColor: roleColor("primary") }}
              />
              <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span style={{ fontSize: scaledPx(14), color: roleColor("text"), overflowWrap: "anywhere" }}>
                  {person.participant.displayName}
                </span>
                {person.participant.isPayer && (
                  <span
                    style={{ fontSize: scaledPx(11), color: roleColor("primaryStrong"), fontWeight: 600 }}
                  >
                    Paid
                  </span>
                )}
              </span>
            </label>
            {person.included && props.method === "percent" && (
              <div className={styles.field} style={{ width: 96, flex: "none" }}>
                <input
                  className={styles.input}
                  data-key={`percent_${index}`}
                  aria-label="%"
                  inputMode="decimal"
                  value={person.percentText}
                  onChange={(event) => update(index, { percentText: event.currentTarget.value })}
                  style={{ fontSize: scaledPx(14), width: "100%" }}
                />
                <span aria-hidden="true" style={{ color: roleColor("textMuted") }}>
                  %
                </span>
              </div>
            )}
            {person.included && props.method === "amount" && (
              <div style={{ width: 190, maxWidth: "100%", flex: "none" }}>
                <MoneyInput
                  dataKey={`amount_${index}`}
                  label="Share"
                  currency={props.currency}
                  {...(person.amount === null ? {} : { initial: person.amount })}
                  onChanged={(amount) => update(index, { amount: amount ?? null })}
                />
              </div>
            )}
            {person.included && props.method === "equal" && (
              <span data-key={`share_${index}`} style={{ flex: "none", color: roleColor("text") }}>
                {share === undefined ? "—" : <MoneyText amount={share.amount} format={_shareFormat} />}
              </span>
            )}
          </div>
        );
      })}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div className={styles.field} style={{ flex: 1 }}>
          <input
            className={styles.input}
            data-key="newPerson"
            aria-label="Add a person"
            placeholder="Add a person"
            maxLength={60}
            enterKeyHint="done"
            value={props.newPersonText}
            onChange={(event) => props.onNewPersonTextChanged(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                // Stops Enter from also doing the browser's default, which would submit a form
                // around this input.
                event.preventDefault();
                add();
              }
            }}
            style={{ fontSize: scaledPx(14) }}
          />
        </div>
        <KpIconButton dataKey="addPerson" icon="person_add" tooltip="Add person" onPressed={add} />
      </div>
      {splitError !== null && props.total !== null && (
        <div
          data-key="splitError"
          role="status"
          aria-live="polite"
          style={{ color: roleColor("danger"), fontSize: scaledPx(13) }}
        >
          {splitError}
        </div>
      )}
      {props.fieldError !== undefined && (
        <div data-key="splitFieldError" style={{ color: roleColor("danger"), fontSize: scaledPx(13) }}>
          {props.fieldError}
        </div>
      )}
    </div>
  );
}

/** A thin bar while something the form needs loads. */
export function ThinProgress(props: { readonly dataKey?: string }) {
  // The progress role and label announce the loading to screen readers, as the bar itself has no
  // text.
  return (
    <div className={styles.thinProgress} role="progressbar" aria-label="Loading" data-key={props.dataKey} />
  );
}
