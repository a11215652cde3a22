/*
 * Renders the profile route either as the hub or as an edit form. The form copies the stored
 * profile into local state once, and from then on that state is what the user edits and what is
 * submitted. A submit validates, saves through the use case, invalidates the profile provider,
 * pushes the name in the background and then moves on. Refs sit beside the state for checks that
 * must hold between renders or after an await. Small helper components at the end draw the
 * labelled field, the photo button and the date field.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  displayNameSyncProvider,
  pickProfilePhotoProvider,
  saveProfileProvider,
  UserProfile,
  userProfileProvider,
} from "../../../app/di/profile_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import formField from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  type Gender,
  genderLabels,
  genders,
  type MaritalStatus,
  maritalStatuses,
  maritalStatusLabels,
} from "../../../domain/profile/user_profile";
import { takePendingSignUpName } from "../../sign_up/application/pending_sign_up_name";
import { dobPickerStart } from "../application/profile_details";
import { FamilyRoleChip } from "./family_role_chip";
import { ProfileAvatar } from "./profile_avatar";
import { ProfileHubBody } from "./profile_hub";

export interface ProfilePageProps {
  /** True at "/onboarding/profile": always the form, no header, "Continue". */
  readonly onboarding: boolean;
  /** The route's "edit" query parameter; "1" opens the form in settings mode. */
  readonly edit?: string | null;
}

const snackBarMs = 4000;
/**
 * Shown both when the save returns a result that is not ok and when it throws, so the two failures
 * look the same to the user.
 */
export const profileSaveFailedMessage = "Couldn't save your profile on this device. Try again.";

/** The user's profile: the hub, or the form that edits it (always the form while onboarding). */
export function ProfilePage(props: ProfilePageProps) {
  const navigator = useAppNavigator();
  // Onboarding wins over the query parameter. Outside onboarding only the exact string "1" opens
  // the form, so "0", "true" or a missing value shows the hub.
  if (props.onboarding || props.edit === "1") return <ProfileForm onboarding={props.onboarding} />;
  return (
    <AppScaffold
      dataKey="profile.page"
      header={
        <AppHeader
          title="Profile"
          subtitle="Manage your personal information and preferences"
          showBack
          actions={[
            <KpIconButton
              key="settings"
              icon="settings"
              tooltip="Settings"
              dataKey="profile.settings"
              onPressed={() => void navigator?.push("/settings")}
            />,
          ]}
        />
      }
      body={<ProfileHubBody />}
    />
  );
}

/**
 * An undefined entry means the field passed. The object is replaced as a whole on each submit, so
 * a corrected field loses its old message.
 */
interface FieldErrors {
  readonly name?: string;
  readonly location?: string;
}

/**
 * Holds the form for both modes; `onboarding` changes the header, the button text, how a failed
 * read is treated and where a successful save leads.
 */
