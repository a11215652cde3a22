/*
 * Turns the text lines of a statement into frozen schemes with their transactions, in two passes.
 * The first is a line-by-line state machine: folio, fund-house, opening-units and closing-units
 * lines move it between collecting name lines, reading the rows of an open fund and picking up
 * figures printed after its close. It fills mutable funds and rows, because later lines can still
 * add to both. The second pass drops funds without closing units, cleans names, cancels reversed
 * rows and gives the remaining ones a kind. Amounts are counted in paise, units and prices in
 * millionths.
 */
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import { CasException } from "./cas_exception";
import {
  casPatterns,
  figureNavMicro,
  figurePaise,
  figurePlainText,
  figureUnitsMicro,
  isNegativeFigure,
  readCasDate,
} from "./cas_patterns";
import type { CasScheme, CasStatement, CasTxn, CasTxnKind } from "./cas_statement";

/**
 * When more lines than this wait for an opening-units line, the oldest drops out, so a fund's name
 * comes from the lines nearest its opening.
 */
const _nameBufferSize = 8;
const _maxFiguresPerRow = 4;
const _maxContinuationLength = 90;
const _maxSafe = Number.MAX_SAFE_INTEGER;
const _whitespaceRun = /\s+/g;
const _twoDecimals = /\.\d{2}$/;
const _advisorNote = /\(\s*advisor\s*:[^)]*\)/gi;
const _isinNote = /isin\s*:\s*[A-Z0-9]*/gi;
const _isinNoteLead = /[-\s]/;
const _nameEnd = /\(\s*advisor\s*:|registrar\s*:?|nominee\s+\d|\(\s*(?:non-)?demat/i;
const _formerName = /\((?:formerly|erstwhile)[^)]*\)/gi;
const _nameTailCharacter = /[A-Za-z0-9)]/;

/**
 * Amount and units carry the printed sign, and null means the figure was absent or did not read.
 * Description and stamp duty stay writable because following lines can extend them.
 */
interface Row {
  readonly date: CivilDate;
  description: string;
  readonly amount: number | null;
  readonly units: number | null;
  readonly nav: number | null;
  stampDuty: number;
}

/**
 * The closing fields start as null and are filled by the closing line or by lines after it.
 * Closing units that stay null make _finish drop the fund.
 */
interface Fund {
  readonly amc: string | null;
  readonly folio: string;
  readonly rawName: string;
  readonly openingUnits: number;
  closingUnits: number | null;
  nav: number | null;
  navDate: CivilDate | null;
  value: number | null;
  cost: number | null;
  readonly rows: Row[];
}

/**
 * Reads the text lines of a detailed mutual-fund consolidated account statement, one printed row a
 * line. Figures that do not read leave their field empty; only a text that gives no fund at all fails,
 * with a `CasException` naming why.
 */
