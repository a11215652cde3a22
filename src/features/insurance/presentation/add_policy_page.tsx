/*
 * Shows the form for an insurance policy and stores what is entered. The page first settles the
 * household and the owner, and then mounts the form, which in edit mode loads the policy before it
 * shows any field. A save is validated, written through the repository and followed by leaving the
 * page; a new recurring premium can instead lead on to the add-bill page, which links its series
 * back to the policy. Saving and removing each pair a state for the screen with a ref for the
 * handlers, and both check after waiting that the page is still shown.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import {
  insurancePoliciesRepositoryProvider,
  vaultOwnerIdProvider,
} from "../../../app/di/insurance_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import styles from "../../../core/design_system/controls/form_field.module.css";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpDatePickerSheet } from "../../../core/design_system/controls/kp_date_picker_sheet";
import { KpFieldError } from "../../../core/design_system/controls/kp_field_error";
import { KpFilterChip } from "../../../core/design_system/controls/kp_filter_chip";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyInput } from "../../../core/design_system/money/money_input";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { HouseholdUnavailable } from "../../../core/design_system/states/household_unavailable";
import { LoadingState } from "../../../core/design_system/states/loading_state";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { dayMonthYearLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { type AppNavigator, popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CivilDate } from "../../../core/utils/civil_date";
import { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { distinctMemberLabels } from "../../../domain/family/member_labels";
import {
  INSURANCE_KINDS,
  type InsuranceKind,
  insuranceKindLabels,
} from "../../../domain/insurance/insurance_kind";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import {
  PREMIUM_CYCLES,
  type PremiumCycle,
  premiumCycleLabels,
} from "../../../domain/insurance/premium_cycle";
import {
  insurerMaxLength,
  policyNoMaxLength,
  validatePolicy,
} from "../../../domain/insurance/validate_policy";
import { premiumBillPrefill } from "../application/premium_bill_prefill";

const snackMs = 4000;
/**
 * The key in the error map for a message that belongs to no field; it is shown above the save
 * button.
 */
const formKey = "form";
/**
 * For the band at the top, where a round amount reads ₹2,500. The stored sum in the edit form uses
 * the other format and keeps its decimals, as in ₹5,00,000.00.
 */
const heroFormat = new MoneyFormat({ alwaysDecimals: false });
const storedSumFormat = new MoneyFormat({ alwaysDecimals: true });
const subtitle = "Number and coverage are shared; documents stay here";

/** Records a policy of the vault, or edits or removes one (with an id). */
export function AddPolicyPage(props: { readonly id?: string | null }) {
  // Undefined and null both mean a new policy.
  const id = props.id ?? null;
  const container = useContainer();
  const household = useProvider(activeHouseholdIdProvider);
  const owner = useProvider(vaultOwnerIdProvider);
  // Null while the household is loading, when its lookup failed and when there is none. The view
  // below is given the lookup itself so it can tell these apart, and its retry invalidates the
  // provider to fetch again.
  const householdId =
    household.status === "data" && typeof household.value === "string" ? household.value : null;
  let body: ReactNode;
  if (householdId === null) {
    body = (
      <HouseholdUnavailable
        lookup={household}
        onRetry={() => container.invalidate(activeHouseholdIdProvider)}
      />
    );
  } else if (owner.status === "loading") {
    // The form waits for the owner, so a new policy cannot be saved while that lookup is still
    // running.
    body = <LoadingState />;
  } else {
    // If the owner's lookup failed or gave undefined, the household id stands in as the owner id,
    // so the form still opens.
    body = (
      <PolicyForm
        id={id}
        householdId={householdId}
        ownerMemberId={owner.status === "data" && owner.value !== undefined ? owner.value : householdId}
      />
    );
  }
  return (
    <AppScaffold
      dataKey="addPolicy"
      header={
        <AppHeader
          title={id === null ? "Add Policy" : "Edit Policy"}
          subtitle={subtitle}
          flat
          fullScreenCanPop
          fallback="/insurance"
        />
      }
      body={body}
    />
  );
}

