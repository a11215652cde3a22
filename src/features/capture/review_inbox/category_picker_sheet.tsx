import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { Category } from "../../../domain/categories/category";
import { categoryIcon } from "../../categories/category_look";

/** One row of the picker: a top-level category, or a child listed under its parent. */
export interface CategoryPickerRow {
  readonly category: Category;
  readonly child: boolean;
}

/**
 * The picker's rows in the given order: each top-level category followed by its children. A category
 * whose parent is not in the list counts as top-level; one whose parent is itself a child is left out.
 */
export function categoryPickerRows(categories: ReadonlyArray<Category>): ReadonlyArray<CategoryPickerRow> {
  const ids = new Set(categories.map((category) => category.id));
  const topLevel = categories.filter((category) => category.parentId === null || !ids.has(category.parentId));
  const rows: CategoryPickerRow[] = [];
  for (const parent of topLevel) {
    rows.push({ category: parent, child: false });
    for (const child of categories) {
      if (child.parentId === parent.id && child.id !== parent.id) rows.push({ category: child, child: true });
    }
  }
  return rows;
}

/** Opens the picker; completes with the tapped category, or none when the sheet is dismissed. */
export function showCategoryPickerSheet(
  opener: OverlayOpener,
  categories: ReadonlyArray<Category>,
): Promise<Category | undefined> {
  return opener.open<Category>((close) => <CategoryPickerSheet categories={categories} close={close} />);
}

/** The household's categories as a list to pick one from, children indented under their parents. */
export function CategoryPickerSheet(props: {
  readonly categories: ReadonlyArray<Category>;
  readonly close: OverlayClose<Category>;
}) {
  const { close } = props;
  return (
    <KpBottomSheet
      title="Choose a category"
      onDismiss={() => close()}
      maxHeightFraction={0.75}
      dataKey="pickCategory"
      scrimKey="pickCategory.scrim"
    >
      <ul style={{ display: "flex", flexDirection: "column", listStyle: "none", margin: 0, padding: 0 }}>
        {categoryPickerRows(props.categories).map(({ category, child }) => (
          <li key={category.id}>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key={`pickCategory.${category.id}`}
              onClick={() => close(category)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                boxSizing: "border-box",
                minHeight: 48,
                padding: `8px 8px 8px ${child ? 48 : 8}px`,
                borderRadius: 10,
                textAlign: "start",
              }}
            >
              <KpIcon
                name={categoryIcon(category.icon).name}
                variant={categoryIcon(category.icon).variant}
                size={20}
                color={roleColor(child ? "textMuted" : "primary")}
              />
              <span
                style={{
                  ...textStyleCss(child ? "bodyLarge" : "titleSmall"),
                  minWidth: 0,
                  overflowWrap: "anywhere",
                }}
              >
                {category.name}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </KpBottomSheet>
  );
}
