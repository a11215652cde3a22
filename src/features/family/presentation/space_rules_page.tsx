import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { sharingRulesUseCaseProvider } from "../../../app/di/spaces_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpLabeledSelect } from "../../../core/design_system/controls/kp_labeled_select";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import {
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { SharingRule } from "../../../domain/spaces/sharing_rule";
import type { SharingRulesUseCase } from "../../../domain/spaces/sharing_rules_use_case";
import type { SharingModule } from "../../../domain/spaces/space_access";
import { familyClockProvider } from "../application/family_shared_providers";
import {
  describe,
  RULE_KINDS,
  type RuleFormStart,
  type RuleKind,
  ruleFormStart,
  ruleFromForm,
  ruleKindLabels,
  rulesInOrder,
  SHARING_MODULES,
  spaceRulesProvider,
} from "../application/space_rules";

const _familyLocation = "/family";
const _snackMs = 4000;
const _writeFailed = "Couldn't save that. Nothing was changed.";
const _idMaxLength = 200;
const _priorityMaxLength = 16;
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * Writes one rule change to the store. The list shows what the store streams back, so a failed write
 * leaves the stored rules on screen; the failure is said, as every family action's is.
 */
function useRuleWrites() {
  const container = useContainer();
  const { showSnackBar } = useDesignServices();
  const shown = useShownRef();
  return async (write: (rules: SharingRulesUseCase) => Promise<void>): Promise<boolean> => {
    let written = false;
    try {
      const rules = container.read(sharingRulesUseCaseProvider);
      // Without a store on this phone there is nowhere to write.
      if (rules !== null) {
        await write(rules);
        written = true;
      }
    } catch {
      // Said below; the store keeps what it had.
    }
    if (!written && shown.current) showSnackBar(_writeFailed, _snackMs);
    return written;
  };
}

/** The sharing rules of one space: which new records go into it, most specific first. */
export function SpaceRulesPage(props: { readonly id: string }) {
  const spaceId = props.id;
  const overlays = useOverlayHost();
  const rules = useProvider(spaceRulesProvider(spaceId));
  const { safeAreaBottom } = useDesignEnvironment();
  const writeRules = useRuleWrites();

  // The save runs while the dialog is open, so that a failed one keeps what was typed and does not
  // close as a success would.
  const save = (rule: SharingRule) => writeRules((useCase) => useCase.save(rule));

  const _edit = async (rule: SharingRule | null) => {
    await overlays.opener.open<SharingRule>((close) => (
      <RuleFormDialog spaceId={spaceId} rule={rule} save={save} close={close} />
    ));
  };

  // A failed stream shows what no rules show: nothing is known to be stored.
  const shownRules = rules.hasValue && !rules.hasError ? rulesInOrder(rules.value ?? []) : [];

  return (
    <AppScaffold
      dataKey="spaceRules.page"
      header={<AppHeader title="Sharing rules" showBack fallback={_familyLocation} />}
      body={
        <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 88 + safeAreaBottom }}>
            {shownRules.length === 0 ? (
              <div
                style={{
                  minHeight: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  padding: 24,
                  boxSizing: "border-box",
                }}
              >
                <p
                  style={{
                    ...textStyleCss("bodyLarge"),
                    margin: 0,
                    textAlign: "center",
                    color: roleColor("textMuted"),
                    ..._wrap,
                  }}
                >
                  No rules. New records stay private.
                </p>
              </div>
            ) : (
              <ul style={{ listStyle: "none", margin: 0, padding: "8px 0" }}>
                {shownRules.map((rule) => (
                  <_RuleRow
                    key={rule.id}
                    rule={rule}
                    onOpen={() => void _edit(rule)}
                    onDelete={() => writeRules((useCase) => useCase.delete(rule.id))}
                  />
                ))}
              </ul>
            )}
          </div>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="add-rule"
            onClick={() => void _edit(null)}
            style={{
              position: "absolute",
              right: 16,
              bottom: 16 + safeAreaBottom,
              display: "inline-flex",
              alignItems: "center",
              gap: 8,
              minHeight: 56,
              maxWidth: "calc(100% - 32px)",
              padding: "0 20px 0 16px",
              borderRadius: 16,
              background: roleColor("primaryStrong"),
              color: "#FFFFFF",
              fontSize: scaledPx(14),
              fontWeight: 600,
              boxShadow: "0 3px 8px rgba(0, 0, 0, 0.24)",
            }}
          >
            <KpIcon name="add" size={24} />
            <span className={ink.buttonLabel}>Add rule</span>
          </button>
          {overlays.host}
        </div>
      }
    />
  );
}