/**
 * Messages by field name, using the names the validator gives, such as "policyNo" or
 * "nextPremiumDate", plus the form's own key. A field without an entry reads undefined, which
 * means no error.
 */
type Errors = Readonly<Record<string, string>>;

/**
 * Holds the values being entered as separate states, with the defaults of a new policy: health,
 * yearly, active and billed. In edit mode the loaded policy overwrites them, and the fields are
 * not rendered until that is done. The household and owner ids are used when creating and play no
 * part in an update.
 */
function PolicyForm(props: {
  readonly id: string | null;
  readonly householdId: string;
  readonly ownerMemberId: string;
}) {
  const { id, householdId, ownerMemberId } = props;
  const isEdit = id !== null;
  const container = useContainer();
  const services = useDesignServices();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const currency = useProvider(householdCurrencyProvider);
  const roster = useProvider(familyRosterProvider);
  const [insurer, setInsurer] = useState("");
  const [policyNo, setPolicyNo] = useState("");
  const [nominee, setNominee] = useState("");
  const [kind, setKind] = useState<InsuranceKind>("health");
  const [cycle, setCycle] = useState<PremiumCycle>("yearly");
  // Null means no usable amount: the field is empty, cannot be read, or holds a negative value.
  // Zero is kept as an amount, which is what lets a paid-up policy have a premium of 0.
  const [sumInsured, setSumInsured] = useState<Money | null>(null);
  const [premium, setPremium] = useState<Money | null>(null);
  // Stays set when the cycle is changed to single, so changing back brings the date back too.
  const [nextPremium, setNextPremium] = useState<CivilDate | null>(null);
  const [renewal, setRenewal] = useState<CivilDate | null>(null);
  // Member ids in the order they were chosen. A loaded policy can name members the roster no
  // longer has; those ids have no chip but stay in the list and are saved again.
  const [covered, setCovered] = useState<ReadonlyArray<string>>([]);
  const [active, setActive] = useState(true);
  // Stays on even while its switch is hidden, so this value alone does not mean that a bill will
  // be made.
  const [addToBills, setAddToBills] = useState(true);
  // Replaced as a whole by a failed check or a failed write and emptied when a check passes.
  // Typing in a field does not remove its message.
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);
  const [removing, setRemoving] = useState(false);
  // Starts true for an edit, so the very first render already shows the loading state and not an
  // empty form.
  const [loading, setLoading] = useState(isEdit);
  const [notFound, setNotFound] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Kept for the premium input's initial value. As the form is rendered after loading, that input
  // mounts with the stored premium already at hand.
  const [policy, setPolicy] = useState<InsurancePolicy | null>(null);
  // Which of the two dates the open picker is for; null when it is closed.
  const [picking, setPicking] = useState<"next" | "renewal" | null>(null);
  // The state lags a render behind; these answer at once (a second tap, a page already left).
  const savingNow = useRef(false);
  // Closes the gap between confirming and the render that disables the button.
  const removingNow = useRef(false);
  // Read after each wait, because the user can leave while the repository or the dialog is still
  // answering.
  const shown = useShownRef();

  // Loads the policy once for an id and copies it into the field states. A new policy has nothing
  // to load and keeps the defaults.
  useEffect(() => {
    if (id === null) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the id has changed, or after the form is gone, is dropped and cannot overwrite newer values.
    let live = true;
    void (async () => {
      let found: InsurancePolicy | null;
      try {
        found = await container.read(insurancePoliciesRepositoryProvider).get(id);
      } catch (error) {
        // An app error carries a message to show in place of the form; anything else is thrown on.
        if (!(error instanceof AppError)) throw error;
        if (!live) return;
        setLoadError(error.message);
        setLoading(false);
        return;
      }
      if (!live) return;
      // A missing policy is a normal answer and not an error, so it has a state and a message of
      // its own.
      if (found === null) {
        setNotFound(true);
        setLoading(false);
        return;
      }
      setInsurer(found.insurer);
      setPolicyNo(found.policyNo);
      // The text field works with a string, so a policy without a nominee becomes an empty one.
      setNominee(found.nominee ?? "");
      setKind(found.kind);
      setCycle(found.premiumCycle);
      setSumInsured(found.sumInsured);
      setPremium(found.premium);
      // The form starts from the policy's bill due date, the same date its bill prefill uses, and
      // a save sends it back as the next premium date.
      setNextPremium(found.billDue);
      setRenewal(found.renewalDate);
      setCovered(found.coveredMemberIds);
      setActive(found.active);
      setPolicy(found);
      // Comes after the copies, so the form does not appear before its values are in place.
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, [container, id]);

  // These returns stand below every hook of the component, since React needs the same hooks in the
  // same order on each render.
  if (loading) return <LoadingState />;
  if (loadError !== null) return <Centred dataKey="addPolicy.loadError" text={loadError} />;
  if (notFound) return <Centred dataKey="addPolicy.missing" text="Policy not found." />;

  // A single premium has no next due date and makes no bill.
  const recurs = cycle !== "single";
  // What the check, the repository and the bill prefill get in place of the raw state. With a date
  // of 1 June picked and the cycle then changed to single, it is null, so a hidden date can
  // neither fail the renewal check nor be stored.
  const sentNextPremium = recurs ? nextPremium : null;
  const snack = (text: string) => services.showSnackBar(text, snackMs);

  // Validates, writes, and leaves the page, in that order. A failed check or write keeps the page
  // and everything entered; after a new policy the add-bill page may take this one's place.
  const save = async () => {
    // The ref is set before the write starts, so a second tap in the same moment cannot create the
    // policy twice.
    if (savingNow.current) return;
    // Gives a map from field name to message; an empty one means the values can be stored.
    const found = validatePolicy({
      premiumCycle: cycle,
      insurer,
      nextPremiumDate: sentNextPremium,
      policyNo,
      premium,
      renewalDate: renewal,
      sumInsured,
    });
    if (found.size > 0) {
      setErrors(Object.fromEntries(found));
      return;
    }
    // Validated above, so both amounts are there.
    const sum = sumInsured as Money;
    const pay = premium as Money;
    // Set just before the write and released when it fails. After a success it stays set, as the
    // page is being left and another save would store the policy again.
    savingNow.current = true;
    setSaving(true);
    // Takes away the messages of an earlier attempt while this one is running.
    setErrors({});
    // Held in a local so the bill callback below can still use it after this page has gone.
    const repository = container.read(insurancePoliciesRepositoryProvider);
    // Stays null for an edit, which keeps the hand-over to Bills to new policies.
    let createdId: string | null = null;
    try {
      // A new policy is sent with its household and owner but without an active flag, since its
      // switch is part of the edit form alone.
      if (id === null) {
        createdId = await repository.create({
          householdId,
          ownerMemberId,
          insurer,
          policyNo,
          kind,
          sumInsured: sum,
          premium: pay,
          premiumCycle: cycle,
          nextPremiumDate: sentNextPremium,
          renewalDate: renewal,
          coveredMemberIds: covered,
          nominee,
        });
      } else {
        // An update leaves out the household and the owner and adds the active flag. The sum
        // insured goes back as it was loaded, because the edit form shows it as text.
        await repository.update({
          id,
          insurer,
          policyNo,
          kind,
          sumInsured: sum,
          premium: pay,
          premiumCycle: cycle,
          nextPremiumDate: sentNextPremium,
          renewalDate: renewal,
          coveredMemberIds: covered,
          nominee,
          active,
        });
      }
    } catch (error) {
      // Released before anything else in the handler, so another attempt is possible after the
      // failure.
      savingNow.current = false;
      if (!(error instanceof AppError)) throw error;
      // Nobody is left to read the message, so no state is touched.
      if (!shown.current) return;
      setSaving(false);
      // A validation error that names a field is shown under that field. Any other app error, such
      // as a policy deleted in the meantime, goes to the form's own message.
      const key = error instanceof ValidationError && error.key !== undefined ? error.key : formKey;
      setErrors({ [key]: error.message });
      return;
    }
    // The policy is stored at this point. If the user has already left, a snack or a navigation
    // now would disturb the page they went to.
    if (!shown.current) return;
    snack(id === null ? "Policy added." : "Policy updated.");
    if (createdId !== null && addToBills) {
      // A constant keeps the non-null type inside the callback, where the variable could count as
      // null again.
      const policyId = createdId;
      // Gives null when the cycle is single or the premium is 0. That matters because the switch's
      // value is still on when it is hidden: a paid-up policy gets past the condition above, ends
      // up without a prefill and leaves in the ordinary way.
      const prefill = premiumBillPrefill({
        premiumCycle: cycle,
        insurer,
        nextPremiumDate: sentNextPremium,
        premium: pay,
        // Runs later, from the add-bill page, once a series is saved. It needs just the repository
        // and the new policy's id, neither of which depends on this form still being mounted.
        onRecurringSaved: (recurringId) => repository.linkPremiumBill(policyId, recurringId),
      });
      if (prefill !== null) {
        // The return after this matters: going on to the ordinary leave would navigate a second
        // time.
        replaceWith(navigator, "/payments/new", prefill);
        return;
      }
    }
    // Pops back to where the user came from, or goes to the vault when this page is the only one
    // on the stack.
    popOrGo(navigator, "/insurance");
  };

  // Asks first, then deletes and leaves. A failed deletion keeps the page open with its message
  // above the save button.
  const remove = async () => {
    // There is nothing to remove from a new policy, and a removal may not start while a save or
    // another removal is under way.
    if (id === null || savingNow.current || removingNow.current) return;
    const confirmed = await overlays.opener.confirm({
      title: "Remove this policy?",
      message:
        "It is removed from your vault and from the family. Your documents on this phone are not touched.",
      confirmLabel: "Remove",
      cancelLabel: "Keep",
      destructive: true,
      confirmKey: "addPolicy.delete.confirm",
      cancelKey: "addPolicy.delete.keep",
    });
    // The dialog can stay open for any length of time, so the page and the ref are checked again:
    // the page may have been left, or another confirmation may already have started the removal.
    if (!confirmed || !shown.current || removingNow.current) return;
    // Set before the wait, like the ref for saving, so the deletion is sent once.
    removingNow.current = true;
    setRemoving(true);
    try {
      await container.read(insurancePoliciesRepositoryProvider).delete(id);
    } catch (error) {
      // Both the ref and the button are freed, so the removal can be tried again; this comes
      // before the rethrow and so holds for every kind of error.
      removingNow.current = false;
      if (shown.current) setRemoving(false);
      if (!(error instanceof AppError)) throw error;
      if (shown.current) setErrors({ [formKey]: error.message });
      return;
    }
    // If the user has already left, the deletion stands but there is no page to leave.
    if (shown.current) popOrGo(navigator, "/insurance");
  };

  // Asks whether there is a value and not whether loading is done, so the last known members stay
  // on screen during a reload. With no value at all the list is empty and the hint takes the
  // chips' place.
  const members = roster.hasValue ? (roster.value?.members ?? []) : [];
  // From the members shown, so a roster that is reloading keeps its chips told apart.
  const labels = distinctMemberLabels(members);
  // Works from the latest list, so quick taps on several chips add up. Dropping "a" from
  // ["gone-member", "a"] leaves ["gone-member"], and choosing it again puts it at the end; ids
  // without a chip are never touched.
  const toggleCovered = (userId: string) =>
    setCovered((now) => (now.includes(userId) ? now.filter((one) => one !== userId) : [...now, userId]));
  // Shown for a new policy whose premium recurs and is above zero. The date and the insurer may
  // still be missing here, because the save does not pass without them.
  const showsBillsSwitch = !isEdit && recurs && premium !== null && premium.minor > 0;

  return (
    <>
      <div data-key="addPolicy.form" style={{ height: "100%", overflowY: "auto" }}>
        <KpHeroBand>
          <KpHeroStatGrid style={{ padding: "4px 16px 16px" }}>
            <KpHeroStat
              label="Sum insured"
              value={sumInsured === null ? "Not entered" : heroFormat.format(sumInsured)}
              dataKey="policy.hero.sum"
            />
            <KpHeroStat
              label="Premium"
              value={premium === null ? "Not entered" : heroFormat.format(premium)}
              dataKey="policy.hero.premium"
            />
          </KpHeroStatGrid>
        </KpHeroBand>
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
          <AppCard padding={14} dataKey="addPolicy.kindCard">
            <Caption text="POLICY TYPE" />
            <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
              {INSURANCE_KINDS.map((one) => (
                <KpFilterChip
                  key={one}
                  label={insuranceKindLabels[one]}
                  selected={kind === one}
                  onSelected={() => setKind(one)}
                  dataKey={`addPolicy.kind.${one}`}
                />
              ))}
            </div>
          </AppCard>
          <AppCard padding={14} dataKey="addPolicy.coverage">
            <CardTitle icon="shield" text="Coverage Overview" />
            <div style={{ display: "flex", flexDirection: "column", gap: 14, marginTop: 12 }}>
              <KpLabeledField
                caps
                label="INSURER / PROVIDER"
                child={
                  <KpTextField
                    dataKey="addPolicy.insurer"
                    label="Insurer"
                    hint="Star Health"
                    value={insurer}
                    maxLength={insurerMaxLength}
                    capitalizeWords
                    onChange={setInsurer}
                    error={errors.insurer}
                  />
                }
              />
              <KpLabeledField
                caps
                label="POLICY / CERTIFICATE NUMBER"
                child={
                  <>
                    <KpTextField
                      dataKey="addPolicy.number"
                      label="Policy number"
                      value={policyNo}
                      maxLength={policyNoMaxLength}
                      onChange={setPolicyNo}
                      error={errors.policyNo}
                    />
                    <div style={{ ...textStyleCss("bodySmall"), marginTop: 4, ...twoLines }}>
                      Shared with the family so anyone covered can quote it.
                    </div>
                  </>
                }
              />
              <div style={{ display: "flex", gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  {isEdit ? (
                    <KpLabeledField
                      caps
                      label="Sum insured (₹)"
                      child={
                        <div className={styles.field} data-key="addPolicy.sumInsured">
                          {sumInsured === null ? "" : storedSumFormat.format(sumInsured)}
                        </div>
                      }
                    />
                  ) : (
                    <MoneyInput
                      dataKey="addPolicy.sumInsured"
                      currency={currency}
                      label="Sum insured (₹)"
                      labelled
                      errorText={errors.sumInsured}
                      onChanged={(value) =>
                        setSumInsured(value !== undefined && value.minor >= 0 ? value : null)
                      }
                    />
                  )}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <MoneyInput
                    dataKey="addPolicy.premium"
                    currency={currency}
                    label="Premium (₹)"
                    labelled
                    initial={policy?.premium}
                    errorText={errors.premium}
                    onChanged={(value) => setPremium(value !== undefined && value.minor >= 0 ? value : null)}
                  />
                </div>
              </div>
              {isEdit && (
                <div data-key="addPolicy.sumInsured.note" style={textStyleCss("bodySmall")}>
                  To change the sum insured, add the new policy and close this one.
                </div>
              )}
            </div>
          </AppCard>
          <AppCard padding={14} dataKey="addPolicy.schedule">
            <CardTitle icon="event_note" text="Schedule & Nominee" />
            <div style={{ display: "flex", flexDirection: "column", gap: 14, marginTop: 12 }}>
              <div>
                <Caption text="PREMIUM FREQUENCY" />
                <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
                  {PREMIUM_CYCLES.map((one) => (
                    <KpFilterChip
                      key={one}
                      label={premiumCycleLabels[one]}
                      selected={cycle === one}
                      onSelected={() => setCycle(one)}
                      dataKey={`addPolicy.cycle.${one}`}
                    />
                  ))}
                </div>
              </div>
              {recurs && (
                <DateField
                  label="Next premium due"
                  dataKey="addPolicy.nextPremium"
                  value={nextPremium}
                  error={errors.nextPremiumDate}
                  onTap={() => setPicking("next")}
                />
              )}
              <DateField
                label="Renewal / maturity date (optional)"
                dataKey="addPolicy.renewal"
                value={renewal}
                error={errors.renewalDate}
                onTap={() => setPicking("renewal")}
                onClear={renewal === null ? undefined : () => setRenewal(null)}
              />
              <div>
                <Caption text="COVERED FAMILY MEMBER" />
                {members.length === 0 ? (
                  <div
                    data-key="addPolicy.covers.hint"
                    style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), marginTop: 6 }}
                  >
                    Add family members to pick who this policy covers.
                  </div>
                ) : (
                  <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 }}>
                    {members.map((member) => (
                      <KpFilterChip
                        key={member.userId}
                        label={labels.get(member.userId) ?? member.displayName}
                        selected={covered.includes(member.userId)}
                        onSelected={() => toggleCovered(member.userId)}
                        dataKey={`addPolicy.covers.${member.userId}`}
                      />
                    ))}
                  </div>
                )}
              </div>
              <KpLabeledField
                caps
                label="Nominee (optional)"
                child={
                  <KpTextField
                    dataKey="addPolicy.nominee"
                    label="Nominee (optional)"
                    value={nominee}
                    maxLength={80}
                    capitalizeWords
                    onChange={setNominee}
                  />
                }
              />
              {isEdit && (
                <KpSwitchRow
                  dataKey="addPolicy.active"
                  title="Policy is active"
                  checked={active}
                  onChange={setActive}
                />
              )}
            </div>
          </AppCard>
          {showsBillsSwitch && (
            <AppCard padding={14}>
              <KpSwitchRow
                dataKey="addPolicy.addToBills"
                title="Add premium to Bills"
                subtitle="So it shows in your forecast and calendar, with a reminder"
                checked={addToBills}
                onChange={setAddToBills}
              />
            </AppCard>
          )}
          {errors[formKey] !== undefined && (
            <div
              data-key="addPolicy.formError"
              role="status"
              aria-live="polite"
              style={{ fontSize: scaledPx(12), color: roleColor("danger") }}
            >
              {errors[formKey]}
            </div>
          )}
          <PrimaryButton
            label={isEdit ? "Save changes" : "Save policy"}
            expand
            dataKey="addPolicy.save"
            onPressed={saving ? undefined : () => void save()}
          />
          {isEdit && (
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key="addPolicy.delete"
              disabled={saving || removing}
              onClick={() => void remove()}
              style={{
                minHeight: 48,
                color: roleColor("danger"),
                fontSize: scaledPx(14),
                fontWeight: 600,
                alignSelf: "center",
                padding: "0 16px",
              }}
            >
              Remove policy
            </button>
          )}
        </div>
      </div>
      {picking !== null && (
        <DatePicker
          helpText={picking === "next" ? "Next premium due" : "Renewal date"}
          value={picking === "next" ? nextPremium : renewal}
          onClose={(picked) => {
            // Remembers which date the picker was opened for, to store the answer in the right
            // field.
            const which = picking;
            setPicking(null);
            // Null means the picker was closed without a choice, so the date set before stays.
            // Emptying the renewal date is left to its clear button.
            if (picked === null) return;
            if (which === "next") setNextPremium(picked);
            else setRenewal(picked);
          }}
        />
      )}
      {overlays.host}
    </>
  );
}

