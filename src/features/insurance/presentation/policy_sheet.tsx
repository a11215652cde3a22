/*
 * Shows one vault entry in a bottom sheet: rows of label and value, then either a note on who
 * shared it or the buttons for an own policy. PolicySheet collects the rows in display order
 * during render and gives OwnActions the callbacks for editing and for adding the premium to
 * Bills. Both callbacks close the sheet before they navigate. Copying the number and marking a
 * premium paid wait for an answer, and the sheet may be gone by then, so they consult the shown
 * ref before they touch it or show a message.
 */
import { type ReactNode, useRef, useState } from "react";
import { insurancePoliciesRepositoryProvider } from "../../../app/di/insurance_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useContainer } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { clipboardProvider } from "../../../core/platform/platform_providers";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { AppError } from "../../../domain/errors/app_error";
import { insuranceKindLabels } from "../../../domain/insurance/insurance_kind";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import { premiumCycleLabels } from "../../../domain/insurance/premium_cycle";
import type { VaultEntry } from "../../../domain/insurance/vault_view";
import {
  coveredIds,
  entryPolicyNo,
  entryPremium,
  entrySumInsured,
  isActiveEntry,
} from "../application/insurance_vault_summary";
import { policyBillPrefill } from "../application/premium_bill_prefill";

const snackMs = 4000;
const exact = new MoneyFormat({ alwaysDecimals: false });

export function editPolicyLocation(policyId: string): string {
  // Encoding keeps the id within one path segment: an id of a/b gives /insurance/a%2Fb/edit, where
  // the raw slash would have made a different route.
  return `/insurance/${encodeURIComponent(policyId)}/edit`;
}

/** A policy's details; the owner's own policy also gets its actions. */
export function PolicySheet(props: {
  readonly entry: VaultEntry;
  readonly names: ReadonlyMap<string, string>;
  readonly close: () => void;
}) {
  const { entry, names, close } = props;
  const container = useContainer();
  const services = useDesignServices();
  const { hidden } = usePrivacyMode();
  const navigator = useAppNavigator();
  // Null means that the entry was shared by someone else. This one value decides whether the
  // premium shows its cycle, whether a nominee row can appear, how an unknown owner is worded and
  // whether the action buttons are drawn.
  const policy = entry.policy;
  const shown = useShownRef();
  const snack = (text: string) => services.showSnackBar(text, snackMs);
  // Shown and copied in full here, whereas the card in the list masks it. With no number there is
  // a dash and no copy button.
  const number = entryPolicyNo(entry);
  const sum = entrySumInsured(entry);
  const premium = entryPremium(entry);
  const covered = coveredIds(entry);
  const owner = entry.policy?.ownerMemberId ?? entry.card?.ownerMemberId ?? "";
  // Null when the owner is not among the known names. The owner row then says "You" for an own
  // policy and a dash for a shared one, and the note below speaks of "a family member".
  const ownerKnown = names.get(owner) ?? null;

  const copy = async () => {
    try {
      await container.read(clipboardProvider).writeText(number);
    } catch {
      // Nothing was copied, so nothing is said to have been.
      return;
    }
    // Reached only after the clipboard write has succeeded. If the sheet has gone in the meantime,
    // the number stays copied but no message appears.
    if (shown.current) snack("Policy number copied.");
  };

  // Each row is a label, its content and an optional data key. The label doubles as the React key,
  // so two rows must not share one. The order of the pushes is the order on screen, and rows
  // without a value are mostly left out.
  const lines: Array<readonly [string, ReactNode, string?]> = [];
  lines.push([
    "Policy number",
    <span key="number" style={{ display: "flex", alignItems: "center", gap: 4, minWidth: 0 }}>
      <span data-key="insurance.sheet.number" style={{ wordBreak: "break-all" }}>
        {number.length === 0 ? "—" : number}
      </span>
      {number.length > 0 && (
        <KpIconButton
          icon="content_copy"
          tooltip="Copy policy number"
          dataKey="insurance.sheet.copy"
          onPressed={() => void copy()}
        />
      )}
    </span>,
  ]);
  lines.push(["Type", insuranceKindLabels[entry.kind]]);
  if (sum !== null)
    lines.push(["Sum insured", formatMoneyPrivately(sum, hidden, { format: exact }), "insurance.sheet.sum"]);
  if (premium !== null) {
    const text =
      policy !== null
        ? `${formatMoneyPrivately(premium, hidden, { format: exact })} · ${premiumCycleLabels[policy.premiumCycle]}`
        : formatMoneyPrivately(premium, hidden, { format: exact });
    lines.push(["Premium", text, "insurance.sheet.premium"]);
  }
  if (entry.nextPremium !== null)
    lines.push(["Next premium", shortDateLabel(entry.nextPremium), "insurance.sheet.nextPremium"]);
  if (entry.renewal !== null) lines.push(["Renews", shortDateLabel(entry.renewal), "insurance.sheet.renews"]);
  // This row stays even when nobody is covered, with a dash as its content. All covered members
  // are listed, without the card's limit of four, and an id without a name reads "Member" instead
  // of a question mark.
  lines.push([
    "Covers",
    covered.length === 0 ? "—" : covered.map((id) => names.get(id) ?? "Member").join(", "),
    "insurance.sheet.covers",
  ]);
  if (policy !== null && policy.nominee !== null)
    lines.push(["Nominee", policy.nominee, "insurance.sheet.nominee"]);
  lines.push(["Owner", ownerKnown ?? (policy !== null ? "You" : "—"), "insurance.sheet.owner"]);

  return (
    <KpBottomSheet title={entry.insurer} dataKey="insurance.sheet" maxHeightFraction={0.92} onDismiss={close}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {lines.map(([label, value, key]) => (
          <div key={label} style={{ display: "flex", gap: 12, alignItems: "center", minHeight: 24 }}>
            <span
              style={{
                width: 110,
                flex: "none",
                ...textStyleCss("bodyMedium"),
                color: roleColor("textMuted"),
              }}
            >
              {label}
            </span>
            <span data-key={key} style={{ flex: 1, minWidth: 0, ...textStyleCss("bodyLarge") }}>
              {value}
            </span>
          </div>
        ))}
        {policy === null ? (
          <div
            data-key="insurance.sheet.shared"
            style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}
          >
            {`Shared by ${ownerKnown ?? "a family member"}. Only they can edit it.`}
          </div>
        ) : (
          <OwnActions
            policy={policy}
            active={isActiveEntry(entry)}
            close={close}
            isShown={() => shown.current}
            snack={snack}
            onEdit={() => {
              // Closing comes first, so the sheet is not left open over the edit page.
              close();
              void navigator?.push(editPolicyLocation(policy.id));
            }}
            onAddToBills={() => {
              // The sheet closes before the prefill is built. The repository is read now and held
              // by the callback, which takes the id of a recurring bill and links it to this
              // policy, so linking does not depend on the sheet still being mounted.
              close();
              const repository = container.read(insurancePoliciesRepositoryProvider);
              const prefill = policyBillPrefill(policy, (recurringId) =>
                repository.linkPremiumBill(policy.id, recurringId),
              );
              // Without a prefill nothing is opened. OwnActions makes the same call before it
              // offers the button, so a tap normally finds one.
              if (prefill !== null) void navigator?.push("/payments/new", prefill);
            }}
          />
        )}
      </div>
    </KpBottomSheet>
  );
}

