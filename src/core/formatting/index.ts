export { clockLabel } from "./clock_label";
export { compactInr } from "./compact_inr";
export { groupIndian, groupWestern } from "./digit_grouping";
export { MoneyFormat, type MoneyFormatFlags } from "./money_format";
export { dayMonthYearLabel, fullMonthName, shortDateLabel, shortMonthName } from "./month_names";
export { bpsToPercent, changeBps, changeTenths, tenthsLabel } from "./percent_format";
export { relativeBackupAge } from "./relative_backup_age";
