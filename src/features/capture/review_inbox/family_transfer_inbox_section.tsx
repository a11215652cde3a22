/*
 * Lists the transfers offered to the signed-in member, with a card for each to take it into an
 * account or decline it. Stream and provider values flow down into the cards, and the cards hand
 * taps back to the section, which runs the use cases and reports by snack bar. The section does
 * not remove an answered card itself: it goes when the incoming stream stops listing the transfer.
 * Two marks are kept per transfer id: a ref that blocks a second answer at once, and a state that
 * greys out the controls.
 */
import { useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import {
  acceptFamilyTransferProvider,
  declineFamilyTransferProvider,
  familyMemberNamesProvider,
  incomingFamilyTransfersProvider,
} from "../../../app/di/family_transfer_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../../../app/di/transactions_providers";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortMonthName } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { LocalTime } from "../../../core/utils/local_time";
import type { Account } from "../../../domain/accounts/account";
import { toAppError } from "../../../domain/errors/to_app_error";
import type { FamilyTransfer } from "../../../domain/family/family_transfer";
import { Err, type Result } from "../../../domain/result/result";

/** How long the section's snack bars stay. */
export const familyTransferSnackBarMs = 4000;

/**
 * Shown when accept lacks an account to use, and also when no signed-in user could be read.
 */
export const chooseAccountMessage = "Choose the account it went to.";
/**
 * Chosen when the accepted result says mergedCapture; otherwise addedMessage is shown.
 */
export const mergedCaptureMessage = "Added — matched the bank credit you already had.";
export const addedMessage = "Added to your account.";

/** Where "Add an account first" leads. */
export const addAccountPath = "/accounts/new";

/** The sender's display label, or the neutral one when the household's names do not hold them. */
export function senderLabel(names: ReadonlyMap<string, string>, senderMemberId: string): string {
  const name = names.get(senderMemberId);
  // A name of nothing but spaces counts as missing, so the card does not open with a blank. Other
  // names are returned as stored, without trimming.
  return name === undefined || name.trim() === "" ? "A family member" : name;
}

/** "7 Mar", or "7 Mar · for the rent" with a note: the day in the device's zone. */
export function transferDateLine(transfer: FamilyTransfer, local: LocalTime): string {
  // The conversion can move the day: 7 March 20:00 UTC is 8 March 01:30 in India and reads "8 Mar"
  // there.
  const wall = local.toLocal(transfer.occurredAt);
  const date = `${wall.day} ${shortMonthName(wall.month)}`;
  return transfer.note === null || transfer.note === "" ? date : `${date} · ${transfer.note}`;
}

/** The account a transfer goes to: the one chosen for it, else the household's only one. */
export function accountFor(
  chosen: ReadonlyMap<string, string>,
  transferId: string,
  accounts: ReadonlyArray<Account>,
): string | null {
  const picked = chosen.get(transferId);
  // A choice counts while its account is still in the list. If the chosen account has since gone,
  // the code falls through to the rule below instead of sending an id the select cannot show.
  if (picked !== undefined && accounts.some((account) => account.id === picked)) return picked;
  // One account is taken without asking; with none, or with two or more, the answer is null and
  // the user has to act first.
  return accounts.length === 1 ? (accounts[0]?.id ?? null) : null;
}

export interface FamilyTransferInboxSectionProps {
  readonly householdId: string;
}

/**
 * The transfers other members sent this one, each waiting to be taken into an account or declined.
 * Takes no room when there are none.
 */
