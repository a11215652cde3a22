/*
 * Drives the member details sheet through a rendered page and checks what reaches the save
 * function, along with the limits given to its date picker. `openSheet` builds a container with a
 * fixed today and, by default, a recorder in place of the real save; it then presses a button that
 * opens the sheet. It hands back the recorder and a flag that turns true once the sheet's promise
 * resolves. The small helpers below it settle after acting, so the next step works on a finished
 * render. Containers gather in one shared list and are disposed after each test.
 */
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import {
  memberDetailsRepositoryProvider,
  type SaveMemberDetails,
  saveMemberDetailsProvider,
} from "../../../app/di/member_details_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { CivilDate } from "../../../core/utils/civil_date";
import { StorageError } from "../../../domain/errors/storage_error";
import { MemberDate, MemberDetails } from "../../../domain/family/member_details";
import type { MemberDetailsRepository } from "../../../domain/family/member_details_repository";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { familyTodayProvider } from "../application/family_today_provider";
import { memberDatePickerRange, showMemberDetailsSheet } from "./member_details_sheet";

/**
 * As the last day of 2026, it makes day offsets easy to check: 120 days on is day 120 of 2027, 30
 * April, and 300 days on is 27 October.
 */
const today = new CivilDate(2026, 12, 31);

/** Records every save; a save fails while `failing` is set, and waits while `holding` is. */
class RecordingSave {
  /**
   * Holds only the saves that got through, because a failing one throws before the push.
   */
  readonly saved: MemberDetails[] = [];
  failing = false;
  holding = false;
  private release: (() => void) | null = null;

  /**
   * An arrow property keeps `this` bound when the function is handed to the provider on its own.
   */
  readonly save: SaveMemberDetails = async (details) => {
    // `holding` is looked at once, on entry, while `failing` is read after the wait, so its value
    // at release decides the outcome. One resolver is kept: a second held save would replace the
    // first one's.
    if (this.holding) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.failing) throw new StorageError("We couldn't save or load this.", "busy");
    this.saved.push(details);
  };

  /**
   * Lets the held save run on, and does nothing when none was ever held. `holding` stays as it
   * was, so a later save waits again unless the test clears it.
   */
  finish(): void {
    this.release?.();
  }
}

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it returns the contents, so no container is disposed a second
// time by a later test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The opener comes from a hook, so a component has to own it, and `host` has to be rendered for
 * the sheet to appear. `closed` is a plain mutable object, which lets the test read it from
 * outside without a render.
 */
function Opener(props: {
  readonly details: MemberDetails;
  readonly title: string;
  readonly expected?: boolean;
  readonly closed: { done: boolean };
}) {
  const { host, opener } = useOverlayHost();
  return (
    <>
      <button
        type="button"
        data-key="test.open"
        onClick={() =>
          void showMemberDetailsSheet(opener, props.details, props.title, { expected: props.expected }).then(
            () => {
              props.closed.done = true;
            },
          )
        }
      />
      {host}
    </>
  );
}

/**
 * Passing `overrides` replaces the default list instead of adding to it. The recorder is then not
 * wired in, and its `saved` stays empty whatever the sheet does.
 */
async function openSheet(
  details: MemberDetails,
  options: { readonly expected?: boolean; readonly overrides?: ReadonlyArray<Override> } = {},
) {
  const recorder = new RecordingSave();
  // The today provider holds a function, not a date, hence the wrapped `() => today`.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      familyTodayProvider.overrideWithValue(() => today),
      ...(options.overrides ?? [saveMemberDetailsProvider.overrideWithValue(recorder.save)]),
    ]),
  });
  containers.push(container);
  const closed = { done: false };
  renderInDesign(
    <ProviderScope container={container}>
      <Opener details={details} title="Asha" expected={options.expected} closed={closed} />
    </ProviderScope>,
  );
  fireEvent.click(need("test.open"));
  await settle();
  return { recorder, closed };
}

const select = (key: string) => need(key) as HTMLSelectElement;
const labelOf = (key: string) => need(key).closest("label")?.textContent;

/**
 * Takes the option's stored name, such as "sibling", not its label. A name without an option would
 * leave the select empty.
 */
async function choose(key: string, value: string) {
  fireEvent.change(select(key), { target: { value } });
  await settle();
}

/**
 * Opens the row's picker, then either enters an ISO day such as "1994-03-05" and presses OK, or
 * presses Cancel for null. The sheet must already show that row, since the pregnancy row exists
 * only with its tag.
 */
