/*
 * Draws a category as an expandable tile with its spending and budget use for the month, its
 * actions and its sub-categories. The tile looks its own figures up by id from two providers,
 * while the sub-categories, the drag handle and the move buttons are handed in by its parent. Only
 * the open state is kept here. Every action, whether from the tile's buttons or from a
 * sub-category's menu, leaves through the same onAction callback together with the category it
 * concerns, so nothing in these components changes a category itself.
 */
import { type ReactNode, useId, useState } from "react";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpDialogButton } from "../../../core/design_system/overlays/kp_dialog";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import { useKpPalette } from "../../../core/theme/kp_theme_context";
import type { Category } from "../../../domain/categories/category";
import { categoryBudgetUseProvider, categoryMonthSpendProvider } from "../application/categories_providers";
import {
  budgetPercentText,
  isOverBudget,
  spokenCategoryName,
  tileCaption,
} from "../application/category_page_model";
import { categoryColor, categoryIcon } from "../category_look";

/** What can be done to a category, in the order the tile offers it. */
export type CategoryAction = "edit" | "addSub" | "merge" | "delete";

/** The category's icon on a tinted square of its colour. */
export function CategorySwatch(props: { readonly category: Category }) {
  // Colour tokens are resolved against the current palette at render, so the swatch follows the
  // theme.
  const palette = useKpPalette();
  // One colour serves three times: at full strength for the icon, at 0.08 opacity for the
  // background and at 0.35 for the border.
  const color = categoryColor(palette, props.category.colorToken);
  // Name and variant belong together and are both passed on to the icon.
  const glyph = categoryIcon(props.category.icon);
  return (
    <span
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        flex: "none",
        boxSizing: "border-box",
        borderRadius: 12,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(withOpacity(color, 0.08)),
        border: `1px solid ${cssColor(withOpacity(color, 0.35))}`,
      }}
    >
      <KpIcon name={glyph.name} size={20} color={cssColor(color)} variant={glyph.variant} />
    </span>
  );
}

/**
 * Writes the name twice: the visible text is hidden from screen readers, and a visually hidden
 * span gives them spokenCategoryName instead. dataKey goes on the visible copy, so a lookup by
 * that key finds the plain name without the spoken one.
 */
function CategoryName(props: { readonly category: Category; readonly dataKey?: string }) {
  return (
    <span
      className={ink.ellipsis}
      style={{
        flex: "1 1 auto",
        minWidth: 0,
        maxWidth: "100%",
        fontSize: scaledPx(14),
        fontWeight: 700,
        color: roleColor("text"),
      }}
    >
      <span aria-hidden="true" data-key={props.dataKey}>
        {props.category.name}
      </span>
      <span className={visuallyHidden.hidden}>{spokenCategoryName(props.category)}</span>
    </span>
  );
}

