import { calendarMonthProvider } from "../../../app/di/calendar_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Money } from "../../../core/money/money";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { CalendarMonthQuery } from "../../../domain/calendar/calendar_event";

/**
 * The open bills and projected payments of a planned month, in rupees, from its calendar; none before
 * a household is known and while the month is loading or failed. Amounts in another currency are left
 * out of the calendar's total, so what shows is the rupee part.
 */
export const plannedBillsDueProvider = family(
  (month: BudgetMonth) =>
    provider<Money | null>(
      (ref) => {
        const household = ref.watch(activeHouseholdIdProvider);
        const householdId = household.hasValue && household.status !== "error" ? household.value : null;
        if (householdId === null || householdId === undefined || householdId === "") return null;
        const calendar = ref.watch(
          calendarMonthProvider(
            new CalendarMonthQuery(householdId, new CivilDate(month.year, month.month, 1)),
          ),
        );
        return calendar.hasValue && calendar.status !== "error" ? (calendar.value?.dueTotal ?? null) : null;
      },
      { name: "plannedBillsDueProvider", autoDispose: true },
    ),
  { name: "plannedBillsDueProvider" },
);
