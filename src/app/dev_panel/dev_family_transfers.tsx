/*
 * Shows the stored family transfers as a read-only list that rerenders when either provider it
 * watches changes. Transfers supply the rows, and spaces serve to turn a space id into a name.
 * Rows carry their raw values as data attributes beside the readable text.
 */
import { useProvider } from "../../core/di/react_bindings";
import { MoneyFormat } from "../../core/formatting/money_format";
import type { FamilyTransfer } from "../../domain/family/family_transfer";
import { storedFamilyTransfersProvider } from "../di/family_transfer_providers";
import { spacesProvider } from "../di/spaces_providers";
import { devErrorText } from "./dev_error_text";
import { DevFamilyBox } from "./dev_family_parts";
import styles from "./dev_panel.module.css";

const amountFormat = new MoneyFormat();

/**
 * The family transfers stored on this phone, offered ones and those settled here or through sync,
 * each with its status, amount, members and space, so that a run can see where an offer went.
 */
export function DevFamilyTransfersBox() {
  const stored = useProvider(storedFamilyTransfersProvider);
  const spaces = useProvider(spacesProvider);
  // Without a value, as while loading, the list is empty and its count is 0. An error is checked
  // separately, so a message can stand above rows that are still held.
  const transfers: ReadonlyArray<FamilyTransfer> = stored.hasValue ? (stored.value ?? []) : [];
  // Spaces that have not loaded or have failed give an empty map; the transfers are still listed,
  // showing space ids in place of names.
  const spaceNames = new Map(
    (spaces.hasValue ? (spaces.value ?? []) : []).map((space) => [space.id.value, space.name]),
  );
  return (
    <DevFamilyBox title="Family · transfers on this phone" dataKey="dev-panel.family-transfers-box">
      {stored.hasError && (
        <p className={styles.message} data-key="dev-panel.family-transfers-message" data-tone="problem">
          {devErrorText(stored.error)}
        </p>
      )}
      <ul data-key="dev-panel.family-transfers" data-count={transfers.length}>
        {transfers.map((transfer) => {
          // Undefined both for a transfer with no space and for an id that is not in the map. The
          // text then falls back to the id, such as "sp-gone", and after that to "no space", while
          // the name attribute is left out.
          const spaceName = transfer.spaceId === null ? undefined : spaceNames.get(transfer.spaceId);
          return (
            <li
              key={transfer.id}
              data-key="dev-panel.family-transfer"
              data-transfer-id={transfer.id}
              data-status={transfer.status}
              data-amount-minor={transfer.amount.minor}
              data-currency={transfer.amount.currency.code}
              data-from={transfer.fromMemberId}
              data-to={transfer.toMemberId}
              data-space-id={transfer.spaceId ?? ""}
              data-space-name={spaceName}
            >
              {`${transfer.status} · ${amountFormat.format(transfer.amount)} · ${transfer.fromMemberId} → ${transfer.toMemberId}`}
              <span className={styles.muted}>
                {` · ${spaceName ?? transfer.spaceId ?? "no space"}`}
                {transfer.note === null ? "" : ` · ${transfer.note}`}
              </span>
            </li>
          );
        })}
      </ul>
    </DevFamilyBox>
  );
}
