/*
 * Drives the transactions-start sheet and the local-only sheet through an overlay host rendered
 * with a fake clock and time zone, checking labels, picker bounds and the answer that comes back.
 * A helper opens the sheet, leaves its promise pending and hands back a getter; the test then acts
 * on elements found by key, lets the page settle and reads the answer. An answer still equal to
 * "open" means the sheet has not closed, which sets it apart from null or false. Some tests
 * advance the clock while the start sheet is open, to cross midnight.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { timeZoneProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { FakeTimeZone, FakeWallClock } from "../../../test_support/fake_time";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { confirmLocalOnly } from "./local_only_sheet";
import { showTransactionsStartSheet } from "./transactions_start_sheet";

const kolkata = "Asia/Kolkata";
// Clocks go forward on 9 Mar 2025 and back on 2 Nov 2025 here.
const newYork = "America/New_York";

function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  // Runs on each render, so the caller ends up with the opener from the latest one. The host has
  // to be rendered as well, since the sheets are drawn through it.
  props.onReady(opener);
  return <>{host}</>;
}

async function mount(zone: string, nowIso: string) {
  let opener: OverlayOpener | null = null;
  const clock = new FakeWallClock(Date.parse(nowIso));
  // The sheet gets its local time from deviceLocalTimeProvider, which is not overridden here.
  // Replacing only the clock and the zone keeps the conversion to local time under test.
  const container = new ProviderContainer({
    overrides: [
      wallClockProvider.overrideWithValue(clock),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: zone })),
    ],
  });
  renderInDesign(
    <ProviderScope container={container}>
      <Opener onReady={(o) => (opener = o)} />
    </ProviderScope>,
  );
  await settle();
  // The opener is assigned while the tree renders, so the assertion relies on renderInDesign
  // having run first. The clock is returned too, so that a test can move time while a sheet is
  // open.
  return { opener: opener!, clock };
}

/** Opens the start sheet; `answer()` is "open" until it closes. */
async function openStartSheet(zone: string, nowIso: string) {
  const { opener, clock } = await mount(zone, nowIso);
  let answer: WallDateTime | null | "open" = "open";
  act(() => {
    // The promise settles only when the sheet closes, so it is not awaited: waiting here would
    // hang the test before it could tap anything.
    void showTransactionsStartSheet(opener).then((day) => {
      answer = day;
    });
  });
  await settle();
  // A getter, because the variable is reassigned later; returning its value would freeze it at
  // "open".
  return { clock, answer: () => answer };
}

/**
 * Takes the second span that sits inside another span, so it depends on the row's markup: an extra
 * nested span before the subtitle would shift the index.
 */
const subtitle = (key: string) => need(key).querySelectorAll("span span")[1]!.textContent;
const radio = (key: string) => need(key).querySelector("input") as HTMLInputElement;
/**
 * Null while the picker is closed, which the tests use to tell that it has gone. The key sits on
 * the input itself, so min, max and value can be read from it.
 */
const picker = () => byKey("txnStart.picker") as HTMLInputElement | null;

async function tap(key: string) {
  fireEvent.click(need(key));
  await settle();
}

async function tapOption(key: string) {
  // A click still reaches a radio that is already checked, whereas no change event would fire for
  // it. The tests that reopen the picker depend on that.
  fireEvent.click(radio(key));
  await settle();
}

async function pick(isoDay: string) {
  fireEvent.change(picker()!, { target: { value: isoDay } });
  await tap("txnStart.picker.ok");
}

