import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { WallDateTime } from "../core/utils/wall_date_time";
import { ExportRow, type ExportRowFields } from "../domain/export/export_row";

/** An export row of a rupee expense on 15 March 2025, 10:30 local, with the given fields changed. */
export function exportRow(fields: Partial<ExportRowFields> & { readonly rupees?: number } = {}): ExportRow {
  const { rupees, ...rest } = fields;
  return new ExportRow({
    date: new WallDateTime(2025, 3, 15, 10, 30),
    type: "expense",
    amount: new Money(Math.round((rupees ?? 100) * 100), Currency.inr),
    category: "Groceries",
    merchant: "Big Bazaar",
    account: "HDFC Savings",
    notes: "",
    ...rest,
  });
}
