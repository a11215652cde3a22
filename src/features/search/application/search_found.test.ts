/*
 * Checks the pure rules of search: which text counts as a query, how bills are matched, what the
 * count line says and which body is shown.
 */
import { describe, expect, it } from "vitest";
import { matchBills, resultCount, SearchCopy, searchBodyOf, searchQueryOf } from "./search_found";

const bills = [{ name: "Électricité BESCOM" }, { name: "Airtel broadband" }, { name: "İstanbul Kart" }];

describe("search", () => {
  it.each([
    ["", null],
    ["   \t", null],
    ["  rent ", "rent"],
    ["%", "%"],
  ])("takes %j as the query %j", (text, query) => {
    expect(searchQueryOf(text)).toBe(query);
  });

  it.each([
    ["AIRTEL", ["Airtel broadband"]],
    ["élec", ["Électricité BESCOM"]],
    ["ÉLECTRICITÉ", ["Électricité BESCOM"]],
    // full lower-casing of "İ" gives "i̇", which an ASCII fold would never reach
    ["İSTANBUL", ["İstanbul Kart"]],
    ["b", ["Électricité BESCOM", "Airtel broadband", "İstanbul Kart"]],
    ["gas", []],
  ])("matches bills by %j ignoring case in any script", (query, names) => {
    // Compares whole lists, so the original order of the bills is checked along with the matches.
    expect(matchBills(bills, query).map((bill) => bill.name)).toEqual(names);
  });

  it.each([
    [0, "0 RESULTS FOUND"],
    [1, "1 RESULT FOUND"],
    [2, "2 RESULTS FOUND"],
  ])("counts %i results", (count, line) => {
    expect(SearchCopy.count(count)).toBe(line);
  });

  it("quotes the query when nothing is found", () => {
    expect(SearchCopy.nothingFound("zz")).toBe('Nothing found for "zz".');
  });

  // The entries are bare indexes because the functions under test look only at how many there are.
  const found = (transactions: number, bills: number, loading = false, failed = false) => ({
    transactions: Array.from({ length: transactions }, (_, index) => index),
    bills: Array.from({ length: bills }, (_, index) => index),
    loading,
    failed,
  });

  it.each([
    ["loading with nothing held", found(0, 0, true), "skeleton"],
    ["loading with rows held", found(2, 0, true), "results"],
    ["loading with only bills", found(0, 1, true), "results"],
    ["failed", found(0, 0, false, true), "error"],
    ["failed with rows held but no bill", found(3, 0, false, true), "error"],
    ["failed with a bill", found(0, 1, false, true), "results"],
    ["empty", found(0, 0), "empty"],
    ["found", found(1, 1), "results"],
  ] as const)("shows the body %s", (_name, value, body) => {
    // The failed rows show that bills decide: three transactions without a bill still give the
    // error, while a single bill is enough for results.
    expect(searchBodyOf(value)).toBe(body);
  });

  it("counts transactions and bills together", () => {
    expect(resultCount(found(3, 2))).toBe(5);
  });
});
