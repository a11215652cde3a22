import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../../domain/errors/validation_error";
import { localDate } from "../../domain/goals/goal";
import type { GoalDetailsView } from "../../domain/goals/goal_details";
import { goalReminderId } from "../../domain/goals/goal_use_cases";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { inrMinor, newGoal } from "../../test_support/goal_fixtures";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { goalDetailsProvider } from "./goal_details_providers";
import { addGoalProvider, goalDetailsCommandsProvider, goalsListProvider } from "./goals_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });

function container() {
  const scheduler = new MemoryNotificationScheduler();
  const built = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        // 20:00 UTC on 30 Jan is already 31 Jan in India.
        wallClockProvider.overrideWithValue({ nowMs: () => utcEpochMs(2027, 1, 30, 20, 0) }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        localNotificationSchedulerProvider.overrideWithValue(scheduler),
      ]),
    }),
  );
  return { built, scheduler };
}

describe("goal providers over the ledger", () => {
  it("adds a goal with its reminder, lists it, and shows its details with the funds added", async () => {
    const { built, scheduler } = container();
    const added = await built.read(addGoalProvider).call(
      newGoal({
        householdId: testHouseholdId,
        startDate: localDate(2027, 1, 31),
        startingAmount: inrMinor(10_000_00),
        reminderEnabled: true,
      }),
    );
    const id = added.fold(
      (value) => value,
      (error) => {
        throw error;
      },
    );
    expect(scheduler.get(goalReminderId(id))?.at).toEqual(
      NotificationTime.local(new WallDateTime(2027, 2, 28, 9, 0, 0)),
    );

    const list = await built.read(goalsListProvider.future);
    expect(list.map((entry) => [entry.goal.name, entry.saved])).toEqual([["Goa trip", inrMinor(10_000_00)]]);

    // Both watches of the write fire; the view counts once it holds the new contribution.
    const funded = new Promise<GoalDetailsView>((resolve) => {
      built.listen(goalDetailsProvider(id), (_previous, next) => {
        if (next.value?.contributions.length === 2) resolve(next.value);
      });
    });
    const goal = list[0]!.goal;
    const result = await built
      .read(goalDetailsCommandsProvider)
      .addFunds(inrMinor(2_500_00), localDate(2027, 1, 31), goal);
    expect(result.isOk).toBe(true);
    const view = await funded;
    expect(view.saved).toEqual(inrMinor(12_500_00));
    expect(view.today).toEqual(localDate(2027, 1, 31));
    expect(view.reachedMilestones).toEqual(new Set([25]));
  });

  it("refuses funds in another currency than the goal's and stores nothing", async () => {
    const { built } = container();
    const id = (await built.read(addGoalProvider).call(newGoal({ householdId: testHouseholdId }))).fold(
      (value) => value,
      (error) => {
        throw error;
      },
    );
    const goal = (await built.read(goalsListProvider.future))[0]!.goal;
    const refused = await built
      .read(goalDetailsCommandsProvider)
      .addFunds(new Money(100_00, Currency.usd), localDate(2027, 1, 31), goal);
    const error = refused.fold(
      () => null,
      (failure) => failure,
    );
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key: "amount", message: "Enter the amount in the goal's currency (INR)." });
    expect((await built.read(goalDetailsProvider(id).future))?.contributions).toEqual([]);
  });
});