export function parseCas(lines: ReadonlyArray<string>): CasStatement {
  const normalised = _normalise(lines);
  const funds: Fund[] = [];
  let current: Fund | null = null;
  let closed: Fund | null = null;
  let folio: string | null = null;
  let fundHouse: string | null = null;
  let nameBuffer: string[] = [];
  let lastRow: Row | null = null;
  let folioSeen = false;
  let periodStart: CivilDate | null = null;
  let statementDate: CivilDate | null = null;

  for (const line of normalised) {
    // Tried until a start date reads, so a period line with an unreadable start leaves the search
    // open for a later one. The line is not consumed here and still goes through the checks below.
    if (periodStart === null) {
      const period = casPatterns.period.exec(line);
      if (period !== null) {
        periodStart = readCasDate(period[1]!);
        statementDate = readCasDate(period[2]!);
      }
    }

    const folioMatch = casPatterns.folio.exec(line);
    // A new folio ends whatever fund was open but keeps the fund house, which stays in force until
    // the next fund-house line.
    if (folioMatch !== null) {
      folio = folioMatch[1]!.replace(_whitespaceRun, "");
      nameBuffer = [];
      lastRow = null;
      current = null;
      closed = null;
      folioSeen = true;
      continue;
    }
    // A scheme line can also look like a fund house; the scheme-code test keeps it out, or it
    // would clear the buffer and its own name would be lost. The folio is kept.
    if (casPatterns.fundHouse.test(line) && !casPatterns.schemeCode.test(line)) {
      fundHouse = line;
      nameBuffer = [];
      lastRow = null;
      current = null;
      closed = null;
      continue;
    }
    const opening = casPatterns.openingUnits.exec(line);
    if (opening !== null && folio !== null) {
      // An opening figure that does not read counts as 0, unlike a closing figure, which stays
      // null.
      current = {
        amc: fundHouse,
        folio,
        rawName: _rawName(nameBuffer),
        openingUnits: figureUnitsMicro(opening[1]!) ?? 0,
        closingUnits: null,
        nav: null,
        navDate: null,
        value: null,
        cost: null,
        rows: [],
      };
      // The list holds the same object as current, so rows and closing figures added later show up
      // in it.
      funds.push(current);
      nameBuffer = [];
      lastRow = null;
      closed = null;
      continue;
    }
    const closing = casPatterns.closingUnits.exec(line);
    // The closing line may carry the price, value or cost as well, so it is read for those too.
    // Remembering the fund in closed lets the lines that follow supply what is still empty.
    if (closing !== null && current !== null) {
      current.closingUnits = figureUnitsMicro(closing[1]!);
      _readClosingFigures(line, current);
      lastRow = null;
      closed = current;
      current = null;
      continue;
    }
    if (current === null) {
      // Between funds, closing figures go to the fund just closed; what remains, page furniture
      // aside, may be the next fund's name.
      if (closed !== null && _hasClosingFigure(line)) {
        _readClosingFigures(line, closed);
      } else if (!casPatterns.furniture.test(line)) {
        nameBuffer.push(line);
        if (nameBuffer.length > _nameBufferSize) nameBuffer.shift();
      }
      continue;
    }
    // Tested before the continuation step, so that a page header in the middle of a fund does not
    // end up in a row's description.
    if (casPatterns.furniture.test(line)) continue;
    const rowDate = casPatterns.rowDate.exec(line);
    if (rowDate !== null) {
      lastRow = _readRow(rowDate[1]!, rowDate[2]!, current, lastRow);
      continue;
    }
    // Undated text continues the last row, which matters because the kind and the reversal test
    // are read from the whole description. Long lines and period lines are left out.
    if (lastRow !== null && line.length <= _maxContinuationLength && !casPatterns.period.test(line)) {
      lastRow.description = `${lastRow.description} ${line}`;
    }
  }

  if (funds.length === 0) throw new CasException(_whyNoFund(normalised, folioSeen));
  // A fund that was opened but got no closing units yields nothing here, so the list can be empty
  // even though funds is not.
  const schemes = funds.flatMap((fund) => {
    const scheme = _finish(fund);
    return scheme === null ? [] : [scheme];
  });
  if (schemes.length === 0) throw new CasException("nothingFound");
  return Object.freeze({ statementDate, schemes: Object.freeze(schemes) });
}

function _normalise(lines: ReadonlyArray<string>): string[] {
  const normalised: string[] = [];
  for (const line of lines) {
    const trimmed = line.replaceAll("\u00a0", " ").trim();
    if (trimmed.length === 0) continue;
    normalised.push(trimmed.replace(_whitespaceRun, " ").trim());
  }
  // Words are now one space apart, which lets _readRow split on a single space.
  return normalised;
}

function _whyNoFund(lines: ReadonlyArray<string>, folioSeen: boolean): "notCas" | "summaryOnly" {
  // Joining the lines lets a phrase broken across two of them still match. A text with a folio but
  // without the word "summary" is also "notCas".
  const text = lines.join(" ").toLowerCase();
  if (!folioSeen && !text.includes("consolidated account statement")) return "notCas";
  return text.includes("summary") ? "summaryOnly" : "notCas";
}

/** The buffered lines from the first that starts with a scheme code; all of them when none does. */
function _rawName(buffer: ReadonlyArray<string>): string {
  const start = buffer.findIndex((line) => casPatterns.schemeCode.test(line));
  return (start < 0 ? buffer : buffer.slice(start)).join(" ");
}

function _hasClosingFigure(line: string): boolean {
  return casPatterns.nav.test(line) || casPatterns.value.test(line) || casPatterns.cost.test(line);
}

