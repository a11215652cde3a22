/*
 * Shows the category form and turns its local state into one create or update call. The fields
 * start from the category being edited, else from the parent, else from fixed defaults, and live
 * in component state until Save or Enter. A save reads its use case from the container and awaits
 * a result: success calls close, while a refusal shows its message under the name and leaves the
 * form usable. Two refs guard that asynchronous step, one against overlapping saves and one
 * against a form that has gone.
 */
import { useEffect, useId, useRef, useState } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useContainer } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { Category, CategoryKind } from "../../../domain/categories/category";
import { createCategoryProvider, updateCategoryProvider } from "../application/categories_providers";
import { categoryColor, categoryColorTokens, categoryIcon, categoryIconKeys } from "../category_look";

/**
 * Leaving out both category and parent gives a new top-level category. When category is set the
 * form edits it, and the heading and the save ignore parent.
 */
export interface CategoryFormProps {
  readonly householdId: string;
  readonly category?: Category;
  /** The parent of a new sub-category. */
  readonly parent?: Category;
  /** True after a successful save. */
  readonly close: (saved: true) => void;
}

/**
 * Caps what can be typed into the name field and is the right-hand side of its counter, so "Rent"
 * shows as 4/60. Both count UTF-16 units, so many emoji count as two or more.
 */
const nameMaxLength = 60;

/** The sheet's heading: an edit, a new sub-category under its parent, or a new category. */
export function categoryFormTitle(category: Category | undefined, parent: Category | undefined): string {
  // The category is tested first, so an edit keeps this heading even if a parent is passed as
  // well.
  if (category !== undefined) return "Edit category";
  if (parent !== undefined) return `New sub-category in ${parent.name}`;
  return "New category";
}

