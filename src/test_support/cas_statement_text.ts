/** The shape of an invented detailed statement: so many funds, so many printed rows in all. */
export interface CasStatementShape {
  readonly funds: number;
  /** Printed rows of the whole statement, headers and page footers included. */
  readonly rows: number;
  /** Rows on a page before its footer; the footer takes one more. */
  readonly rowsPerPage: number;
}

const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
// Rows of a fund besides its transactions: house, folio, name, opening, closing, cost.
const _fundRows = 6;
const _headerRows = 2;

const _figure = (thousandths: number, decimals: 2 | 3 | 4) => {
  const scale = 10 ** decimals;
  const whole = Math.floor(thousandths / scale).toLocaleString("en-IN");
  return `${whole}.${String(thousandths % scale).padStart(decimals, "0")}`;
};

/**
 * A statement of monthly SIP instalments, one fund after another, cut into pages of at most
 * `rowsPerPage` rows, each page ending with its "Page n of m" footer; every fund's last instalment
 * falls in the statement's final month, so each shows a running SIP.
 */
export function casStatementPages(shape: CasStatementShape): string[][] {
  const pageCount = Math.ceil(shape.rows / (shape.rowsPerPage + 1));
  const txnRows = shape.rows - pageCount - _headerRows - shape.funds * _fundRows;
  const rows: string[] = ["Consolidated Account Statement", "01-Jan-2015 To 31-Mar-2024"];
  for (let fund = 0; fund < shape.funds; fund++) {
    const count = Math.floor(txnRows / shape.funds) + (fund < txnRows % shape.funds ? 1 : 0);
    rows.push(
      `Example Mutual Fund ${fund % 7}`,
      `Folio No: ${1_000_000 + fund} / ${fund % 90}`,
      `EX${fund}-Example Fund ${fund} - Direct Growth (Advisor: DIRECT) ISIN: INF${String(fund).padStart(3, "0")}A01AB1 Registrar : CAMS`,
      "Opening Unit Balance: 0.000",
    );
    let balanceMilli = 0;
    let costPaise = 0;
    for (let index = 0; index < count; index++) {
      // Counting back from March 2024, a month per instalment.
      const back = count - 1 - index;
      const monthIndex = 2024 * 12 + 2 - back;
      const year = Math.floor(monthIndex / 12);
      const month = monthIndex % 12;
      const day = 1 + ((fund + index) % 28);
      const unitsMilli = 10_000 + ((fund * 31 + index * 7) % 900);
      balanceMilli += unitsMilli;
      // At a NAV of 100.0000, the amount in paise is ten times the thousandths of a unit.
      costPaise += unitsMilli * 10;
      rows.push(
        `${String(day).padStart(2, "0")}-${_months[month]}-${year} SIP Purchase Instalment ${index + 1}/${count} ` +
          `${_figure(unitsMilli * 10, 2)} ${_figure(unitsMilli, 3)} 100.0000 ${_figure(balanceMilli, 3)}`,
      );
    }
    rows.push(
      `Closing Unit Balance: ${_figure(balanceMilli, 3)} NAV on 28-Mar-2024: INR 112.3456`,
      `Total Cost Value: ${_figure(costPaise, 2)} Market Value on 28-Mar-2024: INR ${_figure(Math.round(balanceMilli * 11.23456), 2)}`,
    );
  }
  const pages: string[][] = [];
  for (let start = 0; start < rows.length; start += shape.rowsPerPage)
    pages.push(rows.slice(start, start + shape.rowsPerPage));
  return pages.map((page, index) => [...page, `Page ${index + 1} of ${pages.length}`]);
}
