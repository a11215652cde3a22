/*
 * Shows a household's categories under a hero with the month's figures, and runs the dialogs for
 * creating, editing, merging and deleting them. CategoriesPage watches the category list and picks
 * the list, empty, error or loading view from its state. Button taps go to CategoryFlows, which
 * opens overlays through the page's overlay host, awaits the user's answer, calls the use case and
 * then invalidates the list provider so that the page reloads. No flow edits the list in place.
 * The overlay host must therefore stay rendered beside the page body, and each flow has to stop
 * once the page is gone.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroStat } from "../../../core/design_system/hero/kp_hero_stat";
import { heroNavy } from "../../../core/design_system/hero/kp_hero_style";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { SecureScreen } from "../../../core/security/secure_screen";
import { kpFontFamily, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { Category, CategoryKind } from "../../../domain/categories/category";
import { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import {
  categoryMonthPlanProvider,
  categoryMonthSpendProvider,
  deleteCategoryProvider,
  managedCategoriesProvider,
  mergeCategoryProvider,
} from "../application/categories_providers";
import {
  categoryPath,
  counted,
  heroFigure,
  mergeTargets,
  sectionTitle,
  topLevelOf,
} from "../application/category_page_model";
import { CategoryForm, categoryFormTitle } from "./category_form";
import { ChoiceDialog, ConfirmDialog, KpBottomSheet, useOverlayHost } from "./category_overlays";
import { CategorySection } from "./category_section";
import type { CategoryAction } from "./category_tile";

const toastMs = 4000;

/**
 * Taken from the hook's return type, so the flows class keeps to the host's real signature without
 * restating it.
 */
type OpenOverlay = ReturnType<typeof useOverlayHost>["open"];

/** The flows behind the page's buttons; each checks that the page is still shown after every wait. */
export class CategoryFlows {
  /**
   * isMounted is a function and not a boolean because the answer can change during a wait; a value
   * captured at the start of a flow would be out of date after it.
   */
  constructor(
    private readonly container: ProviderContainer,
    private readonly open: OpenOverlay,
    private readonly isMounted: () => boolean,
    readonly toast: (text: string) => void,
  ) {}

  /**
   * Sends a tile's action to its flow and returns that flow's promise. `list` is the list on
   * screen at the time of the tap; merging needs it to work out the targets and the path, and
   * deleting passes it on in case it turns into a merge.
   */
  async onAction(action: CategoryAction, category: Category, list: ReadonlyArray<Category>): Promise<void> {
    switch (action) {
      case "edit":
        return this.edit(category, undefined);
      case "addSub":
        // The category goes in the second place here: it becomes the parent, and the missing first
        // argument makes the form create something new.
        return this.edit(undefined, category);
      case "merge":
        return this.merge(category, list);
      case "delete":
        return this.delete(category, list);
    }
  }

  /** Opens the form for a category, for a new sub-category of `parent`, or (neither) for a new category. */
  async edit(category: Category | undefined, parent: Category | undefined): Promise<void> {
    // A failed read of the household and the lack of an active one both end as null, and then no
    // form opens. Without the catch, the rejection would go unhandled, since callers start this
    // flow with `void`.
    const householdId = await this.container.read(activeHouseholdIdProvider.future).catch(() => null);
    if (householdId === null || !this.isMounted()) return;
    // The promise settles when close is called. Dismissing the sheet passes undefined, and `true`
    // is the only other result the type allows, so leaving the form cannot be mistaken for a save.
    const saved = await this.open<true>((close) => (
      <KpBottomSheet
        label={categoryFormTitle(category, parent)}
        dataKey="category.sheet"
        onDismiss={() => close(undefined)}
      >
        <CategoryForm householdId={householdId} category={category} parent={parent} close={close} />
      </KpBottomSheet>
    ));
    // Reloading only after a save avoids a needless read when the form is dismissed. The saved
    // category reaches the page through this reload.
    if (saved === true && this.isMounted()) this.container.invalidate(managedCategoriesProvider);
  }

  async delete(category: Category, list: ReadonlyArray<Category>): Promise<void> {
    // The delete is tried straight away, with no question first; the use case decides whether it
    // is allowed. An unused custom category is thus gone after one tap, and only a refusal leads
    // to a dialog.
    const result = await this.container.read(deleteCategoryProvider).call(category);
    if (!this.isMounted()) return;
    if (result.isOk) {
      this.container.invalidate(managedCategoriesProvider);
      this.toast(`${category.name} deleted`);
      return;
    }
    const error = result.error;
    // Only a ValidationError with the key "merge" means that merging would help. Any other
    // failure, such as a storage error, is shown as a toast and ends the flow.
    if (!(error instanceof ValidationError) || error.key !== "merge") {
      this.toast(error.message);
      return;
    }
    const merge = await this.open<boolean>((close) => (
      <ConfirmDialog
        title={`Can't delete ${category.name}`}
        text={error.message}
        confirmLabel="Merge"
        confirmKey="category.blocked.merge"
        close={close}
      />
    ));
    // Cancel and dismissal both end here without a toast. On acceptance the merge starts from its
    // first step, so the user still picks a target and confirms.
    if (merge === true && this.isMounted()) await this.merge(category, list);
  }