/** One rule: what it applies to and its priority; tapping it edits it, the bin deletes it at once. */
function _RuleRow(props: {
  readonly rule: SharingRule;
  readonly onOpen: () => void;
  readonly onDelete: () => Promise<boolean>;
}) {
  const { rule } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const [deleting, setDeleting] = useState(false);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const running = useRef(false);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const shown = useShownRef();

  const _delete = async () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    await props.onDelete();
    running.current = false;
    // A deleted row is gone by now; a failed delete leaves it, usable again.
    if (shown.current) setDeleting(false);
  };

  return (
    <li
      data-key={`rule-${rule.id}`}
      style={{ display: "flex", alignItems: "center", gap: 4, padding: "0 8px 0 0" }}
    >
      <button
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        onClick={props.onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          padding: "10px 16px",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          textAlign: "start",
        }}
      >
        <span style={{ fontSize: scaledPx(15), fontWeight: 600, color: roleColor("text"), ..._wrap }}>
          {describe(rule)}
        </span>
        <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted"), ..._wrap }}>
          {`Priority ${rule.precedence}`}
        </span>
      </button>
      {deleting ? (
        <span style={{ display: "inline-flex", width: 44, justifyContent: "center" }}>
          <KpSpinner size={20} strokeWidth={2} semanticsLabel="Deleting rule" />
        </span>
      ) : (
        <KpIconButton icon="delete" tooltip="Delete rule" onPressed={() => void _delete()} />
      )}
    </li>
  );
}

/**
 * Makes or changes one rule of the space. Save hands the rule to `save` and closes with it once it is
 * stored; when the write fails the dialog stays open with what was typed.
 */
export function RuleFormDialog(props: {
  readonly spaceId: string;
  readonly rule: SharingRule | null;
  readonly save: (rule: SharingRule) => Promise<boolean>;
  readonly close: OverlayClose<SharingRule>;
}) {
  const { close } = props;
  const now = useProvider(familyClockProvider);
  const shown = useShownRef();
  const [form, setForm] = useState<RuleFormStart>(() => ruleFormStart(props.rule));
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const update = (change: Partial<RuleFormStart>) => setForm((previous) => ({ ...previous, ...change }));

  const _submit = async () => {
    if (running.current) return;
    const rule = ruleFromForm(form, props.spaceId, props.rule, now());
    // A category or account rule needs its id; Save waits for one.
    if (rule === null) return;
    running.current = true;
    setSaving(true);
    const saved = await props.save(rule);
    running.current = false;
    if (!shown.current) return;
    setSaving(false);
    if (saved) close(rule);
  };

  const idLabel = form.kind === "category" ? "Category" : "Account";
  return (
    <KpDialog
      title={props.rule === null ? "Add rule" : "Edit rule"}
      dataKey="rule-dialog"
      onDismiss={() => close()}
      actions={[
        { label: "Cancel", dataKey: "rule-cancel", onPress: () => close() },
        { label: "Save", dataKey: "save-rule", onPress: () => void _submit(), disabled: saving },
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 4 }}>
        <KpSegmentedTabs<RuleKind>
          dataKey="rule-kind"
          segments={RULE_KINDS.map((kind) => ({
            value: kind,
            label: ruleKindLabels[kind],
            key: `rule-kind.${kind}`,
          }))}
          selected={form.kind}
          onChanged={(kind) => update({ kind })}
        />
        {form.kind === "module" ? (
          <KpLabeledSelect
            label="Module"
            dataKey="module-picker"
            value={form.module}
            onChanged={(value) => {
              const module = SHARING_MODULES.find((candidate) => candidate === value);
              if (module !== undefined) update({ module });
            }}
          >
            {SHARING_MODULES.map((module: SharingModule) => (
              <option key={module} value={module}>
                {module}
              </option>
            ))}
          </KpLabeledSelect>
        ) : (
          <_Labelled label={idLabel}>
            <KpTextField
              dataKey="target-picker"
              label={idLabel}
              value={form.targetId}
              maxLength={_idMaxLength}
              autocorrect={false}
              onChange={(targetId) => update({ targetId })}
              onSubmit={() => void _submit()}
            />
          </_Labelled>
        )}
        <_Labelled label="Priority">
          <KpTextField
            dataKey="priority"
            label="Priority"
            value={form.priority}
            maxLength={_priorityMaxLength}
            keyboard="numeric"
            onChange={(priority) => update({ priority })}
            onSubmit={() => void _submit()}
          />
        </_Labelled>
      </div>
    </KpDialog>
  );
}

/** A field under its small muted label, as the app's other forms show theirs. */
function _Labelled(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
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
