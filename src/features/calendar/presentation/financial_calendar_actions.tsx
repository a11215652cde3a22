import { type ReactNode, useMemo, useRef } from "react";
import {
  goalDetailsCommandsProvider,
  goalsListProvider,
  goalsTodayProvider,
} from "../../../app/di/goals_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Bill } from "../../../domain/bills/bill";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { GoalWithProgress } from "../../../domain/goals/goal";
import { billSnackBarMs, useBillScreenContext } from "../../bills/presentation/bill_screen_context";
import { openPayBillSheet } from "../../bills/presentation/pay_bill_sheet";
import { openAddFundsSheet } from "../../goals/presentation/add_funds_sheet";
import { longDate } from "./financial_calendar_page_upcoming";

const _addBillLocation = "/payments/new";
const _newGoalLocation = "/plans/goals/new";
const _goalsFailed = "Couldn't load your goals.";
const _addFundsFailed = "Couldn't add funds. Try again.";
const _goalMoney = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

export interface CalendarActions {
  /** Pay sheet for the bill; " marked paid" on success. */
  readonly pay: (bill: Bill) => Promise<void>;
  /** The add-event sheet for the selected day: a bill, or funds for a goal. */
  readonly addEvent: () => Promise<void>;
  /** The goal sheet, then the add-funds sheet; "Funds added to " on success. */
  readonly contributeToGoal: () => Promise<void>;
  /** Where the actions' sheets are drawn: the page renders it once, anywhere in its tree. */
  readonly host: ReactNode;
}

type EventChoice = "bill" | "goal";

/** What the goal sheet closes with: a goal to fund, or the create tile (which has already moved on). */
type GoalChoice = { readonly goal: GoalWithProgress } | "create";

/**
 * The calendar's day actions; every wait checks the page is still shown before going on. One action
 * runs at a time, so a second tap while a sheet is open (or about to open) does nothing.
 */
export function useCalendarActions(householdId: string, selected: CivilDate): CalendarActions {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const shown = useShownRef();
  const { host, opener } = useOverlayHost();
  const billScreen = useBillScreenContext(opener);
  const running = useRef(false);
  // The action reads the day when it starts, not the one of the render that made it.
  const selectedNow = useRef(selected);
  selectedNow.current = selected;

  const actions = useMemo(() => {
    /** Takes the one action slot; answers the release (safe to call twice), or none while another runs. */
    const claim = (): (() => void) | null => {
      if (running.current) return null;
      running.current = true;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        running.current = false;
      };
    };

    const snack = (text: string) => {
      if (shown.current) services.showSnackBar(text, billSnackBarMs);
    };

    const runGoalFlow = async (): Promise<void> => {
      let goals: ReadonlyArray<GoalWithProgress>;
      let hold = () => {};
      try {
        // The list is disposed when unwatched: hold it while its first value is awaited.
        hold = container.listen(goalsListProvider, () => {}, { onError: () => {} });
        goals = await container.read(goalsListProvider.future);
      } catch {
        snack(_goalsFailed);
        return;
      } finally {
        hold();
      }
      if (!shown.current) return;
      const active = goals.filter((entry) => entry.goal.status === "active");
      const choice = await opener.open<GoalChoice>((close) => <GoalSheet goals={active} close={close} />);
      if (!shown.current || choice === undefined) return;
      if (choice === "create") {
        navigator?.push(_newGoalLocation).catch(() => {});
        return;
      }
      const { goal } = choice.goal;
      const added = await openAddFundsSheet(opener, choice.goal.saved.currency, async (amount: Money) => {
        try {
          const today = container.read(goalsTodayProvider)();
          const result = await container.read(goalDetailsCommandsProvider).addFunds(amount, today, goal);
          if (result.isOk) return null;
          return result.error instanceof ValidationError ? result.error.message : _addFundsFailed;
        } catch {
          return _addFundsFailed;
        }
      });
      if (added !== undefined) snack(`Funds added to ${goal.name}`);
    };

    const pay = async (bill: Bill): Promise<void> => {
      const release = claim();
      if (release === null) return;
      try {
        await openPayBillSheet(billScreen, householdId, bill);
      } finally {
        release();
      }
    };

    const contributeToGoal = async (): Promise<void> => {
      const release = claim();
      if (release === null) return;
      try {
        await runGoalFlow();
      } finally {
        release();
      }
    };

    const addEvent = async (): Promise<void> => {
      const release = claim();
      if (release === null) return;
      try {
        const day = selectedNow.current;
        const choice = await opener.open<EventChoice>((close) => <AddEventSheet day={day} close={close} />);
        if (!shown.current || choice === undefined) return;
        if (choice === "goal") {
          await runGoalFlow();
          return;
        }
        if (navigator === null) return;
        // No sheet is open while the add-bill page is shown, and a page that never reports its close
        // must not lock the calendar's actions.
        release();
        // Local midnight of the selected day: the add-bill page starts its due date there.
        await navigator
          .push(_addBillLocation, new WallDateTime(day.year, day.month, day.day))
          .catch(() => undefined);
      } finally {
        release();
      }
    };

    return { pay, addEvent, contributeToGoal };
  }, [container, navigator, services, opener, billScreen, householdId]);

  return { ...actions, host };
}

