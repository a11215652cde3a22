import type { Money } from "../../../core/money/money";
import type { CategoryTotal, Report, ReportView } from "../../../domain/reports/report";

export interface BreakdownProps {
  readonly view: ReportView;
  /** Top-level nodes of a roll-up; their children show on the drill-down page. */
  readonly nodes: ReadonlyArray<CategoryTotal>;
  readonly total: Money;
  readonly title: string;
}

/** Donut and one row per category; a row pushes the category's drill-down over the page. */
export function _Breakdown(_props: BreakdownProps) {
  return null;
}

export interface CategoryDrilldownPageProps {
  readonly view: ReportView;
  readonly node: CategoryTotal;
  /** Closes the page (its back button and the platform's back). */
  readonly onClose: () => void;
}

/** A category's subcategories and transactions over the reports page. */
export function CategoryDrilldownPage(_props: CategoryDrilldownPageProps) {
  return null;
}

export function _CategoryTrendCard(_props: { readonly view: ReportView }) {
  return null;
}

export function _SavingsRateTrendCard(_props: { readonly report: Report }) {
  return null;
}

export function _Merchants(_props: { readonly report: Report }) {
  return null;
}

/** Renders the report's own insights; the overview's insight section waits on the insights issue. */
export function _Insights(_props: { readonly view: ReportView }) {
  return null;
}