function ProfileForm(props: { readonly onboarding: boolean }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  // Consulted after an await, before state is set or the route changes, because the user may have
  // left the form in the meantime.
  const shown = useShownRef();
  const overlay = useOverlayHost();
  const profile = useProvider(userProfileProvider);
  const clock = useProvider(wallClockProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  const [name, setName] = useState("");
  const [location, setLocation] = useState("");
  const [dob, setDob] = useState<CivilDate | null>(null);
  const [gender, setGender] = useState<Gender | null>(null);
  const [marital, setMarital] = useState<MaritalStatus | null>(null);
  // Once true it stays true, so a later reload or failure of the profile provider does not swap
  // the form and its typed text for the skeleton or the error state.
  const [filled, setFilled] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Read at once by the press handler and the sign-up name, which a render would see too late.
  const savingNow = useRef(false);
  const nameNow = useRef(name);
  nameNow.current = name;
  // Makes the fill run once. Without it, the invalidation after a save would bring a new profile
  // value, rerun the effect and overwrite the fields.
  const fillStarted = useRef(false);

  // A function, not a value, so the day is worked out when it is needed: a form left open past
  // midnight picks and saves against the new date.
  const today = () => CivilDate.fromDateTime(localTime.toLocal(clock.nowMs()));
  // A reload still shows the value it replaces, perhaps another account's: the form waits for the fresh one.
  const loaded = profile.status === "data";
  // While onboarding, a failed read still allows filling, which gives blank fields and lets the
  // user continue. In settings mode the same failure leads to the error state with a retry.
  const failed = profile.status === "error";
  const canFill = loaded || (failed && props.onboarding);

  // Waits for a usable profile status, then fills the fields a single time. After a failed read in
  // onboarding, `stored` is null, so at most the pending sign-up name is put in.
  useEffect(() => {
    if (!canFill || fillStarted.current) return;
    fillStarted.current = true;
    setFilled(true);
    const stored = loaded ? (profile.value ?? null) : null;
    if (stored === null || (stored.name ?? "") === "") {
      // The pending name arrives later, after the setters below have run. It is used only if the
      // name is still empty at that moment, read through `nameNow`, so text typed while waiting is
      // kept.
      void takePendingSignUpName(container).then((pending) => {
        if (pending !== null && shown.current && nameNow.current === "") setName(pending);
      });
    }
    if (stored !== null) {
      setName(stored.name ?? "");
      setLocation(stored.location ?? "");
      setDob(stored.dob);
      setGender(stored.gender);
      setMarital(stored.marital);
    }
  }, [canFill, loaded, profile, container]);

  // Opens the date sheet and waits for its answer. The same `now` sets both the starting day and
  // the last selectable day, so the two cannot disagree if midnight passes in between.
  const pickDob = async () => {
    const now = today();
    const picked = await overlay.opener.open<CivilDate | null>((close) => (
      <KpDatePickerSheet
        title="Date of birth"
        initial={dobPickerStart(dob, now)}
        first={UserProfile.earliestDob}
        last={now}
        dataKey="profile.dob.picker"
        sheetDataKey="profile.dob.sheet"
        onClose={(day) => close(day)}
      />
    ));
    // Closing without a date leaves the current one in place; removing it is done by the field's
    // own clear button.
    if (picked !== undefined && picked !== null && shown.current) setDob(picked);
  };

  // Runs apart from the form's submit: the photo is not held in this form's state, nor is it among
  // the values passed to the save. A failure only shows a snack bar and leaves the fields as they
  // are.
  const pickPhoto = async () => {
    try {
      await container.read(pickProfilePhotoProvider)();
    } catch {
      if (shown.current) services.showSnackBar("Couldn't open your photos.", snackBarMs);
    }
  };

  // Order matters here: validate, lock, save, then either unlock with an error or refresh the
  // provider and leave. The typed values are never reset, so a failed attempt can be repeated at
  // once.
  const submit = async () => {
    // Two quick presses can share one render, in which `saving` is still false for both. The ref
    // changes immediately, so the second press stops here.
    if (savingNow.current) return;
    // The validators return null for a valid value, turned into undefined here to match the
    // optional keys of `FieldErrors`.
    const checked: FieldErrors = {
      name: UserProfile.validateName(name) ?? undefined,
      location: UserProfile.validateLocation(location) ?? undefined,
    };
    // Set even when both fields pass, because that is what clears messages from an earlier
    // attempt.
    setFieldErrors(checked);
    if (checked.name !== undefined || checked.location !== undefined) return;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    // Stays null unless the save returns an ok result, so one check below covers both a refused
    // save and a thrown error.
    let saved: UserProfile | null = null;
    try {
      const result = await container.read(saveProfileProvider).call({
        profile: new UserProfile({ name, dob, gender, marital, location }),
        today: today(),
      });
      if (result.isOk) saved = result.value;
    } catch {
      saved = null;
    }
    if (!shown.current) return;
    if (saved === null) {
      // The ref and the state must be released together: with only the state reset, the button
      // would look ready while each press returned early.
      savingNow.current = false;
      setSaving(false);
      setError(profileSaveFailedMessage);
      return;
    }
    // Makes readers of the provider load the saved profile. This form does not refill from it,
    // since its fill has already run.
    container.invalidate(userProfileProvider);
    // Sends the name from the save's result, not the text in the field, so it matches what was
    // stored.
    pushName(saved.name);
    // Returns with the lock still held, so the button stays busy and further presses do nothing
    // while the route changes.
    if (props.onboarding) {
      navigator?.go("/onboarding/household");
      return;
    }
    savingNow.current = false;
    setSaving(false);
    services.showSnackBar("Profile saved", snackBarMs);
    // With nothing to go back to, for example when the form's address was opened directly, the
    // form stays on screen; the lock was released above, so it can be saved again.
    if (navigator?.canPop()) navigator.pop();
  };

  // Not awaited, so a slow push does not hold up navigation. The outer try covers a throw while
  // reading the provider or starting the push; the `.catch` covers a promise that rejects later.
  const pushName = (saved: string | null) => {
    // The server's copy is best effort: the pending record carries it to the next start.
    try {
      container
        .read(displayNameSyncProvider)
        .push(saved)
        .catch(() => {});
    } catch {
      // No sync object this time.
    }
  };

  // Three outcomes: skeleton while waiting, error state for a failed read in settings mode,
  // otherwise the form. On the render where data first arrives, `filled` is still false but
  // `canFill` is true, so the form is drawn and the effect then fills it.
  let body: ReactNode;
  if (!filled && !canFill && !failed) {
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={5} rowHeight={56} />
      </div>
    );
  } else if (!filled && failed && !props.onboarding) {
    // Nothing has been filled at this point, so once a retry brings data, the effect fills the
    // form as on a first load.
    body = (
      <div data-key="profile.loadError">
        <ErrorState
          title="Something went wrong"
          message="Couldn't read your profile on this device."
          onRetry={() => container.invalidate(userProfileProvider)}
        />
      </div>
    );
  } else {
    // Both selects hand back a plain string, which is looked up in the list of members; an unknown
    // value becomes null. The blank option exists only while nothing is chosen, so it shows an
    // unset value but cannot be picked again later.
    body = (
      <div
        data-key="profile.form"
        style={{ display: "flex", flexDirection: "column", gap: 14, padding: 16, minWidth: 0 }}
      >
        {props.onboarding ? (
          <h1 style={{ ...textStyleCss("titleLarge"), margin: 0, textAlign: "center" }}>
            Complete Your Profile
          </h1>
        ) : null}
        <p style={{ margin: 0, textAlign: "center", color: roleColor("textMuted"), fontSize: scaledPx(14) }}>
          Tell us a bit about yourself to personalise your experience. Every field is optional.
        </p>
        <PhotoControl name={name} onPick={() => void pickPhoto()} />
        {props.onboarding ? null : <FamilyRoleChip badge />}
        <Labelled label="Full Name">
          <KpTextField
            dataKey="profile.name"
            label="Full Name"
            value={name}
            maxLength={60}
            capitalizeWords
            autocorrect={false}
            autoComplete="name"
            icon="person"
            onChange={setName}
            error={fieldErrors.name}
          />
        </Labelled>
        <DobField dob={dob} onOpen={() => void pickDob()} onClear={() => setDob(null)} />
        <KpLabeledSelect
          label="Gender"
          dataKey="profile.gender"
          value={gender ?? ""}
          onChanged={(value) => setGender(genders.find((member) => member === value) ?? null)}
        >
          {gender === null ? <option value="" disabled hidden /> : null}
          {genders.map((member) => (
            <option key={member} value={member}>
              {genderLabels[member]}
            </option>
          ))}
        </KpLabeledSelect>
        <KpLabeledSelect
          label="Marital Status"
          dataKey="profile.marital"
          value={marital ?? ""}
          onChanged={(value) => setMarital(maritalStatuses.find((member) => member === value) ?? null)}
        >
          {marital === null ? <option value="" disabled hidden /> : null}
          {maritalStatuses.map((member) => (
            <option key={member} value={member}>
              {maritalStatusLabels[member]}
            </option>
          ))}
        </KpLabeledSelect>
        <Labelled label="Location">
          <KpTextField
            dataKey="profile.location"
            label="Location"
            hint="e.g. Pune, Maharashtra"
            value={location}
            maxLength={80}
            capitalizeWords
            autoComplete="address-level2"
            icon="location_on"
            onChange={setLocation}
            error={fieldErrors.location}
          />
        </Labelled>
        <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
          <KpIcon name="lock" size={16} color={roleColor("textMuted")} />
          <span style={{ fontSize: scaledPx(12.5), color: roleColor("textMuted") }}>
            Saved on this device. Only your name is shared with Kiptoon support so they know who you are.
          </span>
        </div>
        <div aria-live="polite">
          {error === null ? null : <KpFieldError dataKey="profile.error" text={error} />}
        </div>
        <PrimaryButton
          label={props.onboarding ? "Continue" : "Save"}
          trailingIcon={props.onboarding ? "chevron_right" : undefined}
          busy={saving}
          expand
          dataKey="profile.submit"
          onPressed={() => void submit()}
        />
      </div>
    );
  }

  // The overlay host sits beside the scaffold and not in `body`, so switching between skeleton,
  // error and form does not unmount it.
  return (
    <>
      <AppScaffold
        dataKey="profile.page"
        navyTop={props.onboarding}
        header={props.onboarding ? undefined : <AppHeader title="Edit profile" showBack />}
        body={body}
      />
      {overlay.host}
    </>
  );
}

