import { MoneyFormat } from "../../core/formatting/money_format";
import { bpsToPercent } from "../../core/formatting/percent_format";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { InsuranceKind } from "../insurance/insurance_kind";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import type { NetWorthResult } from "../net_worth/net_worth";
import type { ReportView } from "../reports/report";
import { CHECK_POINTS, type HealthCheck, type HealthCheckKind, type HealthScore } from "./health_score";

const _wholeUnits = new MoneyFormat({ showSymbol: true, wholeUnits: true });
const _compact = new MoneyFormat({ showSymbol: true });
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

const _phrases: Readonly<Record<HealthCheckKind, string>> = Object.freeze({
  savingsRate: "savings",
  budget: "staying within budget",
  lowestBalance: "keeping a positive balance",
  debt: "what you owe",
});

const _coverLabels: Readonly<Record<InsuranceKind, string>> = Object.freeze({
  term: "Life",
  life: "Life",
  health: "Health",
  motor: "Motor",
  other: "Other",
});

/** One sentence naming the checks with full marks and those below half marks. */
export function healthNarrative(score: HealthScore): string {
  const full = _phraseList(score.checks.filter((check) => check.points === CHECK_POINTS));
  const weak = _phraseList(score.checks.filter((check) => 2 * check.points < CHECK_POINTS));
  if (full === null && weak === null) return "Every check has room to improve this month.";
  if (weak === null) return `Full marks on ${full} this month.`;
  if (full === null) return `Needs attention: ${weak}.`;
  return `Full marks on ${full}. Needs attention: ${weak}.`;
}

function _phraseList(checks: ReadonlyArray<HealthCheck>): string | null {
  const phrases = checks.map((check) => _phrases[check.kind]);
  if (phrases.length === 0) return null;
  if (phrases.length === 1) return phrases[0]!;
  return `${phrases.slice(0, -1).join(", ")} and ${phrases[phrases.length - 1]}`;
}

/**
 * Today's net worth and, when the series reaches back, its change since the first month: "₹12,40,000 •
 * +₹85,000 in 11m". With `hidden` (privacy mode) each amount reads "₹ ••••", the change's sign with it.
 */
export function netWorthLine(result: NetWorthResult, hidden = false): string {
  const say = (amount: Money) =>
    hidden ? MoneyFormat.maskedFor(amount.currency) : _wholeUnits.format(amount);
  const net = result.netWorth;
  const netText = say(net);
  const first = result.months[0];
  if (first === undefined) return netText;
  const months = (result.date.year - first.date.year) * 12 + (result.date.month - first.date.month);
  if (months <= 0) return netText;
  const start = BigInt(first.assets.minor) - BigInt(first.liabilities.minor);
  const change = BigInt(net.minor) - start;
  // A series point in another currency, or a change past what an amount can hold, has no readable change.
  if (first.assets.currency !== net.currency || first.liabilities.currency !== net.currency) return netText;
  if (change > _maxSafe || change < -_maxSafe) return netText;
  const magnitude = new Money(Number(change < 0n ? -change : change), net.currency);
  const sign = hidden ? "" : change < 0n ? "-" : "+";
  return `${netText} • ${sign}${say(magnitude)} in ${months}m`;
}

/** The three largest spending categories with their shares: "Groceries (34%), Rent (22%)". */
export function topCategoriesLine(view: ReportView): string {
  const top = view.report.expenseByCategory.slice(0, 3);
  if (top.length === 0) return "No spending recorded this month";
  return top.map((entry) => `${view.nameOf(entry.categoryId)} (${bpsToPercent(entry.shareBps)}%)`).join(", ");
}

/**
 * The cover per label in compact form, "₹1Cr Life + ₹10L Health", from the policies in the household
 * currency only: sums in different currencies cannot be added, and converting them is not ours to do.
 * `otherCurrencyPolicyCount` says how many were left out. With `hidden` (privacy mode) each sum reads
 * "₹ ••••": "₹ •••• Life + ₹ •••• Health".
 */
export function insuranceCoverLine(
  policies: ReadonlyArray<InsurancePolicy>,
  currency: Currency,
  hidden = false,
): string {
  const sums = new Map<string, Money>();
  for (const policy of policies) {
    if (policy.sumInsured.currency !== currency) continue;
    const label = _coverLabels[policy.kind];
    // A sum past what an amount can hold keeps the cover counted so far rather than failing the page.
    sums.set(label, (sums.get(label) ?? Money.zero(currency)).plusOrSkip(policy.sumInsured));
  }
  if (sums.size === 0) return `No cover in ${currency.code}`;
  const say = (sum: Money) => (hidden ? MoneyFormat.maskedFor(sum.currency) : _compact.compact(sum));
  return [...sums].map(([label, sum]) => `${say(sum)} ${label}`).join(" + ");
}

/** The policies whose sum insured is in another currency than the household's. */
export function otherCurrencyPolicyCount(
  policies: ReadonlyArray<InsurancePolicy>,
  currency: Currency,
): number {
  return policies.filter((policy) => policy.sumInsured.currency !== currency).length;
}
