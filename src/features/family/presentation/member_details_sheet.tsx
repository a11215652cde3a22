/*
 * Shows a bottom sheet for editing one person's relationship, dates, gender and tags, and resolves
 * a promise when it closes. Edits gather in one local copy of the details, and nothing is stored
 * until Save hands that copy to the save function read from the container. Tapping a date row
 * notes which field is being picked, which brings up a date picker with limits worked out from
 * today; the chosen day goes back into the same copy. A successful save closes the sheet, while a
 * failed one leaves it open with the edits and a message.
 */
import { type CSSProperties, useRef, useState } from "react";
import { saveMemberDetailsProvider } from "../../../app/di/member_details_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  type DateFields,
  MEMBER_KINS,
  MEMBER_TAGS,
  type MemberDetails,
  memberKinFromName,
} from "../../../domain/family/member_details";
import { genderLabels, genders } from "../../../domain/profile/user_profile";
import { familyTodayProvider } from "../application/family_today_provider";
import { memberDateText, memberKinLabels, memberTagLabels } from "../application/member_detail_labels";

export const memberDetailsSheetTexts = Object.freeze({
  note: "Saved on this phone only",
  saveFailed: "Couldn't save on this phone. Try again.",
});

export interface MemberDetailsSheetOptions {
  /** An expected child who is not born yet: a due date in place of the date of birth. */
  readonly expected?: boolean;
}

/**
 * Opens the sheet that edits what this phone keeps about one person; completes when it closes, saved
 * or not.
 */
export async function showMemberDetailsSheet(
  opener: OverlayOpener,
  details: MemberDetails,
  title: string,
  options: MemberDetailsSheetOptions = {},
): Promise<void> {
  // Saving and dismissing both end in the same `close` without a value, so the caller learns that
  // the sheet is gone but not whether anything was stored.
  await opener.open<void>((close) => (
    <Sheet details={details} title={title} expected={options.expected ?? false} close={close} />
  ));
}

type DateKind = "due" | "birth";

/** The range and starting day of a picker, as the sheet offers it today. */
export function memberDatePickerRange(
  kind: DateKind,
  current: DateFields | null,
  today: CivilDate,
): { readonly first: CivilDate; readonly last: CivilDate; readonly initial: CivilDate } {
  // A due date runs from today to 300 days on, a birth date from 1900 to today. With today at
  // 2026-12-31 that is 2026-12-31 to 2027-10-27, and 1900-01-01 to 2026-12-31. Both ends are days
  // the picker may start on.
  const first = kind === "due" ? today : new CivilDate(1900, 1, 1);
  const last = kind === "due" ? today.addDays(300) : today;
  // Used only when no date is stored: 120 days ahead for a due date, so 2026-12-31 suggests
  // 2027-04-30.
  const fallback = kind === "due" ? today.addDays(120) : new CivilDate(1990, 1, 1);
  // Rebuilt as a `CivilDate` because the comparisons below need its methods, while a stored date
  // is known here only by its year, month and day.
  const start = current === null ? fallback : new CivilDate(current.year, current.month, current.day);
  // A stored date outside the range (a due date already past) starts the picker at the nearest end,
  // where its OK button can take it.
  const initial = start.isBefore(first) ? first : start.isAfter(last) ? last : start;
  return { first, last, initial };
}

/**
 * What the open picker is for: `kind` selects the limits and the title, `field` says where the
 * chosen day goes.
 */
interface Picking {
  readonly kind: DateKind;
  readonly field: "dueDate" | "dateOfBirth";
}

/**
 * `details` only seeds the local copy. A later render with other details would not replace the
 * edits already under way.
 */