async function pickDate(rowKey: string, value: string | null) {
  fireEvent.click(need(rowKey));
  await settle();
  if (value === null) {
    fireEvent.click(need("memberDetails.picker.cancel"));
  } else {
    fireEvent.change(need("memberDetails.picker"), { target: { value } });
    fireEvent.click(need("memberDetails.picker.ok"));
  }
  await settle();
}

async function save() {
  fireEvent.click(need("memberDetails.save"));
  await settle();
}

describe("showMemberDetailsSheet", () => {
  it("starts from the details given and saves every edit, then closes", async () => {
    const details = new MemberDetails("user-asha", { kin: "spouse", tags: ["earning"] });
    const { recorder, closed } = await openSheet(details);
    expect(need("memberDetails.sheet").querySelector("h2")?.textContent).toBe("Asha");
    expect(need("memberDetails.note").textContent).toBe("Saved on this phone only");
    expect(select("memberDetails.kin").value).toBe("spouse");
    // The filter drops a hidden blank option, so the list compared is what a person can choose.
    expect([...select("memberDetails.kin").options].filter((o) => !o.hidden).map((o) => o.text)).toEqual([
      "Self",
      "Spouse",
      "Child",
      "Parent",
      "Sibling",
      "Other",
    ]);
    expect(labelOf("memberDetails.gender")).toContain("Gender");
    expect(select("memberDetails.gender").value).toBe("");
    expect(need("memberDetails.dob.text").textContent).toBe("Not set");
    expect(byKey("memberDetails.due")).toBeNull();
    expect(need("memberDetails.tag.earning").getAttribute("aria-pressed")).toBe("true");

    await choose("memberDetails.kin", "sibling");
    await choose("memberDetails.gender", "preferNotToSay");
    // `fireEvent` runs inside React's `act`, so the first toggle is rendered before the second
    // click. This matters because the sheet builds the new tag set from the rendered details.
    fireEvent.click(need("memberDetails.tag.earning"));
    fireEvent.click(need("memberDetails.tag.student"));
    await pickDate("memberDetails.dob", "1994-03-05");
    expect(need("memberDetails.dob.text").textContent).toBe("5 Mar 1994");
    await save();

    expect(recorder.saved).toHaveLength(1);
    const stored = recorder.saved[0];
    expect(
      stored?.equals(
        new MemberDetails("user-asha", {
          kin: "sibling",
          gender: "preferNotToSay",
          tags: ["student"],
          dateOfBirth: new MemberDate(1994, 3, 5),
        }),
      ),
    ).toBe(true);
    expect(byKey("memberDetails.sheet")).toBeNull();
    expect(closed.done).toBe(true);
  });

  it("asks an expected child's due date in place of a birth date, and adds no second due row", async () => {
    const { recorder } = await openSheet(new MemberDetails("pm-1", { kin: "child", tags: ["dependent"] }), {
      expected: true,
    });
    expect(byKey("memberDetails.dob")).toBeNull();
    expect(need("memberDetails.due").textContent).toContain("Due date");
    expect(labelOf("memberDetails.gender")).toContain("Gender (if known)");
    fireEvent.click(need("memberDetails.tag.pregnant"));
    await settle();
    // The pregnant tag would normally add its own due row; here the first due row already edits
    // that date.
    expect(byKey("memberDetails.pregnantDue")).toBeNull();

    fireEvent.click(need("memberDetails.due"));
    await settle();
    const picker = need("memberDetails.picker") as HTMLInputElement;
    expect([picker.min, picker.max, picker.value]).toEqual(["2026-12-31", "2027-10-27", "2027-04-30"]);
    // OK without a change takes the picker's starting day, 2027-04-30, so accepting the suggestion
    // is enough to set a date.
    fireEvent.click(need("memberDetails.picker.ok"));
    await settle();
    await save();
    expect(recorder.saved[0]?.dueDate?.equals(new MemberDate(2027, 4, 30))).toBe(true);
  });

  it("hides the pregnancy due date with the tag but keeps and stores the date", async () => {
    const { recorder } = await openSheet(new MemberDetails("user-asha", { tags: ["pregnant"] }));
    await pickDate("memberDetails.pregnantDue", "2027-05-01");
    expect(need("memberDetails.pregnantDue.text").textContent).toBe("1 May 2027");
    fireEvent.click(need("memberDetails.tag.pregnant"));
    await settle();
    expect(byKey("memberDetails.pregnantDue")).toBeNull();
    await save();
    // Only the tag is gone. The date picked while the row was visible is still in the stored
    // details.
    expect(recorder.saved[0]?.tags.size).toBe(0);
    expect(recorder.saved[0]?.dueDate?.equals(new MemberDate(2027, 5, 1))).toBe(true);
  });

  it("leaves an unknown stored gender unselected and keeps it; a cancelled picker changes nothing", async () => {
    const details = new MemberDetails("user-ravi", {
      gender: "nonbinary",
      dateOfBirth: new MemberDate(1980, 7, 9),
    });
    const { recorder } = await openSheet(details);
    expect(select("memberDetails.gender").value).toBe("");
    await pickDate("memberDetails.dob", null);
    expect(need("memberDetails.dob.text").textContent).toBe("9 Jul 1980");
    await save();
    // Comparing the whole object shows that "nonbinary" goes back unchanged, although the select
    // displayed nothing for it.
    expect(recorder.saved[0]?.equals(details)).toBe(true);
  });

  it("says a failed save in the sheet, keeps the edits, and saves again on the next press", async () => {
    const { recorder, closed } = await openSheet(new MemberDetails("user-asha"));
    await choose("memberDetails.kin", "parent");
    recorder.failing = true;
    // Holding the save keeps it pending long enough to see the busy button; `failing` then makes
    // it throw once released.
    recorder.holding = true;
    fireEvent.click(need("memberDetails.save"));
    await settle();
    const button = need("memberDetails.save") as HTMLButtonElement;
    expect(button.textContent).toContain("Saving…");
    expect(button.disabled).toBe(true);
    recorder.finish();
    await settle();

    expect(need("memberDetails.error").textContent).toBe("Couldn't save on this phone. Try again.");
    expect(need("memberDetails.save").textContent).toContain("Save");
    expect(select("memberDetails.kin").value).toBe("parent");
    expect(closed.done).toBe(false);

    recorder.failing = false;
    recorder.holding = false;
    await save();
    // A single entry shows both that the failed attempt recorded nothing and that the edit
    // survived it.
    expect(recorder.saved.map((stored) => stored.kin)).toEqual(["parent"]);
    expect(closed.done).toBe(true);
  });

  it("closes without storing anything while no household is active", async () => {
    const calls: string[] = [];
    const repository: MemberDetailsRepository = {
      all: async () => new Map(),
      save: async (householdId, details) => {
        calls.push(`${householdId} ${details.memberKey}`);
      },
    };
    // `saveMemberDetailsProvider` itself is not overridden here, so its real logic runs against a
    // null household and this repository.
    const { closed } = await openSheet(new MemberDetails("user-asha"), {
      overrides: [
        activeHouseholdIdProvider.overrideWith(async () => null),
        memberDetailsRepositoryProvider.overrideWithValue(repository),
      ],
    });
    await choose("memberDetails.kin", "spouse");
    await save();
    expect(closed.done).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe("memberDatePickerRange", () => {
  const date = (year: number, month: number, day: number) => new MemberDate(year, month, day);
  // Each row gives kind, stored date, then the expected first, last and starting day. A stored due
  // date of 2 January 2026 lies before the range and starts at its first day, 2026-12-31; a birth
  // date of 1 March 2027 lies after it and starts at the last, also 2026-12-31.
  it.each([
    ["a due date without one", "due", null, "2026-12-31", "2027-10-27", "2027-04-30"],
    ["a due date set", "due", date(2027, 2, 14), "2026-12-31", "2027-10-27", "2027-02-14"],
    ["a due date already past", "due", date(2026, 1, 2), "2026-12-31", "2027-10-27", "2026-12-31"],
    ["a birth date without one", "birth", null, "1900-01-01", "2026-12-31", "1990-01-01"],
    ["a birth date set", "birth", date(1961, 10, 2), "1900-01-01", "2026-12-31", "1961-10-02"],
    ["a birth date after today", "birth", date(2027, 3, 1), "1900-01-01", "2026-12-31", "2026-12-31"],
  ] as const)("for %s", (_case, kind, current, first, last, initial) => {
    const range = memberDatePickerRange(kind, current, today);
    expect([range.first, range.last, range.initial].map(String)).toEqual([first, last, initial]);
  });
});