/**
 * The visible caption is hidden from assistive technology because the field inside is given the
 * same label itself; otherwise it could be announced twice.
 */
function Labelled(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
      >
        {props.label}
      </span>
      {props.children}
    </div>
  );
}

/**
 * Avatar and camera badge form one button with a single spoken name, so both inner parts are
 * hidden from assistive technology. The name passed in is the one being typed, so the avatar
 * receives each edit before it is saved.
 */
function PhotoControl(props: { readonly name: string; readonly onPick: () => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="profile.photo.pick"
        aria-label="Change profile photo"
        onClick={props.onPick}
        style={{ position: "relative", borderRadius: "50%", padding: 0, lineHeight: 0 }}
      >
        <span aria-hidden="true" style={{ display: "inline-flex" }}>
          <ProfileAvatar name={props.name} radius={56} dataKey="profile.avatar" />
        </span>
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 30,
            height: 30,
            borderRadius: "50%",
            background: roleColor("primary"),
            border: "2px solid #FFFFFF",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            boxSizing: "border-box",
          }}
        >
          <KpIcon name="photo_camera" size={16} color="#FFFFFF" />
        </span>
      </button>
    </div>
  );
}

/**
 * Draws the date as a button that opens the picker, plus a clear button while a date is set. It
 * keeps no state; the parent owns the date.
 */
