// The loans list page's data for 20 loans of 360 months with 6 prepayments each (half of them
// reduce-EMI), from the stored loans to what the page shows: views, overview, prepayment hint, EMI
// history and upcoming EMIs, as every emission of the loans stream computes them. Against the same
// loans' schedules alone in the same run, and the first emission on its own (cold JIT and power
// tables). Medians and the ratio; the budget is 16 ms on one core. Asserts nothing.
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { CivilDate } from "../src/core/utils/civil_date";
import { emiEngine } from "../src/domain/loans/emi_engine";
import { Loan, Prepayment } from "../src/domain/loans/loan";
import { buildLoansOverview, buildLoansScreenData } from "../src/features/loans/application/loan_views";

const today = new CivilDate(2030, 6, 15);
const inr = (minor: number) => new Money(minor, Currency.inr);

const loans = Array.from({ length: 20 }, (_, index) => {
  const start = new CivilDate(2020 + (index % 8), 1 + (index % 12), 10);
  const prepayments = Array.from(
    { length: 6 },
    (_, step) =>
      new Prepayment(
        new CivilDate(start.year + 1 + step * 3, 1 + ((index + step) % 12), 12),
        inr(20_000_000 + step * 1_000_000),
        step % 2 === 0 ? "reduceEmi" : "reduceTenure",
      ),
  );
  return new Loan({
    id: `loan-${index}`,
    householdId: "household",
    name: `Loan ${index}`,
    lenderName: null,
    kind: "home",
    principal: inr(500_000_000 + index * 10_000_000),
    annualRateBps: 750 + index * 15,
    tenureMonths: 360,
    startDate: start,
    emiDay: 5,
    emiAmount: null,
    linkedAccountId: null,
    status: "active",
    prepayments,
    autoDebit: false,
  });
});

function median(run: () => void, rounds = 31): number {
  for (let warm = 0; warm < 5; warm++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const buildScreen = () => {
  buildLoansScreenData(buildLoansOverview(loans, today, emiEngine, Currency.inr), today, emiEngine);
};
// The first emission pays for the engine's power tables and the JIT; later ones reuse the powers.
const coldStarted = performance.now();
buildScreen();
const cold = performance.now() - coldStarted;
const screen = median(buildScreen);
const schedules = median(() => {
  for (const loan of loans) emiEngine.schedule(loan);
});
console.log(
  `screen data of 20 loans × 360 months, 6 prepayments each: ${screen.toFixed(2)} ms (budget 16 ms), ` +
    `${(screen / schedules).toFixed(2)} × their 20 schedules alone (${schedules.toFixed(2)} ms); ` +
    `first emission ${cold.toFixed(2)} ms`,
);