  /**
   * Runs in three steps: choose a target, confirm, then merge. Leaving at either of the first two
   * changes nothing, because the use case is called only after both answers are in.
   */
  async merge(source: Category, list: ReadonlyArray<Category>): Promise<void> {
    const targets = mergeTargets(source, list);
    const target = await this.open<Category>((close) => (
      <ChoiceDialog
        title={`Merge ${source.name} into…`}
        options={targets.map((entry) => ({
          label: entry.path,
          value: entry.category,
          dataKey: `merge.target.${entry.path}`,
        }))}
        close={close}
      />
    ));
    if (target === undefined || !this.isMounted()) return;
    // The path is worked out before the merge, from the list the user chose from, and reused in
    // the toast. The confirmation and the success message therefore name the target in the same
    // way, for example "Health › Doctor".
    const path = categoryPath(target, list);
    const confirmed = await this.open<boolean>((close) => (
      <ConfirmDialog
        title="Merge categories?"
        text={`All transactions in ${source.name} move to ${path}, and ${source.name} is removed.`}
        confirmLabel="Merge"
        confirmKey="merge.confirm"
        close={close}
      />
    ));
    // Comparing with true covers both a refusal and an undefined result from a dismissed dialog.
    if (confirmed !== true || !this.isMounted()) return;
    const result = await this.container.read(mergeCategoryProvider).call({ source, target });
    if (!this.isMounted()) return;
    // The list is reloaded whether or not the merge succeeded, unlike after a failed delete.
    // Following a failure the page then shows what the store holds now instead of the list read
    // earlier.
    this.container.invalidate(managedCategoriesProvider);
    this.toast(result.isOk ? `Merged into ${path}` : result.error.message);
  }
}

/** Where the household's categories are organised: kinds, this month's figures, order, edits and merges. */
export function CategoriesPage() {
  const container = useContainer();
  const services = useDesignServices();
  const overlays = useOverlayHost();
  // A ref rather than state, since flows read it long after the render that started them and
  // changing it must not cause another render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in development, Strict Mode runs an effect's cleanup
    // and then the effect once more, and without this line the flows would take the page as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Each announcement is a new node, so the same words said twice are read twice.
  const [announcement, setAnnouncement] = useState({ text: "", serial: 0 });
  // Uses the previous state to raise the serial, so the callback needs no dependencies and keeps
  // its identity. Announcing the same text twice goes from, say, serial 4 to 5, which gives the
  // span below a new key.
  const announce = useCallback(
    (text: string) => setAnnouncement((last) => ({ text, serial: last.serial + 1 })),
    [],
  );
  const toast = useCallback((text: string) => services.showSnackBar(text, toastMs), [services]);
  // Kept between renders so that callbacks depending on it stay the same. The mounted flag is
  // passed as a closure over the ref, which lets a long-lived instance still see its current
  // value.
  const flows = useMemo(
    () => new CategoryFlows(container, overlays.open, () => mounted.current, toast),
    [container, overlays.open, toast],
  );
  const value = useProvider(managedCategoriesProvider);

  let body: ReactNode;
  // A held value is tested before the error status, so a state that has both keeps the list on
  // screen instead of replacing it with the error view. An empty list counts as a value and gets
  // its own view.
  if (value.hasValue) {
    const list = value.value ?? [];
    body =
      list.length === 0 ? (
        <EmptyState
          icon="category"
          title="No categories yet"
          message="Add a category to start organising your spending."
          actionLabel="Add category"
          onAction={() => void flows.edit(undefined, undefined)}
          dataKey="categories.empty"
        />
      ) : (
        <CategoryList list={list} flows={flows} isMounted={() => mounted.current} announce={announce} />
      );
  } else if (value.status === "error") {
    // An AppError carries a message meant for the user and is shown as it is. Anything else gets
    // the general sentence, so technical text does not reach the screen. Retrying invalidates the
    // same provider the flows use.
    body = (
      <ErrorState
        title="Something went wrong"
        message={value.error instanceof AppError ? value.error.message : "We couldn't load your categories."}
        onRetry={() => container.invalidate(managedCategoriesProvider)}
      />
    );
  } else {
    // Reached when there is neither a value nor an error, that is, while the first load is
    // running.
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={6} rowHeight={56} />
      </div>
    );
  }

  // The live region and the overlay host sit outside the scaffold's body, so they stay in place
  // when the body switches between its views. Without the host in the tree, a flow would wait on a
  // dialog that is never drawn.
  return (
    <SecureScreen>
      <AppScaffold
        navyTop
        showOfflineBanner={false}
        header={
          <AppHeader
            title="Categories"
            flat
            actions={[
              <NewButton
                key="new"
                enabled={value.hasValue}
                onTap={() => void flows.edit(undefined, undefined)}
              />,
            ]}
          />
        }
        body={body}
      />
      <div role="status" aria-live="polite" className={visuallyHidden.hidden} data-key="categories.announce">
        <span key={announcement.serial}>{announcement.text}</span>
      </div>
      {overlays.host}
    </SecureScreen>
  );
}