export function FamilyTransferInboxSection(props: FamilyTransferInboxSectionProps) {
  const { householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // Read after each awaited call, since the section may have left the screen by then.
  const shown = useShownRef();
  const incoming = useProvider(incomingFamilyTransfersProvider);
  const accountsValue = useProvider(accountsListProvider(householdId));
  const names = useProvider(familyMemberNamesProvider);
  const local = useProvider(deviceLocalTimeProvider);
  // Picks by transfer id, so choosing an account on one card leaves the other cards alone.
  const [chosen, setChosen] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // Read at once on a tap, before the busy mark has drawn: a double tap answers a transfer once.
  const running = useRef(new Set<string>());

  // Until the stream has given a value the list counts as empty, and the section takes no room.
  const transfers = incoming.hasValue ? (incoming.value ?? []) : [];
  const accounts = accountsValue.hasValue ? (accountsValue.value ?? []) : [];
  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and this return comes and goes with the list.
  if (transfers.length === 0) return null;

  const snack = (message: string) => services.showSnackBar(message, familyTransferSnackBarMs);
  const markBusy = (id: string, on: boolean) =>
    setBusy((previous) => {
      // Works on a copy of the latest set. React skips an update that returns the same object, and
      // starting from previous keeps the marks of two transfers that run at the same time.
      const next = new Set(previous);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const onAccept = async (transfer: FamilyTransfer) => {
    // The check and the add happen before the first await, so a second tap finds the id already
    // there even if nothing has been redrawn.
    if (running.current.has(transfer.id)) return;
    running.current.add(transfer.id);
    try {
      await acceptOne(transfer);
    } finally {
      // Runs on every way out of acceptOne, including the early return without an account, so the
      // user can choose one and tap again. The await above matters: without it the id would be
      // released while the call still ran.
      running.current.delete(transfer.id);
    }
  };

  const acceptOne = async (transfer: FamilyTransfer) => {
    const userId = await signedInUser(container);
    // Uses the choices and accounts of the render that was tapped, the same ones the card showed.
    const accountId = accountFor(chosen, transfer.id, accounts);
    if (userId === null || accountId === null) {
      if (shown.current) snack(chooseAccountMessage);
      return;
    }
    // Set after the checks, so the early return has no mark to clear.
    markBusy(transfer.id, true);
    // The time zone is awaited inside the wrapped function, so a failure to read it ends up as a
    // shown error like a failure of the use case.
    const result = await settled(async () =>
      container.read(acceptFamilyTransferProvider).call({
        transferId: transfer.id,
        householdId,
        memberId: userId,
        accountId,
        localTz: await container.read(localTimezoneProvider.future),
      }),
    );
    // Off the screen there is no one to tell and no mark to clear; the ref is still released by
    // onAccept's finally.
    if (!shown.current) return;
    markBusy(transfer.id, false);
    snack(
      result.isOk ? (result.value.mergedCapture ? mergedCaptureMessage : addedMessage) : result.error.message,
    );
  };

  // Follows the same steps as accepting but needs no account. It shares the running set with
  // onAccept, so a transfer being accepted cannot be declined at the same time, nor the other way
  // round.
  const onDecline = async (transfer: FamilyTransfer) => {
    if (running.current.has(transfer.id)) return;
    running.current.add(transfer.id);
    try {
      const userId = await signedInUser(container);
      if (userId === null) return;
      markBusy(transfer.id, true);
      const result = await settled(() =>
        container.read(declineFamilyTransferProvider)(userId).call(transfer.id),
      );
      if (!shown.current) return;
      markBusy(transfer.id, false);
      // A success is silent, and a failure leaves the card with its controls usable again.
      if (!result.isOk) snack(result.error.message);
    } finally {
      running.current.delete(transfer.id);
    }
  };

  // The account id handed to a card comes from accountFor, which acceptOne uses too, so the
  // account shown is the one sent.
  return (
    <section data-key="familyTransfers.section" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SectionHeader title="From family" />
      {transfers.map((transfer) => (
        <TransferCard
          key={transfer.id}
          transfer={transfer}
          sender={senderLabel(names, transfer.fromMemberId)}
          dateLine={transferDateLine(transfer, local)}
          accounts={accounts}
          accountId={accountFor(chosen, transfer.id, accounts)}
          busy={busy.has(transfer.id)}
          onChoose={(accountId) =>
            setChosen((previous) => {
              // A new map is made so that React sees a change. A null choice removes the entry,
              // which puts the transfer back on the fallback of accountFor.
              const next = new Map(previous);
              if (accountId === null) next.delete(transfer.id);
              else next.set(transfer.id, accountId);
              return next;
            })
          }
          onAddAccount={() => void navigator?.push(addAccountPath)}
          onAccept={() => void onAccept(transfer)}
          onDecline={() => void onDecline(transfer)}
        />
      ))}
    </section>
  );
}

interface TransferCardProps {
  readonly transfer: FamilyTransfer;
  readonly sender: string;
  readonly dateLine: string;
  readonly accounts: ReadonlyArray<Account>;
  /**
   * Null when there is nothing to preselect; the select then stands on a blank option.
   */
  readonly accountId: string | null;
  /**
   * Disables the select and both buttons while an answer for this transfer is running.
   */
  readonly busy: boolean;
  readonly onChoose: (accountId: string | null) => void;
  readonly onAddAccount: () => void;
  /**
   * Also called when several accounts exist and none is chosen, so that the tap can lead to the
   * message asking for a choice.
   */
  readonly onAccept: () => void;
  readonly onDecline: () => void;
}

/**
 * Draws one transfer and keeps no state; each change goes back through the callbacks. Without
 * accounts, a plain prompt and a button to add one stand in for the select, and accept is disabled
 * by getting no handler. The blank option exists while accountId is null, so the select's value ""
 * has an option to match, and being hidden and disabled it cannot be picked again.
 */
function TransferCard(props: TransferCardProps) {
  const { transfer, busy } = props;
  // Part of each data key below, which keeps the controls of several cards apart.
  const id = transfer.id;
  const prompt = "Add to which account?";
  return (
    <AppCard dataKey={`familyTransfer-${id}`}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 12, rowGap: 4 }}>
          <span
            style={{ ...textStyleCss("titleSmall"), flex: "1 1 12em", minWidth: 0, overflowWrap: "anywhere" }}
          >
            {`${props.sender} sent you money`}
          </span>
          <MoneyText amount={transfer.amount} tone="neutral" alwaysDecimals={true} whole={false} />
        </div>
        <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
          {props.dateLine}
        </span>
        {props.accounts.length === 0 ? (
          <>
            <span style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}>
              {prompt}
            </span>
            <SecondaryButton
              label="Add an account first"
              icon="add"
              dataKey={`familyTransfer.addAccount-${id}`}
              onPressed={props.onAddAccount}
            />
          </>
        ) : (
          <KpLabeledSelect
            label={prompt}
            dataKey={`familyTransfer.account-${id}`}
            value={props.accountId ?? ""}
            disabled={busy}
            onChanged={props.onChoose}
          >
            {props.accountId === null && <option value="" disabled={true} hidden={true} />}
            {props.accounts.map((account) => (
              <option key={account.id} value={account.id}>
                {account.name}
              </option>
            ))}
          </KpLabeledSelect>
        )}
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            alignItems: "center",
            gap: 8,
          }}
        >
          <KpDialogButton
            label="Decline"
            dataKey={`familyTransfer.decline-${id}`}
            disabled={busy}
            onPress={props.onDecline}
          />
          <PrimaryButton
            label="Add to account"
            dataKey={`familyTransfer.accept-${id}`}
            onPressed={busy || props.accounts.length === 0 ? undefined : props.onAccept}
          />
        </div>
      </div>
    </AppCard>
  );
}

/** The signed-in member, or none when signed out or when reading who that is fails. */
async function signedInUser(container: ProviderContainer): Promise<string | null> {
  try {
    // The await belongs inside the try: returning the bare promise would let a rejection pass the
    // catch.
    return await container.read(currentUserIdProvider.future);
  } catch {
    // Callers treat this as signed out: accepting shows a message, declining does nothing.
    return null;
  }
}

/** A use case's answer, with a throw turned into the error it stands for so it is shown, never lost. */
async function settled<T>(run: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    // Awaited here so that a rejection is caught as well as a throw made before run returns its
    // promise.
    return await run();
  } catch (thrown) {
    // The callers can then read result.error.message in one way, whether the use case returned the
    // error or threw it.
    return new Err<T>(toAppError(thrown));
  }
}
