/*
 * Checks the date reader on texts with a known instant, on texts it must refuse and on random
 * strings.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseRfc2822Date } from "./rfc2822_date";

const utc = (iso: string) => Date.parse(iso);

describe("parseRfc2822Date", () => {
  // The offset is subtracted: 10:15 at +0530 is 330 minutes ahead, hence 04:45 UTC. Year 0099 is a
  // case of its own because Date.UTC reads 0 to 99 as 1900 to 1999.
  it.each([
    ["Tue, 4 Mar 2025 10:15:00 +0530", "2025-03-04T04:45:00Z"],
    ["Tue, 4 Mar 2025 10:15:00", "2025-03-04T10:15:00Z"],
    ["4 MAR 2025 10:15 -0700", "2025-03-04T17:15:00Z"],
    ["Wed, 31 Dec 2025 23:30:00 -0100", "2026-01-01T00:30:00Z"],
    ["Mon, 01 Jan 0099 00:00:00 +0000", "0099-01-01T00:00:00Z"],
    ["Tue, 4 Mar 2025 10:15:00 IST", "2025-03-04T10:15:00Z"],
    ["Received at 17 Jul 1996  02:44:25-0700 by the server", "1996-07-17T09:44:25Z"],
  ])("%s is %s", (text, iso) => {
    expect(parseRfc2822Date(text)).toBe(utc(iso));
  });

  // "Mrz" fits the pattern but names no month; the others fail the pattern itself.
  it.each([["Tue, 4 Mrz 2025 10:15:00 +0530"], ["2025-03-04T10:15:00Z"], [""], ["4 Mar 25 10:15"]])(
    "%j is not a date",
    (text) => {
      expect(parseRfc2822Date(text)).toBeNull();
    },
  );

  it("reads any text without throwing, giving an instant or null", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const result = parseRfc2822Date(text);
        expect(result === null || Number.isFinite(result)).toBe(true);
      }),
    );
  });
});
