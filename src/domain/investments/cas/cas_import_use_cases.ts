import { firstValue } from "../../../core/utils/event_stream";
import { NotFoundError } from "../../errors/not_found_error";
import type { Result } from "../../result/result";
import { resultOf } from "../../use_case/use_case";
import { holdingEntity } from "../holding";
import type { HoldingsRepository } from "../holdings_repository";
import { Valuation } from "../valuation";
import {
  type CasImportPlan,
  type CasImportSummary,
  casHoldingName,
  type MatchedHoldingState,
  matchCasHolding,
  planCasStatement,
} from "./cas_import_plan";
import type { CasStatement } from "./cas_statement";

/** Decides, without writing anything, what importing a statement would do to the household's funds. */
export class PlanCasImport {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Never raises. */
  async call(householdId: string, statement: CasStatement): Promise<Result<CasImportPlan>> {
    return resultOf(async () => {
      const holdings = await firstValue(this.repository.watchAll(householdId));
      // Two funds may match one holding; its rows and latest value are read once.
      const states = new Map<string, MatchedHoldingState>();
      const matches: Array<MatchedHoldingState | null> = [];
      for (const scheme of statement.schemes) {
        const holding = matchCasHolding(scheme, holdings);
        if (holding === null) {
          matches.push(null);
          continue;
        }
        let state = states.get(holding.id);
        if (state === undefined) {
          const [transactions, latestValuation] = await Promise.all([
            this.repository.transactions(holding.id),
            this.repository.latestValuation(holding.id),
          ]);
          state = { holding, transactions, latestValuation };
          states.set(holding.id, state);
        }
        matches.push(state);
      }
      return planCasStatement(householdId, statement, matches);
    });
  }
}

/** Writes an accepted plan in one database transaction: all of it is stored, or none. */
export class ApplyCasImport {
  constructor(private readonly repository: HoldingsRepository) {}

  /** Never raises. */
  async call(plan: CasImportPlan): Promise<Result<CasImportSummary>> {
    return resultOf(() =>
      this.repository.atomically(async (repository) => {
        let fundsAdded = 0;
        let fundsUpdated = 0;
        let transactionsAdded = 0;
        for (const line of plan.lines) {
          let holdingId: string;
          if (line.action === "add") {
            holdingId = await repository.create({
              householdId: plan.householdId,
              name: casHoldingName(line.scheme.name),
              kind: "mutualFund",
              symbol: null,
              schemeCode: line.scheme.isin,
              folio: line.scheme.folio,
              sip: line.sip,
            });
            fundsAdded += 1;
          } else if (line.action === "update") {
            // A line to update that names no holding cannot be written: the import fails whole.
            if (line.holdingId === null) throw new NotFoundError(holdingEntity);
            holdingId = line.holdingId;
            if (line.sip !== null) await repository.update({ id: holdingId, name: null, sip: line.sip });
            fundsUpdated += 1;
          } else {
            continue;
          }
          // Stable: rows of one date keep the statement's order.
          const rows = [...line.rows].sort((a, b) => a.date.compareTo(b.date));
          // One write for all of a fund's rows: the same rows, units and cost as adding them one by one.
          await repository.addTransactions(rows.map((row) => ({ holdingId, ...row })));
          transactionsAdded += rows.length;
          if (line.nav !== null) {
            await repository.recordValuation(
              new Valuation({
                holdingId,
                date: line.nav.date,
                priceMicro: line.nav.priceMicro,
                total: null,
                source: "import",
              }),
            );
          }
        }
        return { fundsAdded, fundsUpdated, transactionsAdded };
      }),
    );
  }
}