function Sheet(props: {
  readonly details: MemberDetails;
  readonly title: string;
  readonly expected: boolean;
  readonly close: OverlayClose<void>;
}) {
  const { expected, close } = props;
  const container = useContainer();
  // Yields a function rather than a date, so the day is asked for when a picker's range is worked
  // out, not fixed when the sheet opens.
  const today = useProvider(familyTodayProvider);
  // Read after the save's wait, to tell whether the sheet is still on screen.
  const shown = useShownRef();
  const [edited, setEdited] = useState(props.details);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState<Picking | null>(null);
  // The state lags a render behind; this answers at once for a second press.
  const savingNow = useRef(false);

  // The ref is set before the first wait, so two presses within one render start one save; the
  // `saving` state alone would still read false for the second. An old error is cleared at the
  // start of each attempt.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      // Sends the copy from the render whose button was pressed, and looks the save function up at
      // that moment.
      await container.read(saveMemberDetailsProvider)(edited);
    } catch {
      // Opened again only on failure, so another press can retry. After a success it stays set,
      // and no second save can start while the sheet goes away.
      savingNow.current = false;
      // The sheet can be dismissed while the save is pending; there is then nowhere to show the
      // message.
      if (!shown.current) return;
      setSaving(false);
      setError(memberDetailsSheetTexts.saveFailed);
      return;
    }
    close();
  };

  // Taking the tag out before adding it keeps the list free of duplicates and puts a newly
  // selected tag last: "earning" plus a selected "student" gives both in that order, and
  // deselecting "earning" leaves "student". `copyWith` supplies a new object, which React needs in
  // order to notice the change.
  const toggleTag = (tag: (typeof MEMBER_TAGS)[number], selected: boolean) => {
    const tags = [...edited.tags].filter((held) => held !== tag);
    setEdited(edited.copyWith({ tags: selected ? [...tags, tag] : tags }));
  };

  // A stored gender outside the known list shows as blank, but only here: `edited` keeps the
  // original text, so saving without touching the select writes it back unchanged.
  const genderValue =
    edited.gender !== null && (genders as ReadonlyArray<string>).includes(edited.gender) ? edited.gender : "";
  const range = picking === null ? null : memberDatePickerRange(picking.kind, edited[picking.field], today());

  // Two rows can edit `dueDate`. An expected child has one in place of the birth date; otherwise
  // one follows the tags while "pregnant" is selected. The conditions exclude each other, so they
  // never show together. Deselecting the tag hides its row but leaves the date in `edited`, so it
  // is still saved and reappears with the tag.
  return (
    <>
      <KpBottomSheet
        title={props.title}
        dataKey="memberDetails.sheet"
        maxHeightFraction={1}
        onDismiss={() => close()}
        footer={
          <PrimaryButton
            expand
            label={saving ? "Saving…" : "Save"}
            dataKey="memberDetails.save"
            onPressed={saving ? undefined : () => void save()}
          />
        }
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingBottom: 8, minWidth: 0 }}>
          <p
            data-key="memberDetails.note"
            style={{ ...textStyleCss("bodySmall"), margin: 0, color: roleColor("textMuted"), ...wrap }}
          >
            {memberDetailsSheetTexts.note}
          </p>
          <KpLabeledSelect
            label="Relationship"
            dataKey="memberDetails.kin"
            value={edited.kin ?? ""}
            onChanged={(name) => {
              // A name that matches no relationship gives null and is ignored, so the previous
              // choice stands.
              const kin = memberKinFromName(name);
              if (kin !== null) setEdited(edited.copyWith({ kin }));
            }}
          >
            {edited.kin === null && <option value="" disabled hidden />}
            {MEMBER_KINS.map((kin) => (
              <option key={kin} value={kin}>
                {memberKinLabels[kin]}
              </option>
            ))}
          </KpLabeledSelect>
          {expected ? (
            <DateRow
              dataKey="memberDetails.due"
              icon="child_friendly"
              title="Due date"
              date={edited.dueDate}
              onTap={() => setPicking({ kind: "due", field: "dueDate" })}
            />
          ) : (
            <DateRow
              dataKey="memberDetails.dob"
              icon="cake"
              title="Date of birth"
              date={edited.dateOfBirth}
              onTap={() => setPicking({ kind: "birth", field: "dateOfBirth" })}
            />
          )}
          <KpLabeledSelect
            label={expected ? "Gender (if known)" : "Gender"}
            dataKey="memberDetails.gender"
            value={genderValue}
            onChanged={(name) => {
              // Replaces whatever was stored, including an unknown text. The blank option then
              // disappears, as the select has a known value to show.
              if (name !== null) setEdited(edited.copyWith({ gender: name }));
            }}
          >
            {genderValue === "" && <option value="" disabled hidden />}
            {genders.map((gender) => (
              <option key={gender} value={gender}>
                {genderLabels[gender]}
              </option>
            ))}
          </KpLabeledSelect>
          <h3 style={{ ...textStyleCss("titleSmall"), margin: "4px 0 0" }}>Tags</h3>
          <fieldset
            aria-label="Tags"
            style={{ margin: 0, padding: 0, border: 0, minWidth: 0, display: "flex", flexWrap: "wrap" }}
          >
            {MEMBER_TAGS.map((tag) => (
              <KpFilterChip
                key={tag}
                label={memberTagLabels[tag]}
                checkmark
                selected={edited.tags.has(tag)}
                dataKey={`memberDetails.tag.${tag}`}
                onSelected={(selected) => toggleTag(tag, selected)}
              />
            ))}
          </fieldset>
          {edited.tags.has("pregnant") && !expected && (
            <DateRow
              dataKey="memberDetails.pregnantDue"
              icon="event"
              title="Due date"
              date={edited.dueDate}
              onTap={() => setPicking({ kind: "due", field: "dueDate" })}
            />
          )}
          <div role="alert" aria-live="polite">
            {error !== null && (
              <p
                data-key="memberDetails.error"
                style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("danger"), ...wrap }}
              >
                {error}
              </p>
            )}
          </div>
        </div>
      </KpBottomSheet>
      {picking !== null && range !== null && (
        <KpDatePickerSheet
          title={picking.kind === "due" ? "Due date" : "Date of birth"}
          initial={range.initial}
          first={range.first}
          last={range.last}
          dataKey="memberDetails.picker"
          sheetDataKey="memberDetails.picker.sheet"
          onClose={(day) => {
            // The picker closes whichever way it ended; a null day means nothing was chosen, and
            // the details stay untouched.
            setPicking(null);
            if (day === null) return;
            // The updater form applies the day to the latest details. `picking` is still the value
            // from the render that opened this picker, so clearing the state above does not lose
            // the target field.
            setEdited((current) =>
              picking.field === "dueDate"
                ? current.copyWith({ dueDate: day })
                : current.copyWith({ dateOfBirth: day }),
            );
          }}
        />
      )}
    </>
  );
}

/**
 * Lets a long unbroken word wrap instead of widening the sheet. Being a `const`, it may stand
 * below `Sheet` because it is read only when a render runs, after the module has loaded.
 */
const wrap: CSSProperties = { overflowWrap: "anywhere" };

/**
 * The whole row is one button that opens a dialog, and the date has its own key with a `.text`
 * suffix so it can be read apart from the title. A null date is passed on as it is, and
 * `memberDateText` supplies the wording for it.
 */
function DateRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly date: DateFields | null;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      className={`${ink.reset} ${ink.ink}`}
      aria-haspopup="dialog"
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        width: "100%",
        padding: "4px 0",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <KpIcon name={props.icon} size={22} color={roleColor("textMuted")} />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...textStyleCss("titleSmall"), ...wrap }}>{props.title}</span>
        <span data-key={`${props.dataKey}.text`} style={{ ...textStyleCss("bodyMedium"), ...wrap }}>
          {memberDateText(props.date)}
        </span>
      </span>
    </button>
  );
}