/**
 * Stays disabled until a list is held, so a new category cannot be started during the first load
 * or on the error view. The empty view leaves it enabled, because an empty list is still a value.
 */
function NewButton(props: { readonly enabled: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="categories.add"
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        minHeight: 36,
        padding: "0 14px 0 10px",
        borderRadius: 18,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        background: roleColor("primaryStrong"),
        color: "#FFFFFF",
        opacity: props.enabled ? 1 : 0.5,
        fontSize: scaledPx(13),
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      <KpIcon name="add" size={18} color="#FFFFFF" />
      New
    </button>
  );
}

/**
 * The chosen tab lives here, not in the page, so it survives a reload as long as the list stays on
 * screen: saving an expense category from the income tab leaves that tab showing. If the list
 * gives way to another view, the tab starts at expense again.
 */
function CategoryList(props: {
  readonly list: ReadonlyArray<Category>;
  readonly flows: CategoryFlows;
  readonly isMounted: () => boolean;
  readonly announce: (text: string) => void;
}) {
  const { list, flows } = props;
  const [kind, setKind] = useState<CategoryKind>("expense");
  // Both kinds are worked out regardless of the tab, because the hero shows both counts. Keeping
  // them by list also means that switching tabs hands the section the same arrays as before.
  const expenses = useMemo(() => topLevelOf(list, "expense"), [list]);
  const incomes = useMemo(() => topLevelOf(list, "income"), [list]);
  const shown = kind === "expense" ? expenses : incomes;
  // Closes over the current list, so a flow works with the categories the user was looking at. The
  // promise is dropped on purpose: the flows report expected failures by toast.
  const onAction = useCallback(
    (action: CategoryAction, category: Category) => void flows.onAction(action, category, list),
    [flows, list],
  );
  // The section is keyed by kind, so changing tab mounts a new one and no state, such as an open
  // tile or an unfinished drag, passes from one kind to the other. The hero is given the full list
  // and both counts, which is why it does not change with the tab.
  return (
    <div
      data-key="categories.list"
      style={{
        height: "100%",
        overflowY: "auto",
        overflowX: "clip",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        padding: "0 16px 24px",
      }}
    >
      <CategoriesHero list={list} expenseCount={expenses.length} incomeCount={incomes.length} />
      <KindTabs kind={kind} onChanged={setKind} />
      <KpCapsHeader
        top={16}
        text={sectionTitle(kind, shown.length)}
        trailing={
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              fontSize: scaledPx(11),
              color: roleColor("textMuted"),
              textAlign: "end",
            }}
          >
            <KpIcon name="drag_indicator" size={16} />
            Hold &amp; drag to reorder
          </span>
        }
      />
      <div
        style={{
          background: roleColor("surface"),
          border: `1px solid ${roleColor("border")}`,
          borderRadius: 15,
        }}
      >
        <CategorySection
          key={kind}
          kind={kind}
          categories={shown}
          list={list}
          isMounted={props.isMounted}
          onAction={onAction}
          toast={flows.toast}
          announce={props.announce}
        />
      </div>
      <PrivacyLine />
    </div>
  );
}