/**
 * Puts the add-bill page where this one was: the navigator has no replace, so this page is popped
 * first (nothing to pop: the bills page is gone to instead, the prefill with it).
 */
function replaceWith(navigator: AppNavigator | null, location: string, extra: unknown): void {
  // Without a navigator there is nowhere to go; the policy is already stored by then.
  if (navigator === null) return;
  try {
    if (navigator.canPop()) {
      // The pop has to come first. Pushed on top instead, the add-bill page would lead back to
      // this filled-in form when it closes. From ["/insurance", "/insurance/new"] the result is
      // the vault with the add-bill page above it.
      navigator.pop();
      // The promise is not awaited: nothing here depends on when the add-bill page closes, as its
      // result comes back through the prefill's callback.
      void navigator.push(location, extra);
    } else {
      // This page is the only one on the stack, so the location is changed outright.
      navigator.go(location, extra);
    }
  } catch {
    // Leaving must never take the page down with it.
  }
}

/**
 * Cuts a text off after two lines. The line clamp works together with the box display, the
 * vertical orientation and the hidden overflow, so the four belong together.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/**
 * Takes the form's place when there is no policy to edit, with the key telling a failed load from
 * a missing policy.
 */
function Centred(props: { readonly dataKey: string; readonly text: string }) {
  return (
    <div
      style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}
    >
      <span data-key={props.dataKey} style={{ ...textStyleCss("bodyLarge"), textAlign: "center" }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * A small heading above a group of chips; it prints its text as given, so callers pass it in
 * capitals.
 */
function Caption(props: { readonly text: string }) {
  return (
    <div
      style={{ fontSize: scaledPx(11), fontWeight: 700, letterSpacing: 0.6, color: roleColor("textMuted") }}
    >
      {props.text}
    </div>
  );
}

function CardTitle(props: { readonly icon: KpIconName; readonly text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <KpIcon name={props.icon} size={20} color={roleColor("primary")} />
      <span style={textStyleCss("titleMedium")}>{props.text}</span>
    </div>
  );
}

/**
 * A button that looks like a form field and opens the picker, with its error below. It holds no
 * date of its own: the value comes from the form, and taps are reported back to it.
 */
function DateField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly value: CivilDate | null;
  /**
   * Undefined means no error; it also decides whether the button is marked invalid for assistive
   * technology.
   */
  readonly error: string | undefined;
  readonly onTap: () => void;
  /**
   * The clear button is there when this is given. The renewal field passes it while a date is set;
   * the next premium field never does, as a recurring policy needs that date.
   */
  readonly onClear?: () => void;
}) {
  // Used both as the visible text and in the button's spoken label, so the two cannot differ.
  const text = props.value === null ? "Pick a date" : dayMonthYearLabel(props.value);
  return (
    <KpLabeledField
      caps
      label={props.label}
      child={
        <div style={{ minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink} ${styles.field}`}
              data-key={props.dataKey}
              aria-label={`${props.label}, ${text}`}
              aria-invalid={props.error !== undefined}
              onClick={props.onTap}
              style={{ display: "flex", alignItems: "center", gap: 10, flex: 1 }}
            >
              <KpIcon name="calendar_month" size={20} color={roleColor("textMuted")} />
              <span
                data-key={`${props.dataKey}.text`}
                style={{
                  flex: 1,
                  textAlign: "start",
                  fontSize: scaledPx(15),
                  color: props.value === null ? roleColor("textMuted") : undefined,
                }}
              >
                {text}
              </span>
            </button>
            {props.onClear !== undefined && (
              <KpIconButton
                icon="close"
                tooltip="Clear"
                dataKey={`${props.dataKey}.clear`}
                onPressed={props.onClear}
              />
            )}
          </div>
          <KpFieldError dataKey={`${props.dataKey}.error`} text={props.error} />
        </div>
      }
    />
  );
}

/** The picker: the value (today when none) selected, thirty years back to sixty ahead. */
function DatePicker(props: {
  readonly helpText: string;
  readonly value: CivilDate | null;
  /**
   * Gets the chosen date, or null when the picker was closed without one.
   */
  readonly onClose: (picked: CivilDate | null) => void;
}) {
  const clock = useProvider(wallClockProvider);
  const local = useProvider(deviceLocalTimeProvider);
  // Today is the calendar day on the device and not the one in UTC: at 20:00 UTC on 10 March a
  // device in India is already at 01:30 on 11 March. The range is counted from this day's year, so
  // in 2025 it runs from 1 January 1995 to 1 January 2085.
  const today = CivilDate.fromDateTime(local.toLocal(clock.nowMs()));
  return (
    <KpDatePickerSheet
      title={props.helpText}
      initial={props.value ?? today}
      first={new CivilDate(today.year - 30, 1, 1)}
      last={new CivilDate(today.year + 60, 1, 1)}
      dataKey="addPolicy.datePicker"
      sheetDataKey="addPolicy.datePicker.sheet"
      onClose={props.onClose}
    />
  );
}