/** One top-level category: its figures this month, and when opened its actions and sub-categories. */
export function CategoryTile(props: {
  readonly category: Category;
  /**
   * Used twice: its length goes into the caption even while the tile is closed, and its items are
   * listed once it is open.
   */
  readonly subCategories: ReadonlyArray<Category>;
  /**
   * Drops the bottom border, so the divider lines fall only between tiles.
   */
  readonly isLast: boolean;
  /**
   * Called with the top-level category from the tile's own buttons and with the sub-category from
   * its menu; the receiver must go by the argument, not by the row.
   */
  readonly onAction: (action: CategoryAction, category: Category) => void;
  /**
   * Placed beside the button that opens the tile and not inside it, since a button may not contain
   * another button.
   */
  readonly handle: ReactNode;
  /**
   * Drawn outside the expanded part, so moving a row does not require opening it first.
   */
  readonly moveActions: ReactNode;
}) {
  const { category } = props;
  // Each tile keeps its own flag, so several can be open together. It survives a reorder as long
  // as the parent keys its rows by category id.
  const [expanded, setExpanded] = useState(false);
  // Undefined when the map has no entry for this category. The amount is then left out, not shown
  // as zero, and the caption is told that there is none.
  const spend = useProvider(categoryMonthSpendProvider).get(category.id);
  // Independent of spend: a category can show an amount without a percentage or bar. Where there
  // is an entry, the bar gets it divided by 10000, so 7500 is drawn as 0.75.
  const budgetUse = useProvider(categoryBudgetUseProvider).get(category.id);
  // Turns both the amount and the percentage to the danger colour, so the two figures cannot
  // disagree about the budget.
  const over = isOverBudget(budgetUse);
  const palette = useKpPalette();
  // For the progress bar, which keeps the category's colour even when over is true; only the texts
  // change.
  const color = cssColor(categoryColor(palette, category.colorToken));
  // Ties the button to the panel it opens, with an id that stays unique however many tiles are on
  // the page. aria-controls is set only while expanded, because the panel is not in the DOM
  // otherwise.
  const detailsId = useId();
  // Three stacked parts: the header with its button and handle, the move actions, and the details.
  // The details are mounted only while open, so closing the tile also discards any open
  // sub-category menu.
  return (
    <div style={{ borderBottom: props.isLast ? undefined : `1px solid ${roleColor("border")}` }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "0 6px 0 0" }}>
        <button
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`category.menu.${category.name}`}
          aria-expanded={expanded}
          aria-controls={expanded ? detailsId : undefined}
          onClick={() => setExpanded((open) => !open)}
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "12px 8px 12px 14px",
          }}
        >
          <CategorySwatch category={category} />
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
            {/* At large text the amount drops under the name rather than cutting it to a few letters. */}
            <span
              style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: 8, minWidth: 0 }}
            >
              <CategoryName category={category} dataKey={`category.name.${category.id}`} />
              {spend !== undefined && (
                <span style={{ flex: "0 1 auto", minWidth: 0, marginLeft: "auto", display: "inline-flex" }}>
                  <MoneyText
                    amount={spend}
                    size="body"
                    dataKey={`category.spent.${category.id}`}
                    style={{ fontWeight: 700, color: over ? roleColor("danger") : roleColor("text") }}
                  />
                </span>
              )}
            </span>
            <span
              style={{
                display: "flex",
                flexWrap: "wrap",
                justifyContent: "space-between",
                columnGap: 8,
                fontSize: scaledPx(12),
                color: roleColor("textMuted"),
              }}
            >
              <span className={ink.ellipsis}>
                {tileCaption(category, spend !== undefined, props.subCategories.length)}
              </span>
              {budgetUse !== undefined && (
                <span
                  data-key={`category.budgetPercent.${category.id}`}
                  style={{
                    flex: "none",
                    marginLeft: "auto",
                    fontWeight: 600,
                    color: over ? roleColor("danger") : undefined,
                  }}
                >
                  {budgetPercentText(budgetUse)}
                </span>
              )}
            </span>
            {budgetUse !== undefined && (
              <span style={{ display: "block", marginTop: 4 }}>
                <KpProgressBar
                  value={budgetUse / 10000}
                  color={color}
                  height={6}
                  semanticsLabel="Month budget used"
                  dataKey={`category.budget.${category.id}`}
                />
              </span>
            )}
          </span>
        </button>
        {props.handle}
      </div>
      {props.moveActions}
      {expanded && (
        <div id={detailsId} style={{ padding: "0 12px 10px" }}>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 2, marginLeft: -4 }}>
            <KpDialogButton label="Edit" onPress={() => props.onAction("edit", category)} />
            <KpDialogButton label="Add sub-category" onPress={() => props.onAction("addSub", category)} />
            <KpDialogButton label="Merge" onPress={() => props.onAction("merge", category)} />
            <KpDialogButton
              label="Delete"
              tone="destructive"
              onPress={() => props.onAction("delete", category)}
            />
          </div>
          {props.subCategories.map((sub) => (
            <div
              key={sub.id}
              style={{ display: "flex", alignItems: "center", gap: 12, padding: "6px 0 6px 8px" }}
            >
              <CategorySwatch category={sub} />
              <CategoryName category={sub} dataKey={`category.name.${sub.id}`} />
              <SubCategoryMenu category={sub} onAction={props.onAction} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Pairs of action and label, in menu order. The action is also the React key, the end of the
 * item's data-key and what picks the danger colour for "delete". Excluding "addSub" in the type
 * makes adding it here a compile error.
 */
const subActions: ReadonlyArray<readonly [Exclude<CategoryAction, "addSub">, string]> = [
  ["edit", "Edit"],
  ["merge", "Merge"],
  ["delete", "Delete"],
];

/** The options of a sub-category: no "Add sub-category", since sub-categories go one level deep. */
function SubCategoryMenu(props: {
  /**
   * The sub-category itself, not its parent; it is what onAction receives.
   */
  readonly category: Category;
  readonly onAction: (action: CategoryAction, category: Category) => void;
}) {
  // The hook owns the open state and the props that link button and menu. Those props are spread
  // first on both elements, so the attributes written after them win where names clash.
  const { open, close, buttonProps, menuProps } = useAnchoredMenu();
  // The button shows only an icon, so this text is its accessible name and tooltip, and it names
  // the menu too. It includes the category name because each sub-category has a button that looks
  // the same.
  const label = `Options for ${props.category.name}`;
  return (
    <span style={{ position: "relative", flex: "none" }}>
      <button
        {...buttonProps}
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key={`category.menu.${props.category.name}`}
        aria-label={label}
        title={label}
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name="more_vert" size={22} />
      </button>
      {open && (
        <div
          {...menuProps}
          role="menu"
          aria-label={label}
          style={{
            position: "absolute",
            right: 0,
            top: "100%",
            zIndex: 5,
            minWidth: 150,
            padding: "6px 0",
            borderRadius: 12,
            background: roleColor("surface"),
            border: `1px solid ${roleColor("border")}`,
            boxShadow: "0 6px 18px rgb(0 0 0 / 18%)",
          }}
        >
          {subActions.map(([action, text]) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`category.menu.${props.category.name}.${action}`}
              onClick={() => {
                // Closing comes first, so the menu is already told to close whatever the callback
                // goes on to do, even if it throws.
                close();
                props.onAction(action, props.category);
              }}
              style={{
                display: "block",
                width: "100%",
                minHeight: 44,
                padding: "0 16px",
                fontSize: scaledPx(14),
                color: action === "delete" ? roleColor("danger") : roleColor("text"),
              }}
            >
              {text}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