/** The first occurrence of each figure wins. */
function _readClosingFigures(line: string, fund: Fund): void {
  const nav = casPatterns.nav.exec(line);
  if (nav !== null) {
    // The date and the price are filled separately, and one that does not read stays null, so a
    // later line can still supply it.
    fund.navDate ??= readCasDate(nav[1]!);
    fund.nav ??= figureNavMicro(nav[2]!);
  }
  const value = casPatterns.value.exec(line);
  if (value !== null) fund.value ??= figurePaise(value[2]!);
  const cost = casPatterns.cost.exec(line);
  if (cost !== null) fund.cost ??= figurePaise(cost[1]!);
}

/** Appends the row a dated line describes to the fund; gives the row later lines continue. */
function _readRow(dateText: string, rest: string, fund: Fund, lastRow: Row | null): Row | null {
  const date = readCasDate(dateText);
  if (date === null) return lastRow;
  const tokens = rest.split(" ");
  const figures: string[] = [];
  // Figures are taken from the right end and kept in printed order. The limit leaves a fifth
  // number in the description: in "Instalment 12 5000.00 100.000 50.0000 350.000" the 12 stays
  // with the text.
  while (tokens.length > 0 && figures.length < _maxFiguresPerRow) {
    const last = tokens[tokens.length - 1]!;
    if (!casPatterns.figure.test(last)) break;
    figures.unshift(last);
    tokens.pop();
  }
  const description = tokens.join(" ").trim();
  const lower = description.toLowerCase();

  // A lone figure is stamp duty for the previous row or a dividend paid out without units.
  // Returning lastRow adds no row and lets later lines go on extending the previous one.
  if (figures.length === 1) {
    const paise = figurePaise(figures[0]!);
    if (paise === null) return lastRow;
    if (lower.includes("stamp") && lastRow !== null) {
      _addStampDuty(lastRow, paise);
      return lastRow;
    }
    if (!casPatterns.dividend.test(lower)) return lastRow;
    return _append(fund, { date, description, amount: paise, units: null, nav: null, stampDuty: 0 });
  }
  if (figures.length < 3) return lastRow;

  // With three figures, two decimals mark the first as an amount: 5000.00 100.000 50.0000 gives
  // amount, units and price. In 100.000 50.0000 350.000 the first has three decimals, so it is the
  // units, 50.0000 is the price and the last figure is not used. A fourth figure is not used
  // either.
  const startsWithAmount = figures.length === 4 || _twoDecimals.test(figurePlainText(figures[0]!));
  const [amountFigure, unitsFigure, navFigure] = startsWithAmount
    ? [figures[0], figures[1]!, figures[2]!]
    : [undefined, figures[0]!, figures[1]!];
  return _append(fund, {
    date,
    description,
    amount: amountFigure === undefined ? null : _signed(amountFigure, figurePaise(amountFigure)),
    units: _signed(unitsFigure, figureUnitsMicro(unitsFigure)),
    nav: figureNavMicro(navFigure),
    stampDuty: 0,
  });
}

function _append(fund: Fund, row: Row): Row {
  fund.rows.push(row);
  return row;
}

function _signed(figure: string, magnitude: number | null): number | null {
  // Zero is returned as it is, since negating it would give -0.
  if (magnitude === null || magnitude === 0) return magnitude;
  return isNegativeFigure(figure) ? -magnitude : magnitude;
}

/** A stamp duty that would take the row's total past what an amount can hold does not read. */
function _addStampDuty(row: Row, paise: number): void {
  // This is the same sum that _kindOf and _transactions form later, so checking it here keeps
  // theirs an exact integer.
  const total = row.stampDuty + paise + Math.abs(row.amount ?? 0);
  if (total <= _maxSafe) row.stampDuty += paise;
}

function _finish(fund: Fund): CasScheme | null {
  if (fund.closingUnits === null) return null;
  // The ISIN is searched for in the raw name, because _cleanName takes ISIN notes out.
  return Object.freeze({
    amc: fund.amc,
    name: _cleanName(fund.rawName),
    folio: fund.folio,
    isin: casPatterns.isin.exec(fund.rawName)?.[0] ?? null,
    openingUnitsMicro: fund.openingUnits,
    closingUnitsMicro: fund.closingUnits,
    navPriceMicro: fund.nav,
    navDate: fund.navDate,
    value: fund.value === null ? null : new Money(fund.value, Currency.inr),
    cost: fund.cost === null ? null : new Money(fund.cost, Currency.inr),
    transactions: Object.freeze(_transactions(fund.rows)),
  });
}

