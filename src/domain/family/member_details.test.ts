/*
 * Pins down what member details must keep when they become text and come back, and how a due date
 * turns into a month of pregnancy. Tags and dates are run through their writers and readers, with
 * odd input beside the good. The month is checked first with a given today, then with a today
 * worked out from an instant and a time zone. Last come equality, copying and the conversion of
 * dates inside the details, around one frozen value that the cases copy but never alter.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { CivilDate } from "../../core/utils/civil_date";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { FakeWallClock } from "../../test_support/fake_time";
import { deviceToday } from "../bills/reminder_timing";
import {
  civilFromIso,
  civilToIso,
  MemberDate,
  MemberDetails,
  type MemberTag,
  memberKinFromName,
  memberKinText,
  memberTagText,
  pregnancyMonth,
} from "./member_details";

const date = (year: number, month: number, day: number) => new MemberDate(year, month, day);

describe("tags as text", () => {
  // The set keeps insertion order, so the defined order comes from filtering the list of known
  // tags by membership.
  it.each<[string, MemberTag[], string]>([
    ["the defined order, not the order added", ["pregnant", "earning"], "earning,pregnant"],
    ["the empty text for no tags", [], ""],
    ["each tag once", ["student", "student", "retired"], "retired,student"],
  ])("tagsCsv keeps %s", (_label, tags, csv) => {
    expect(new MemberDetails("u1", { tags }).tagsCsv).toBe(csv);
  });

  it.each<[string, string, MemberTag[]]>([
    [
      "drops blanks, other cases and unknown words, keeping first appearances",
      " student , pregnant,student,Earning,cook",
      ["student", "pregnant"],
    ],
    ["gives no tags for the empty text", "", []],
    ["skips empty pieces between tags", "earning,,retired", ["earning", "retired"]],
  ])("parseTags %s", (_label, text, tags) => {
    // Spread into an array because order matters here, and comparing two sets would ignore it. In
    // the first case "Earning" fails the exact match and the second "student" leaves the first in
    // its place.
    expect([...MemberDetails.parseTags(text)]).toEqual(tags);
  });

  it("reads back what it writes for every set of tags", () => {
    const all: MemberTag[] = ["pregnant", "student", "homemaker", "retired", "dependent", "earning"];
    const details = new MemberDetails("u1", { tags: all });
    expect(MemberDetails.parseTags(details.tagsCsv)).toEqual(new Set([...all].reverse()));
  });
});

describe("dates as text", () => {
  // Day 31 of February stays because only 1 to 31 is checked, not the month's length. The
  // full-width digits fail since \d matches ASCII digits only, and the trailing newline fails
  // since $ without the m flag matches only at the very end.
  it.each<[string, MemberDate | null]>([
    ["2024-02-05", date(2024, 2, 5)],
    ["2024-02-31", date(2024, 2, 31)],
    ["0000-01-01", date(0, 1, 1)],
    ["2024-2-05", null],
    ["2024-13-01", null],
    ["2024-00-10", null],
    ["2024-01-00", null],
    ["2024-01-32", null],
    [" 2024-02-05", null],
    ["2024-02-05\n", null],
    ["2024-02-05T00:00", null],
    ["２０２４-02-05", null],
  ])("civilFromIso(%j) is %s", (text, expected) => {
    expect(civilFromIso(text)).toEqual(expected);
  });

  it.each<[MemberDate | null, string | null]>([
    [date(2024, 3, 7), "2024-03-07"],
    [date(999, 12, 1), "0999-12-01"],
    [null, null],
  ])("civilToIso(%s) is %s", (value, text) => {
    expect(civilToIso(value)).toBe(text);
    expect(civilFromIso(text)).toEqual(value);
  });

  // Each date is built inside a function so that the throw happens under expect. Year 10000 would
  // be written with five digits, which the reader's four-digit pattern rejects; month 13 would fit
  // the pattern but fail its range check.
  it.each<[string, () => MemberDate]>([
    ["a year of five digits", () => date(10_000, 1, 1)],
    ["a negative year", () => date(-1, 1, 1)],
    ["month 13", () => date(2024, 13, 1)],
    ["day 0", () => date(2024, 1, 0)],
    ["a fractional day", () => date(2024, 1, 1.5)],
  ])("refuses %s, which would not read back", (_label, make) => {
    expect(make).toThrow(ArgumentError);
  });
});

describe("pregnancyMonth with today 2024-01-15", () => {
  const today = new CivilDate(2024, 1, 15);
  // Whole months left are taken from 9. Due 2024-04-15 is 3 months away, giving 6; due 2024-11-14
  // is 10 less 1 for the earlier day, so 9, and the floor lifts 0 to 1. One day later it is a full
  // 10 months, which gives none.
  it.each<[string, number | null]>([
    ["2024-01-15", null],
    ["2024-01-16", 9],
    ["2024-04-15", 6],
    ["2024-10-14", 1],
    ["2024-10-15", 1],
    ["2024-11-14", 1],
    ["2024-11-15", null],
    ["2023-12-01", null],
    ["2025-01-15", null],
  ])("due %s gives %s", (due, month) => {
    expect(pregnancyMonth(civilFromIso(due) as MemberDate, today)).toBe(month);
  });

  // From 31 December to 1 January the month difference is 1, less 1 for the smaller day, so 0
  // months remain and the answer is 9. 31 February counts as 2 March, so a due date of 1 March has
  // already passed.
  it.each<[string, string, string, number | null]>([
    ["a year boundary", "2023-12-31", "2024-01-01", 9],
    ["a today past the end of its month, taken as the days after", "2024-02-31", "2024-03-01", null],
    ["a leap day", "2024-02-28", "2024-02-29", 9],
  ])("counts across %s", (_label, today, due, month) => {
    expect(pregnancyMonth(civilFromIso(due) as MemberDate, civilFromIso(today) as MemberDate)).toBe(month);
  });
});

describe("pregnancyMonth on the phone's local day, on a fake clock in India", () => {
  // The zone is fixed, so the machine running the tests has no say. India is 5:30 ahead of UTC:
  // 18:45 UTC on the 15th is 00:15 on the 16th, which leaves 2 whole months to 15 April instead of
  // 3 and moves the answer from 6 to 7.
  const localTime = new DeviceLocalTime(() => "Asia/Kolkata");
  it.each<[string, number, string, number | null]>([
    ["17:30 on 15 January", Date.UTC(2024, 0, 15, 12, 0), "2024-01-16", 9],
    ["00:15 on 16 January, still the 15th in UTC", Date.UTC(2024, 0, 15, 18, 45), "2024-01-16", null],
    ["17:30 on 15 January", Date.UTC(2024, 0, 15, 12, 0), "2024-04-15", 6],
    ["00:15 on 16 January", Date.UTC(2024, 0, 15, 18, 45), "2024-04-15", 7],
    ["17:30 on 15 January", Date.UTC(2024, 0, 15, 12, 0), "2024-11-15", null],
    ["00:15 on 16 January", Date.UTC(2024, 0, 15, 18, 45), "2024-11-15", 1],
  ])("at %s, due %s gives %s", (_, nowMs, due, month) => {
    const today = deviceToday(new FakeWallClock(nowMs).nowMs(), localTime);
    expect(pregnancyMonth(civilFromIso(due) as MemberDate, today)).toBe(month);
  });
});

describe("MemberDetails", () => {
  const stored = new MemberDetails("u1", {
    kin: "spouse",
    dateOfBirth: date(1990, 4, 2),
    gender: "preferNotToSay",
    tags: ["earning"],
    dueDate: date(2024, 9, 1),
  });

  // The hash is taken over the tags in their defined order, so both values hash
  // "dependent,student".
  it("is equal and hashes alike whatever order the tags were added in", () => {
    const one = new MemberDetails("u1", { kin: "child", tags: ["student", "dependent"] });
    const other = new MemberDetails("u1", { kin: "child", tags: ["dependent", "student"] });
    expect(one.equals(other)).toBe(true);
    expect(one.hashCode()).toBe(other.hashCode());
  });

  // Each row differs from the stored value in one fact only, so a field left out of the equality
  // would fail its own row. In the first row the spread also carries the old memberKey, but the
  // constructor takes the key from its first argument.
  it.each<[string, MemberDetails]>([
    ["member key", new MemberDetails("u2", { ...stored, tags: stored.tags })],
    ["kin", stored.copyWith({ kin: "self" })],
    ["date of birth", stored.copyWith({ dateOfBirth: date(1990, 4, 3) })],
    ["gender", stored.copyWith({ gender: "female" })],
    ["tags", stored.copyWith({ tags: ["earning", "pregnant"] })],
    ["due date", stored.copyWith({ dueDate: date(2024, 9, 2) })],
  ])("tells values apart by %s", (_label, changed) => {
    expect(stored.equals(changed)).toBe(false);
  });

  it("copies with given facts replaced and missing ones kept; null clears nothing", () => {
    const copy = stored.copyWith({ kin: "parent", tags: ["retired"] });
    expect(copy.memberKey).toBe("u1");
    expect(copy.equals(new MemberDetails("u1", { ...stored, kin: "parent", tags: ["retired"] }))).toBe(true);
    // The cast gets nulls past the type, which does not allow them; copyWith falls back to the
    // held value for null just as for a missing field.
    const nulls = { kin: null, dateOfBirth: null, gender: null, dueDate: null } as never;
    expect(stored.copyWith(nulls).equals(stored)).toBe(true);
  });

  it("keeps a date given as a CivilDate as the date it reads back as, and refuses one it could not store", () => {
    const picked = new MemberDetails("u1", { dateOfBirth: new CivilDate(1990, 4, 2) }).copyWith({
      dueDate: new CivilDate(2024, 9, 1),
    });
    const readBack = new MemberDetails("u1", { dateOfBirth: date(1990, 4, 2), dueDate: date(2024, 9, 1) });
    expect(picked.equals(readBack)).toBe(true);
    expect(picked.hashCode()).toBe(readBack.hashCode());
    expect(picked.dueDate).toBeInstanceOf(MemberDate);
    expect(() => new MemberDetails("u1", { dueDate: new CivilDate(10_000, 1, 1) })).toThrow(ArgumentError);
    expect(() => stored.copyWith({ dateOfBirth: new CivilDate(1990, 4, 0) })).toThrow(ArgumentError);
  });

  it("keeps its own copy of the tags", () => {
    const tags = new Set<MemberTag>(["earning"]);
    const details = new MemberDetails("u1", { tags });
    // Changing the caller's set after construction must not reach the details.
    tags.add("pregnant");
    expect(details.tagsCsv).toBe("earning");
  });

  it("names enumeration members and reads kin names exactly", () => {
    expect([memberKinText("sibling"), memberTagText("pregnant")]).toEqual([
      "MemberKin.sibling",
      "MemberTag.pregnant",
    ]);
    expect(["self", "cousin", "Self", null].map(memberKinFromName)).toEqual(["self", null, null, null]);
  });
});