/** Creates a top-level category, a sub-category under a given parent, or edits a category's look. */
export function CategoryForm(props: CategoryFormProps) {
  const container = useContainer();
  const palette = useKpPalette();
  const { category, parent } = props;
  // The initial values are read at mount only. Passing another category to a mounted form would
  // leave the old fields in place, so the caller must mount a new one, for example under a
  // different key.
  const [name, setName] = useState(category?.name ?? "");
  // Under an income parent such as Salary this starts as "income". The kind tabs are not drawn in
  // that case, so the inherited value is what gets saved.
  const [kind, setKind] = useState<CategoryKind>(category?.kind ?? parent?.kind ?? "expense");
  const [icon, setIcon] = useState(category?.icon ?? parent?.icon ?? "groceries");
  const [colorToken, setColorToken] = useState(category?.colorToken ?? parent?.colorToken ?? "primary");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref as well as the state: a second tap in the same frame must not start a second save.
  const savingNow = useRef(false);
  // Tells a save that is still waiting whether the form is still mounted.
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false and finished
    // saves would be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const nameId = useId();
  const errorId = useId();
  const title = categoryFormTitle(category, parent);

  // Runs one save from start to end. The guard is taken before the first await, so a second call
  // returns without doing anything until the first has its result.
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // An edit sends only the look and the category's id. Kind and parent go out on creation alone,
    // so editing here cannot move a category or change its kind.
    const result =
      category === undefined
        ? await container.read(createCategoryProvider).call({
            householdId: props.householdId,
            name,
            kind,
            icon,
            colorToken,
            parentId: parent?.id ?? null,
            isSystem: false,
          })
        : await container.read(updateCategoryProvider).call({
            householdId: props.householdId,
            categoryId: category.id,
            look: { colorToken, icon, name },
          });
    // The form may have been dismissed during the await. The write is not undone, but close must
    // not be called and no state set for a form that is gone.
    if (!open.current) return;
    savingNow.current = false;
    if (result.isOk) {
      props.close(true);
      return;
    }
    // Reached on a refusal only. After a success saving stays true, so the button remains disabled
    // while the owner removes the form.
    setSaving(false);
    // Nothing clears the message when the user types or a new save starts; it stays until another
    // refusal replaces it or the form closes.
    setError(result.error.message);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 2 }}>
      <h2 style={{ margin: 0, fontSize: scaledPx(18), fontWeight: 700, color: roleColor("text") }}>
        {title}
      </h2>
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <label
          htmlFor={nameId}
          style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted") }}
        >
          Name
        </label>
        <input
          id={nameId}
          data-key="category.name"
          type="text"
          value={name}
          maxLength={nameMaxLength}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
          aria-invalid={error !== null}
          aria-describedby={error === null ? undefined : errorId}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the Save button, so the button's disabled state cannot
            // stop it. The savingNow check at the top of save does.
            if (event.key === "Enter") void save();
          }}
          style={{
            minHeight: 48,
            boxSizing: "border-box",
            width: "100%",
            padding: "10px 12px",
            borderRadius: 10,
            border: `1px solid ${error === null ? roleColor("border") : roleColor("danger")}`,
            background: roleColor("surface"),
            color: roleColor("text"),
            fontSize: scaledPx(15),
            font: "inherit",
          }}
        />
        <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
          <span
            id={errorId}
            role={error === null ? undefined : "alert"}
            data-key="category.error"
            style={{ flex: 1, minWidth: 0, fontSize: scaledPx(12), color: roleColor("danger") }}
          >
            {error}
          </span>
          <span aria-hidden="true" style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
            {`${name.length}/${nameMaxLength}`}
          </span>
        </div>
      </div>
      {category === undefined && parent === undefined && (
        <KpSegmentedTabs<CategoryKind>
          dataKey="category.kind"
          segments={[
            { value: "expense", label: "Expense", key: "category.kind.expense" },
            { value: "income", label: "Income", key: "category.kind.income" },
          ]}
          selected={kind}
          onChanged={setKind}
        />
      )}
      <FieldLabel text="Icon" />
      {/* biome-ignore lint/a11y/useSemanticElements: a named set of choices, not a form's fieldset. */}
      <div role="group" aria-label="Icon" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {categoryIconKeys.map((key) => {
          // If the stored icon is not among the offered keys, no button shows as pressed, and the
          // stored value is sent back unchanged unless the user picks another.
          const selected = key === icon;
          const glyph = categoryIcon(key);
          return (
            <button
              key={key}
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`category.icon.${key}`}
              aria-label={`${key} icon`}
              aria-pressed={selected}
              onClick={() => setIcon(key)}
              style={{
                width: 48,
                height: 48,
                borderRadius: 12,
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                border: `1px solid ${selected ? roleColor("primaryStrong") : roleColor("border")}`,
                background: selected
                  ? `color-mix(in srgb, ${roleColor("primary")} 14%, transparent)`
                  : "transparent",
                color: selected ? roleColor("primaryStrong") : roleColor("text"),
              }}
            >
              <KpIcon name={glyph.name} size={20} variant={glyph.variant} />
            </button>
          );
        })}
      </div>
      <FieldLabel text="Colour" />
      {/* biome-ignore lint/a11y/useSemanticElements: a named set of choices, not a form's fieldset. */}
      <div role="group" aria-label="Colour" style={{ display: "flex", flexWrap: "wrap", gap: 10 }}>
        {categoryColorTokens.map((token) => {
          // The state holds the token and not a colour. The palette resolves it at render time, so
          // the swatch follows the current theme while the saved value stays the same.
          const selected = token === colorToken;
          return (
            <button
              key={token}
              type="button"
              className={ink.reset}
              data-key={`category.color.${token}`}
              aria-label={`${token} colour`}
              aria-pressed={selected}
              onClick={() => setColorToken(token)}
              style={{
                width: 44,
                height: 44,
                borderRadius: 22,
                cursor: "pointer",
                boxSizing: "border-box",
                background: cssColor(categoryColor(palette, token)),
                // The ring sits inside a gap of the surface colour, so it shows against every fill.
                boxShadow: selected
                  ? `0 0 0 2px ${roleColor("surface")}, 0 0 0 5px ${roleColor("text")}`
                  : "none",
              }}
            />
          );
        })}
      </div>
      <div style={{ marginTop: 6 }}>
        <PrimaryButton
          label="Save"
          dataKey="category.save"
          expand
          onPressed={saving ? undefined : () => void save()}
        />
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology because the group after it carries the same word as its
 * aria-label. The -6 margin narrows the form's 14px column gap to 8px between the label and its
 * choices.
 */
function FieldLabel(props: { readonly text: string }) {
  return (
    <span
      aria-hidden="true"
      style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted"), marginBottom: -6 }}
    >
      {props.text}
    </span>
  );
}