describe("TransactionsStartSheet", () => {
  // Columns: zone, UTC instant, first of the month, floor, today, and the answer to the default
  // choice. The floor is 30 calendar days back, so February's length matters: from 5 March it is 3
  // Feb in 2025 but 4 Feb in leap year 2024. Near midnight an offset wrong by an hour can give
  // another day: 04:30 UTC on 9 March is 23:30 on the 8th at minus five hours, but 00:30 on the
  // 9th at minus four.
  it.each([
    // The local date differs from the UTC one: 00:15 on 31 Mar in India is still 30 Mar in UTC.
    [kolkata, "2025-03-30T18:45:00Z", "1 Mar 2025", "1 Mar 2025", "2025-03-31", new WallDateTime(2025, 3, 1)],
    [kolkata, "2025-03-05T06:00:00Z", "1 Mar 2025", "3 Feb 2025", "2025-03-05", new WallDateTime(2025, 3, 1)],
    [kolkata, "2024-03-05T06:00:00Z", "1 Mar 2024", "4 Feb 2024", "2024-03-05", new WallDateTime(2024, 3, 1)],
    // 23:30 on 8 Mar, the night the clocks go forward; UTC is already on the 9th.
    [newYork, "2025-03-09T04:30:00Z", "1 Mar 2025", "6 Feb 2025", "2025-03-08", new WallDateTime(2025, 3, 1)],
    // 00:30 on 1 Nov in New York, the day before the clocks go back.
    [
      newYork,
      "2025-11-01T04:30:00Z",
      "1 Nov 2025",
      "2 Oct 2025",
      "2025-11-01",
      new WallDateTime(2025, 11, 1),
    ],
    // 23:30 on 31 Oct: the month's first and the floor are the same day.
    [
      newYork,
      "2025-11-01T03:30:00Z",
      "1 Oct 2025",
      "1 Oct 2025",
      "2025-10-31",
      new WallDateTime(2025, 10, 1),
    ],
  ])(
    "in %s at %s shows the month from %s, 30 days back from %s, today %s",
    async (zone, now, month, floor, today, answer) => {
      const sheet = await openStartSheet(zone, now);
      expect(subtitle("txnStart.month")).toBe(month);
      expect(subtitle("txnStart.last30")).toBe(`From ${floor}`);
      expect(subtitle("txnStart.custom")).toBe("Up to 30 days back");
      expect(radio("txnStart.month").checked).toBe(true);
      expect(need("txnStart.confirm").textContent).toBe(`Import from ${month}`);

      await tapOption("txnStart.custom");
      // The picker offers exactly the days between the floor and today, and starts on today.
      expect(picker()!.min).toBe(isoOf(floor));
      expect(picker()!.max).toBe(today);
      expect(picker()!.value).toBe(today);
      expect(picker()!.getAttribute("aria-label")).toBe("Import transactions from");
      // Cancelling leaves the month choice selected, so the confirm below answers the first of the
      // month and not the today shown in the picker.
      await tap("txnStart.picker.cancel");

      await tap("txnStart.confirm");
      expect(sheet.answer()).toEqual(answer);
    },
  );

  it("keeps a picked day through another choice and reopens the picker on it", async () => {
    const sheet = await openStartSheet(kolkata, "2025-03-20T06:00:00Z");
    await tapOption("txnStart.custom");
    // Opening the picker changes nothing yet.
    expect(radio("txnStart.month").checked).toBe(true);
    await pick("2025-03-10");
    expect(radio("txnStart.custom").checked).toBe(true);
    expect(subtitle("txnStart.custom")).toBe("10 Mar 2025");
    expect(need("txnStart.confirm").textContent).toBe("Import from 10 Mar 2025");

    await tapOption("txnStart.last30");
    // The row shows the picked day only while it is selected. The day itself is still held, as the
    // reopened picker proves below.
    expect(subtitle("txnStart.custom")).toBe("Up to 30 days back");
    // 20 March less 30 days: 20 days back is 28 February, and 10 more is the 18th.
    expect(need("txnStart.confirm").textContent).toBe("Import from 18 Feb 2025");

    await tapOption("txnStart.custom");
    expect(picker()!.value).toBe("2025-03-10");
    await tap("txnStart.picker.cancel");
    expect(picker()).toBeNull();
    expect(radio("txnStart.last30").checked).toBe(true);

    await tap("txnStart.confirm");
    expect(sheet.answer()).toEqual(new WallDateTime(2025, 2, 18));
  });

  it("reopens the picker when the picked day is tapped again, and takes the new day", async () => {
    const sheet = await openStartSheet(kolkata, "2025-03-20T06:00:00Z");
    await tapOption("txnStart.custom");
    await pick("2025-03-10");
    await tapOption("txnStart.custom");
    expect(picker()!.value).toBe("2025-03-10");
    await pick("2025-03-12");
    await tap("txnStart.confirm");
    expect(sheet.answer()).toEqual(new WallDateTime(2025, 3, 12));
  });

  it.each([
    // Picked on the floor at 23:50, confirmed 20 minutes later: the floor has moved on a day.
    ["the floor", "2025-02-18", new WallDateTime(2025, 2, 19)],
    ["today", "2025-03-20", new WallDateTime(2025, 3, 20)],
  ])("works the day out at the tap: %s picked before midnight", async (_, day, answer) => {
    // 18:20 UTC is 23:50 in Kolkata, so today is still 20 March and the floor is 18 February.
    const sheet = await openStartSheet(kolkata, "2025-03-20T18:20:00Z");
    await tapOption("txnStart.custom");
    expect(picker()!.min).toBe("2025-02-18");
    await pick(day);
    // It is now 00:10 on 21 March and the floor is 19 February. A pick of 18 February is raised to
    // it, while 20 March is still in range and stays.
    sheet.clock.advance(20 * 60_000);
    await tap("txnStart.confirm");
    expect(sheet.answer()).toEqual(answer);
  });

  it("reopens the picker after midnight on the picked day as kept within the new floor", async () => {
    const sheet = await openStartSheet(kolkata, "2025-03-20T18:20:00Z");
    await tapOption("txnStart.custom");
    await pick("2025-02-18");
    sheet.clock.advance(20 * 60_000);
    // Opening the picker renders the sheet again, which reads the clock anew, so the lower bound
    // and the starting day both move.
    await tapOption("txnStart.custom");
    expect(picker()!.min).toBe("2025-02-19");
    expect(picker()!.value).toBe("2025-02-19");
    expect((need("txnStart.picker.ok") as HTMLButtonElement).disabled).toBe(false);
    await tap("txnStart.picker.ok");
    expect(subtitle("txnStart.custom")).toBe("19 Feb 2025");
    await tap("txnStart.confirm");
    expect(sheet.answer()).toEqual(new WallDateTime(2025, 2, 19));
  });

  // The actions are functions so that the scrim or the focused element is looked up when the test
  // runs, once the sheet is on screen.
  it.each([
    ["a tap outside", () => fireEvent.click(need("txnStart.scrim"))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
  ])("answers nothing when dismissed by %s", async (_, dismiss) => {
    const sheet = await openStartSheet(kolkata, "2025-03-20T06:00:00Z");
    // Another choice is made first to show that dismissal drops it: null comes back, not 18
    // February.
    await tapOption("txnStart.last30");
    act(dismiss);
    await settle();
    expect(sheet.answer()).toBeNull();
    expect(byKey("txnStart.sheet")).toBeNull();
  });

  it("closes only the picker when the picker is dismissed", async () => {
    const sheet = await openStartSheet(kolkata, "2025-03-20T06:00:00Z");
    await tapOption("txnStart.custom");
    fireEvent.keyDown(picker()!, { key: "Escape" });
    await settle();
    expect(picker()).toBeNull();
    expect(byKey("txnStart.sheet")).not.toBeNull();
    expect(radio("txnStart.month").checked).toBe(true);
    // The promise is still pending, so the sheet underneath can go on to be confirmed.
    expect(sheet.answer()).toBe("open");
  });
});

/** "3 Feb 2025" as "2025-02-03". */
function isoOf(label: string): string {
  // The position gives the month number: "Feb" is at index 1, so 2, padded to "02". A name not in
  // the list would give "00" and fail the comparison.
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  const [day, month, year] = label.split(" ");
  return `${year}-${String(months.indexOf(month!) + 1).padStart(2, "0")}-${day!.padStart(2, "0")}`;
}

describe("LocalOnlySheet", () => {
  async function openLocalOnly(what: string) {
    const { opener } = await mount(kolkata, "2025-03-20T06:00:00Z");
    // Starts as a string because false is a real answer here and could not be told from a sheet
    // that is still open.
    let answer: boolean | "open" = "open";
    act(() => {
      void confirmLocalOnly(opener, what).then((goOn) => {
        answer = goOn;
      });
    });
    await settle();
    return () => answer;
  }

  it.each(["bank SMS", "emails"])("names the %s that stay on the phone", async (what) => {
    await openLocalOnly(what);
    const sheet = need("localOnly.sheet");
    expect(screen.getByRole("heading", { name: "Your data stays on this phone" })).toBeTruthy();
    // textContent includes the icon's ligature name, so each line starts with it, joined to the
    // sentence without a space.
    expect(Array.from(sheet.querySelectorAll("li"), (line) => line.textContent)).toEqual([
      `smartphoneYour ${what} are read on this phone only.`,
      "cloud_offNothing is uploaded or stored on our servers, not even by us.",
      "shareNo data is shared with anyone.",
      "enhanced_encryptionEverything is saved encrypted in Kiptoon on your phone. You can turn this off any time.",
    ]);
    // The glyphs are drawn from ligature text, which must not be read out.
    for (const icon of sheet.querySelectorAll("[data-icon]")) {
      // closest also matches the element itself, so the hiding mark may sit on the icon or on a
      // wrapper around it.
      expect(icon.closest("[aria-hidden='true']")).not.toBeNull();
    }
  });

  // Only Continue gives true. Dismissing the sheet counts the same as Not now, so a caller never
  // has to handle a null.
  it.each<[string, () => void, boolean]>([
    ["Continue", () => fireEvent.click(need("localOnly.continue")), true],
    ["Not now", () => fireEvent.click(need("localOnly.notNow")), false],
    ["a tap outside", () => fireEvent.click(need("localOnly.scrim")), false],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }), false],
  ])("answers after %s", async (_, action, expected) => {
    const answer = await openLocalOnly("bank SMS");
    act(action);
    await settle();
    expect(answer()).toBe(expected);
    expect(byKey("localOnly.sheet")).toBeNull();
  });
});
