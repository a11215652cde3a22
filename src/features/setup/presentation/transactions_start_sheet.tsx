/*
 * Shows a bottom sheet with three possible start days and hands the chosen one back through a
 * promise. The component holds the selected choice, the last picked day and whether the picker is
 * open, and derives its labels and picker bounds from those and the local time on each render.
 * Picking a day goes through a second sheet, whose result feeds back into that state. Confirming
 * computes the day once more from a fresh clock reading, so the answer follows the time of the tap
 * and not that of the last render.
 */
import { useState } from "react";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpRadioRow } from "../../../core/design_system/controls/kp_radio_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { type TransactionsStart, transactionsStartDay } from "../../../domain/capture/transactions_start";

/**
 * Shared by the heading, the sheet and radio group labels and the picker title, so they stay the
 * same text.
 */
const _title = "Import transactions from";

/**
 * Asks from which day captured bank history becomes transactions. Answers that day as a local
 * midnight, worked out from the clock at the tap, or null when the sheet is dismissed.
 */
export async function showTransactionsStartSheet(opener: OverlayOpener): Promise<WallDateTime | null> {
  // Dismissal closes without a value, and the fallback below turns that into null for the caller.
  const picked = await opener.open<WallDateTime>((close) => (
    <TransactionsStartSheet onClose={(day) => (day === null ? close() : close(day))} />
  ));
  return picked ?? null;
}

/** The device's local date-time now; read afresh each time, so a sheet left open past midnight moves on. */
function _localNow(container: ProviderContainer): WallDateTime {
  const nowMs = container.read(wallClockProvider).nowMs();
  return container.read(deviceLocalTimeProvider).toLocal(nowMs);
}

function _midnight(date: CivilDate): WallDateTime {
  return new WallDateTime(date.year, date.month, date.day);
}

function TransactionsStartSheet(props: { readonly onClose: (day: WallDateTime | null) => void }) {
  const container = useContainer();
  const [selected, setSelected] = useState<TransactionsStart>("monthStart");
  // Kept apart from the selection, so a picked day survives a switch to another choice and the
  // picker can reopen on it.
  const [customDay, setCustomDay] = useState<WallDateTime | null>(null);
  const [picking, setPicking] = useState(false);
  // One reading serves the whole render, so the labels and the picker's bounds agree on what today
  // is.
  const now = _localNow(container);
  const dayOf = (start: TransactionsStart) => transactionsStartDay(start, now, customDay);
  // With no day picked, the custom choice comes out as today, which gives the picker its last day
  // and its first starting value.
  const today = transactionsStartDay("custom", now, null);
  const floor = dayOf("last30Days");
  const options: ReadonlyArray<{
    readonly key: string;
    readonly title: string;
    readonly subtitle: string;
    readonly value: TransactionsStart;
  }> = [
    {
      key: "txnStart.month",
      title: "Start of this month",
      subtitle: shortDateLabel(dayOf("monthStart")),
      value: "monthStart",
    },
    {
      key: "txnStart.last30",
      title: "Last 30 days",
      subtitle: `From ${shortDateLabel(floor)}`,
      value: "last30Days",
    },
    {
      key: "txnStart.custom",
      title: "Pick a day",
      subtitle: selected === "custom" ? shortDateLabel(dayOf("custom")) : "Up to 30 days back",
      value: "custom",
    },
  ];
  const choose = (value: TransactionsStart) => {
    // Only opens the picker. The selection changes once a day is accepted, so cancelling leaves
    // the earlier choice in place.
    if (value === "custom") setPicking(true);
    else setSelected(value);
  };
  const confirm = () => {
    // Reads the clock again instead of using the render's time. If 18 Feb was picked at 23:50 on
    // 20 March and confirmed at 00:10, the floor is now 19 Feb and that is the answer.
    props.onClose(transactionsStartDay(selected, _localNow(container), customDay));
  };
  return (
    <>
      <KpBottomSheet
        label={_title}
        onDismiss={() => props.onClose(null)}
        dataKey="txnStart.sheet"
        scrimKey="txnStart.scrim"
      >
        <div style={{ paddingTop: 4, display: "flex", flexDirection: "column", gap: 12 }}>
          <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}>{_title}</h2>
          <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}>
            Your accounts are set. Older bank mail stays unread as transactions, so your books start clean.
          </p>
          <div role="radiogroup" aria-label={_title}>
            {options.map((option) => (
              <KpRadioRow
                key={option.key}
                dataKey={option.key}
                group="txn-start"
                title={option.title}
                subtitle={option.subtitle}
                checked={option.value === selected}
                // Choosing "Pick a day" again, while it is selected, reopens the picker.
                choosableWhenChecked
                onChoose={() => choose(option.value)}
              />
            ))}
          </div>
          <PrimaryButton
            label={`Import from ${shortDateLabel(dayOf(selected))}`}
            expand
            dataKey="txnStart.confirm"
            onPressed={confirm}
          />
        </div>
      </KpBottomSheet>
      {picking && (
        <KpDatePickerSheet
          title={_title}
          // The custom day as it counts now: a day picked before midnight may have dropped below the floor.
          initial={CivilDate.fromDateTime(dayOf("custom"))}
          first={CivilDate.fromDateTime(floor)}
          last={CivilDate.fromDateTime(today)}
          dataKey="txnStart.picker"
          onClose={(picked) => {
            // Closes the picker on cancel as well as on OK, so this has to come before the early
            // return.
            setPicking(false);
            if (picked === null) return;
            // The day is stored as picked, not as adjusted: dayOf and confirm work out what it
            // counts as whenever they run. Selecting the custom choice without storing it would
            // stand for today or for an earlier pick.
            setCustomDay(_midnight(picked));
            setSelected("custom");
          }}
        />
      )}
    </>
  );
}