function OwnActions(props: {
  readonly policy: InsurancePolicy;
  readonly active: boolean;
  readonly close: () => void;
  /**
   * A function and not a boolean: a plain value would be frozen at the render in which the tap
   * happened, while this one gives the current answer after the wait.
   */
  readonly isShown: () => boolean;
  readonly snack: (text: string) => void;
  readonly onEdit: () => void;
  readonly onAddToBills: () => void;
}) {
  const { policy } = props;
  const container = useContainer();
  // A second tap before the first answer would move the date a second cycle; the ref answers at
  // once, the state a render later.
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);
  // Paying here needs an active policy with a due date that is not tracked in Bills. For a tracked
  // one the date moves when the bill is marked paid, so a second button here could move it twice.
  const canPay = policy.active && policy.billDue !== null && !policy.inBills;
  // Called without the link callback, just to learn whether a prefill can be made; the result
  // itself is thrown away.
  const offersBills = props.active && policyBillPrefill(policy) !== null;

  const premiumPaid = async () => {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      const next = await container.read(insurancePoliciesRepositoryProvider).markPremiumPaid(policy.id);
      // If the sheet was dismissed during the wait, the payment stays recorded, but nothing is
      // closed or announced. Otherwise the sheet closes first and the message then names the next
      // date that the repository returned.
      if (!props.isShown()) return;
      props.close();
      props.snack(`Premium marked paid. Next: ${shortDateLabel(next)}`);
    } catch (error) {
      // An AppError carries a message fit to show, and the sheet stays open for another try.
      // Anything else is thrown on, after the finally block has run.
      if (!(error instanceof AppError)) throw error;
      if (props.isShown()) props.snack(error.message);
    } finally {
      // Runs after success, failure and the early return alike, so a failed attempt does not block
      // the next one. The busy state is reset only while the sheet is still shown.
      paying.current = false;
      if (props.isShown()) setBusy(false);
    }
  };

  // Both buttons take equal shares of the row; when the premium cannot be paid here, Edit fills
  // the full width. While busy, the pay button loses its handler in addition to the check of the
  // ref.
  return (
    <>
      <div style={{ display: "flex", gap: 10, marginTop: 6 }}>
        {canPay && (
          <div style={{ flex: 1 }}>
            <PrimaryButton
              label="Premium paid"
              expand
              busy={busy}
              dataKey="insurance.sheet.premiumPaid"
              onPressed={busy ? undefined : () => void premiumPaid()}
            />
          </div>
        )}
        <div style={{ flex: 1 }}>
          <SecondaryButton label="Edit" expand dataKey="insurance.sheet.edit" onPressed={props.onEdit} />
        </div>
      </div>
      {props.active && offersBills && (
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="insurance.sheet.addToBills"
          onClick={props.onAddToBills}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            minHeight: 48,
            padding: "0 8px",
            color: roleColor("primary"),
            fontSize: scaledPx(14),
            fontWeight: 600,
          }}
        >
          <KpIcon name="event_repeat" size={20} color={roleColor("primary")} />
          Add premium to Bills
        </button>
      )}
      {props.active && policy.inBills && (
        <div
          data-key="insurance.sheet.inBills"
          style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}
        >
          Premium is tracked in Bills. Mark the bill paid there and this date moves on.
        </div>
      )}
    </>
  );
}