function _cleanName(rawName: string): string {
  // Complete advisor and ISIN notes go first, so that name text after them survives; an advisor
  // note left unclosed then cuts the name at _nameEnd. For example, "Alpha Fund - Growth - ISIN:
  // INF1(Advisor: A1) Registrar : X" loses both notes, is cut at "Registrar" and, having no scheme
  // code, ends as "Alpha Fund - Growth".
  let name = _withoutIsinNotes(rawName.replace(_advisorNote, " "));
  const end = _nameEnd.exec(name);
  if (end !== null) name = name.slice(0, end.index);
  name = name.replace(casPatterns.schemeCode, "").replace(_formerName, " ").replace(_whitespaceRun, " ");
  name = _withoutTail(name).trim();
  return name.length === 0 ? "Mutual fund" : name;
}

/**
 * Replaces each "isin: CODE" and the dashes and blanks before it by a space. The same as replacing
 * /[-\s]*isin\s*:\s*[A-Z0-9]*\/gi, whose search from every dash of a long rule line is quadratic.
 */
function _withoutIsinNotes(name: string): string {
  let result = "";
  let kept = 0;
  for (const note of name.matchAll(_isinNote)) {
    let start = note.index;
    // Stopping at kept means the walk back does not re-read text an earlier note has already used
    // up.
    while (start > kept && _isinNoteLead.test(name[start - 1]!)) start -= 1;
    result += `${name.slice(kept, start)} `;
    kept = note.index + note[0].length;
  }
  return result + name.slice(kept);
}

/** Drops the trailing run of characters that are neither letters, digits nor ")"; a loop, not a search, so a long run costs one pass. */
function _withoutTail(name: string): string {
  let end = name.length;
  while (end > 0 && !_nameTailCharacter.test(name[end - 1]!)) end -= 1;
  return name.slice(0, end);
}

function _transactions(rows: ReadonlyArray<Row>): CasTxn[] {
  // Pairs are found over the full list first, because a reversal must remove its purchase as well
  // as itself.
  const paired = _reversalPairs(rows);
  const transactions: CasTxn[] = [];
  rows.forEach((row, index) => {
    if (paired.has(index)) return;
    const kind = _kindOf(row);
    if (kind === null) return;
    // Signs are dropped, since the kind already tells the direction. Stamp duty is added to the
    // amount: 499975 paise with 25 paise of duty becomes 500000.
    transactions.push(
      Object.freeze({
        date: row.date,
        kind,
        amount: new Money(row.stampDuty + Math.abs(row.amount ?? 0), Currency.inr),
        unitsMicro: Math.abs(row.units ?? 0),
        navPriceMicro: row.nav,
      }),
    );
  });
  return transactions;
}

/** A bounced purchase and its reversal: the reversal takes the last unpaired row of opposite units dated no later. */
function _reversalPairs(rows: ReadonlyArray<Row>): Set<number> {
  const paired = new Set<number>();
  rows.forEach((row, index) => {
    if (row.units === null || row.units >= 0) return;
    if (!casPatterns.reversal.test(row.description.toLowerCase())) return;
    // Searching from the end picks the latest match: after two purchases of 100 units, a reversal
    // of -100 cancels the second and the first stays. A reversal without a match remains an
    // ordinary row with negative units.
    for (let other = rows.length - 1; other >= 0; other -= 1) {
      const candidate = rows[other]!;
      if (other === index || paired.has(other)) continue;
      if (candidate.units !== -row.units || candidate.date.isAfter(row.date)) continue;
      paired.add(index);
      paired.add(other);
      return;
    }
  });
  return paired;
}

function _kindOf(row: Row): CasTxnKind | null {
  const units = row.units ?? 0;
  const description = row.description.toLowerCase();
  // Units that are missing or did not read count as 0, so such a row is dropped unless it is a
  // dividend with a non-zero total.
  if (units === 0) {
    const total = row.stampDuty + Math.abs(row.amount ?? 0);
    return casPatterns.dividend.test(description) && total !== 0 ? "dividendPayout" : null;
  }
  if (units < 0) return casPatterns.switch.test(description) ? "switchOut" : "redemption";
  // The order decides when a description fits several patterns: dividend comes before switch, and
  // switch before sip.
  if (casPatterns.dividend.test(description)) return "dividendReinvest";
  if (casPatterns.switch.test(description)) return "switchIn";
  return casPatterns.sip.test(description) ? "sip" : "purchase";
}