function CategoriesHero(props: {
  readonly list: ReadonlyArray<Category>;
  readonly expenseCount: number;
  readonly incomeCount: number;
}) {
  const name = useProvider(activeHouseholdNameProvider);
  const plan = useProvider(categoryMonthPlanProvider);
  const spend = useProvider(categoryMonthSpendProvider);
  // The caption and amount are chosen together so they cannot disagree: with a plan of 40,000 the
  // plan is shown, without one the month's spend, such as 1,200 + 300 = 1,500. A null amount means
  // there is nothing to show and is drawn as a dash, not as zero.
  const figure = heroFigure(props.list, plan, spend);
  // Null while the name is loading or could not be read; the row with the dot is then left out,
  // with no placeholder.
  const householdName = name.hasValue ? name.value : null;
  // The "Active" badge counts expense categories only, so it matches the Expenses figure below. In
  // the grid, with a minimum of 130 px and a gap of 10, two columns fit from 130 + 10 + 130 = 270
  // px; below that the statistics stack. The inner min(100%, …) stops a column with enlarged text
  // from growing wider than the hero.
  return (
    <KpHeroBand topBleed={40}>
      <div style={{ paddingTop: 4 }}>
        {householdName !== null && householdName !== undefined && (
          <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0, marginBottom: 8 }}>
            <span
              aria-hidden="true"
              style={{ width: 6, height: 6, borderRadius: 3, background: KpHero.mint, flex: "none" }}
            />
            <span
              className={ink.ellipsis}
              style={{ fontSize: scaledPx(12), fontWeight: 600, color: KpHero.onHeroMuted }}
            >
              {householdName}
            </span>
          </div>
        )}
        <div
          style={{
            fontSize: scaledPx(10),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          {figure.caption}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 10, marginTop: 4 }}>
          <span data-key="categories.total" style={{ minWidth: 0, display: "inline-flex" }}>
            {figure.amount === null ? (
              <span
                style={{
                  fontFamily: kpFontFamily,
                  fontSize: scaledPx(30),
                  fontWeight: 800,
                  color: "#FFFFFF",
                }}
              >
                —
              </span>
            ) : (
              <MoneyText amount={figure.amount} size="hero" style={{ color: "#FFFFFF", fontSize: 30 }} />
            )}
          </span>
          <span
            style={{
              padding: "4px 10px",
              borderRadius: 999,
              background: "rgb(98 220 166 / 18%)",
              color: KpHero.mint,
              fontSize: scaledPx(12),
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            {`${props.expenseCount} Active`}
          </span>
        </div>
        <div
          style={{
            display: "grid",
            // Two columns at normal text; at large text each statistic takes the whole width.
            gridTemplateColumns: `repeat(auto-fit, minmax(min(100%, ${scaledPx(130)}), 1fr))`,
            gap: 10,
            marginTop: 14,
          }}
        >
          <KpHeroStat label="Expenses" value={counted(props.expenseCount, "Category", "Categories")} />
          <KpHeroStat label="Income" value={counted(props.incomeCount, "Source", "Sources")} />
        </div>
      </div>
    </KpHeroBand>
  );
}

/**
 * Holds no state: the selected kind comes from the parent, and a tap only reports the kind.
 * Tapping the selected tab reports it again, which leaves the parent's state as it was.
 */
function KindTabs(props: { readonly kind: CategoryKind; readonly onChanged: (kind: CategoryKind) => void }) {
  const parts: ReadonlyArray<readonly [CategoryKind, string]> = [
    ["expense", "Expenses"],
    ["income", "Income"],
  ];
  return (
    <div
      role="tablist"
      aria-label="Category kind"
      style={{
        display: "flex",
        padding: 4,
        gap: 4,
        borderRadius: 12,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
      }}
    >
      {parts.map(([kind, label]) => {
        // One flag drives both aria-selected and the styling, so what a screen reader is told and
        // what is seen stay in step.
        const selected = kind === props.kind;
        return (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`${ink.reset} ${ink.ink}`}
            data-key={`categories.tab.${kind}`}
            onClick={() => props.onChanged(kind)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 44,
              padding: "6px 8px",
              borderRadius: 9,
              textAlign: "center",
              background: selected ? heroNavy : "transparent",
              // A faint edge keeps the navy part apart from a dark theme's navy surface.
              boxShadow: selected ? "inset 0 0 0 1px rgb(255 255 255 / 16%)" : undefined,
              color: selected ? "#FFFFFF" : roleColor("text"),
              fontWeight: selected ? 700 : 500,
              fontSize: scaledPx(13),
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function PrivacyLine() {
  const name = useProvider(activeHouseholdNameProvider);
  // Falls back to "Your family" while the name is loading, when reading it failed and when there
  // is none, so the sentence is complete in each case. The hero treats the same situations
  // differently and hides its name row.
  const householdName =
    name.hasValue && name.value !== null && name.value !== undefined ? name.value : "Your family";
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        gap: 6,
        marginTop: 18,
        color: roleColor("textMuted"),
        fontSize: scaledPx(11),
        textAlign: "center",
      }}
    >
      <KpIcon name="shield" size={14} />
      <span>{`${householdName} private ledger • 100% on-device`}</span>
    </div>
  );
}