function AddEventSheet(props: { readonly day: CivilDate; readonly close: OverlayClose<EventChoice> }) {
  const { close } = props;
  return (
    <KpBottomSheet
      title={`Add event on ${longDate(props.day)}`}
      dataKey="calendar.addEventSheet"
      onDismiss={() => close()}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <SheetTile
          dataKey="calendar.add.bill"
          icon="receipt"
          title="Bill or recurring payment"
          subtitle="Rent, EMI, subscription, utility"
          onTap={() => close("bill")}
        />
        <SheetTile
          dataKey="calendar.add.goal"
          icon="flag"
          title="Goal contribution"
          subtitle="Add funds to one of your goals"
          onTap={() => close("goal")}
        />
      </div>
    </KpBottomSheet>
  );
}

function GoalSheet(props: {
  readonly goals: ReadonlyArray<GoalWithProgress>;
  readonly close: OverlayClose<GoalChoice>;
}) {
  const { close } = props;
  return (
    <KpBottomSheet title="Add funds to a goal" dataKey="calendar.goalSheet" onDismiss={() => close()}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        {props.goals.length === 0 ? (
          <SheetTile
            dataKey="calendar.goal.create"
            icon="add"
            title="No active goals yet"
            subtitle="Create a goal to start saving"
            onTap={() => close("create")}
          />
        ) : (
          props.goals.map((entry) => (
            <SheetTile
              key={entry.goal.id}
              dataKey={`calendar.goal.${entry.goal.id}`}
              icon="flag"
              title={entry.goal.name}
              subtitle={
                <>
                  <MoneyText
                    amount={entry.saved}
                    format={_goalMoney}
                    style={{ color: roleColor("textMuted") }}
                  />
                  {" of "}
                  <MoneyText
                    amount={entry.goal.targetAmount}
                    format={_goalMoney}
                    style={{ color: roleColor("textMuted") }}
                  />
                </>
              }
              onTap={() => close({ goal: entry })}
            />
          ))
        )}
      </div>
    </KpBottomSheet>
  );
}

/** One choice of a sheet: an icon, a title and a line under it; the whole row is the button. */
function SheetTile(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: ReactNode;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        width: "100%",
        minHeight: 56,
        padding: "8px 12px",
        boxSizing: "border-box",
        borderRadius: 12,
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <KpIcon name={props.icon} color={roleColor("primary")} />
      <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0, flex: 1 }}>
        <span style={{ ...textStyleCss("titleMedium"), overflowWrap: "anywhere" }}>{props.title}</span>
        <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), overflowWrap: "anywhere" }}>
          {props.subtitle}
        </span>
      </span>
    </button>
  );
}