function DobField(props: {
  readonly dob: CivilDate | null;
  readonly onOpen: () => void;
  readonly onClear: () => void;
}) {
  // An empty string stands for no date: the button then shows no text, and its description reads
  // "Not set".
  const shownDate = props.dob === null ? "" : shortDateLabel(props.dob);
  // The clear button is a sibling laid over the date button, since HTML does not allow a button
  // inside a button and a press would also reach the outer one. The 48 pixels of right padding,
  // added only when a date is set, keep the text from running under it.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}>
      <span
        aria-hidden="true"
        style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
      >
        Date of Birth
      </span>
      <div style={{ position: "relative", minWidth: 0 }}>
        <button
          type="button"
          className={`${formField.field} ${ink.ink}`}
          data-key="profile.dob"
          aria-label="Date of birth, optional"
          aria-description={shownDate === "" ? "Not set" : shownDate}
          onClick={props.onOpen}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            textAlign: "start",
            fontSize: scaledPx(15),
            paddingRight: props.dob === null ? undefined : 48,
            minHeight: 48,
            width: "100%",
          }}
        >
          <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />
          <span aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
            {shownDate}
          </span>
        </button>
        {props.dob === null ? null : (
          <span style={{ position: "absolute", right: 2, top: "50%", transform: "translateY(-50%)" }}>
            <KpIconButton
              icon="close"
              tooltip="Clear date of birth"
              dataKey="profile.dob.clear"
              onPressed={props.onClear}
            />
          </span>
        )}
      </div>
    </div>
  );
}
