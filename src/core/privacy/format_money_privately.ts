import { MoneyFormat } from "../formatting/money_format";
import type { Money } from "../money/money";

const _defaultFormat = new MoneyFormat();

/** An amount for a sentence: the currency's masked text while amounts are hidden, else the formatted amount. */
export function formatMoneyPrivately(
  money: Money,
  hidden: boolean,
  options: { readonly format?: MoneyFormat } = {},
): string {
  if (hidden) return MoneyFormat.maskedFor(money.currency);
  return (options.format ?? _defaultFormat).format(money);
}
