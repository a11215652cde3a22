import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
import type { DriftScheduledPromotion } from "./drift_scheduled_promotion";

/**
 * One trigger's passes: the liability repair, then the promotion of due scheduled transactions. Each
 * failure is a logged warning, tried again at the next trigger; a failed repair does not hold back the
 * promotion. Never raises.
 */
export async function runPromotionPasses(
  promotion: Pick<DriftScheduledPromotion, "repairLiabilityOpenings" | "run">,
  logger: AppLogger,
): Promise<void> {
  try {
    await promotion.repairLiabilityOpenings();
  } catch (error) {
    logWarning(logger, "ledger.liability_repair_failed", error);
  }
  try {
    await promotion.run();
  } catch (error) {
    logWarning(logger, "ledger.promotion_failed", error);
  }
}

function logWarning(logger: AppLogger, event: string, error: unknown): void {
  try {
    logger.warn(event, { type: typeNameOf(error) });
  } catch {
    // A failing log sink must not turn best-effort work into an unhandled rejection.
  }
}
