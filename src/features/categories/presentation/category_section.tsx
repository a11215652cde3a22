/*
 * Renders one list of categories and turns pointer, keyboard and button input into a saved order.
 * A pointer press has two phases: press holds a pending long press in a ref, then drag holds the
 * lifted row in state, and both are matched by pointer id. Every move ends in onReorder, which
 * sets localOrder at once, saves it, then either invalidates the managed categories or drops
 * localOrder again. localOrder overrides props.categories until that array changes identity.
 * orderRef gives the timer and the save the latest order instead of the one their render saw.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useContainer } from "../../../core/di/react_bindings";
import type { Category, CategoryKind } from "../../../domain/categories/category";
import { managedCategoriesProvider, reorderCategoriesProvider } from "../application/categories_providers";
import { movedOrder } from "../application/category_page_model";
import styles from "./category_section.module.css";
import { type CategoryAction, CategoryTile } from "./category_tile";

const longPressMs = 500;
/** A pointer that travels this far before the long press is a scroll, not a drag. */
const slopPx = 8;

/**
 * Stays unchanged from lift to release; the moving distance lives apart in dy, so a pointer move
 * replaces one number and not the measured rows.
 */
interface Drag {
  readonly id: string;
  readonly from: number;
  readonly pointerId: number;
  readonly startY: number;
  /** Top and height of every row when the drag began, in section order. */
  readonly rows: ReadonlyArray<{ readonly top: number; readonly height: number }>;
}

/**
 * A press that may still become a long press. It is kept in a ref because nothing drawn depends on
 * it, and it is cleared when the timer fires, the pointer strays or the pointer goes up.
 */
interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly timer: { cancel(): void };
}

/** The row a dragged row lands on: the one whose middle its own middle has passed. */
function dropIndex(drag: Drag, dy: number): number {
  const own = drag.rows[drag.from];
  if (own === undefined) return drag.from;
  // Take rows 60 high at tops 0, 60 and 120, with row 0 dragged by 70: its middle is 0 + 70 + 30 =
  // 100. That is past row 1's middle at 90 but short of row 2's at 150, so the result is 1.
  const middle = own.top + dy + own.height / 2;
  let index = drag.from;
  for (let i = drag.from + 1; i < drag.rows.length; i++) {
    const row = drag.rows[i];
    if (row !== undefined && middle > row.top + row.height / 2) index = i;
  }
  // Upwards the test is mirrored: row 2 of the same three dragged by -70 has its middle at 80,
  // above row 1's 90 but below row 0's 30, so it lands on 1. With no middle passed, both loops
  // leave index at drag.from.
  for (let i = drag.from - 1; i >= 0; i--) {
    const row = drag.rows[i];
    if (row !== undefined && middle < row.top + row.height / 2) index = i;
  }
  return index;
}

/**
 * The top-level categories of one kind in their order, reordered by dragging (a long press on a row, or
 * at once from its handle), by the arrow keys on the handle, or by the rows' move actions. The new order
 * shows at once and is kept while it saves; a failed save puts the rows back.
 */
export function CategorySection(props: {
  readonly kind: CategoryKind;
  readonly categories: ReadonlyArray<Category>;
  /**
   * Searched by parentId for each row's sub-categories; entries with any other parent are simply
   * not picked.
   */
  readonly list: ReadonlyArray<Category>;
  /**
   * Asked again after each await in onReorder, so a save that finishes late does not touch state,
   * toast or announce for a page that is gone.
   */
  readonly isMounted: () => boolean;
  readonly onAction: (action: CategoryAction, category: Category) => void;
  readonly toast: (text: string) => void;
  readonly announce: (text: string) => void;
}) {
  const container = useContainer();
  const { scheduler } = useDesignServices();
  const [given, setGiven] = useState(props.categories);
  const [localOrder, setLocalOrder] = useState<ReadonlyArray<Category> | null>(null);
  // Setting state during render makes React render again before it shows anything, so the old
  // local order does not flash over new data. The test is by identity: a parent that passed a
  // fresh array on each render would discard the local order while it is still being saved.
  if (given !== props.categories) {
    // A reload: the local order has served its purpose (or never saved).
    setGiven(props.categories);
    setLocalOrder(null);
  }
  const order = localOrder ?? props.categories;
  const orderRef = useRef(order);
  // Refreshed on each render, for callbacks that outlive the render which made them.
  orderRef.current = order;

  const [drag, setDrag] = useState<Drag | null>(null);
  const [dy, setDy] = useState(0);
  const press = useRef<Press | null>(null);
  // True from the lift until just after release, so that the click a browser sends after the
  // pointer goes up does not open or close the tile.
  const suppressClick = useRef(false);
  const rowRefs = useRef(new Map<string, HTMLDivElement>());
  // Id of the row whose handle should take focus once the new order is in the DOM. Reordering
  // moves nodes, which can lose focus, and a tapped move button may vanish when its row reaches an
  // end of the list.
  const focusAfterMove = useRef<string | null>(null);

  // Has no dependency list on purpose: it must run after whichever render shows the move. The ref
  // is cleared before focusing, so later renders return early and do not pull focus back.
  useEffect(() => {
    const id = focusAfterMove.current;
    if (id === null) return;
    focusAfterMove.current = null;
    rowRefs.current.get(id)?.querySelector<HTMLElement>("[data-handle]")?.focus();
  });
  // Without this cleanup a long press still waiting at unmount would fire and start a drag on a
  // section that is gone.
  useEffect(() => () => press.current?.timer.cancel(), []);

  // While a row is lifted a touch must not scroll the page under it.
  const dragging = drag !== null;
  useEffect(() => {
    if (!dragging) return;
    const stop = (event: TouchEvent) => event.preventDefault();
    const target = globalThis.document;
    // Browsers may treat touchmove listeners on the document as passive, and a passive listener's
    // preventDefault is ignored; passive: false is what makes stop work.
    target?.addEventListener("touchmove", stop, { passive: false });
    return () => target?.removeEventListener("touchmove", stop);
  }, [dragging]);

  const onReorder = async (from: number, to: number) => {
    const current = orderRef.current;
    const moved = current[from];
    // Dropping a row where it began ends here, with no save and no announcement.
    if (moved === undefined || from === to) return;
    const next = movedOrder(current, from, to);
    // Shown before the first await, so the row stays where it was dropped during the save.
    setLocalOrder(next);
    const householdId = await container.read(activeHouseholdIdProvider.future).catch(() => null);
    if (householdId === null || !props.isMounted()) return;
    const result = await container.read(reorderCategoriesProvider).call({
      householdId,
      kind: props.kind,
      orderedIds: next.map((category) => category.id),
    });
    if (!props.isMounted()) return;
    if (result.isOk) {
      // The local order is not cleared on success: it stays on screen until a new props.categories
      // array arrives, which avoids a jump back to the old order in between.
      container.invalidate(managedCategoriesProvider);
      // Positions are spoken from 1, so a move to index 2 is announced as position 3.
      props.announce(`${moved.name} moved to position ${to + 1}`);
    } else {
      setLocalOrder(null);
      props.toast(result.error.message);
    }
  };

  const moveBy = (index: number, delta: number) => {
    const to = index + delta;
    const moved = order[index];
    // An arrow key still reaches this at either end of the list, where the move buttons are not
    // drawn; the call then does nothing and leaves focus alone.
    if (moved === undefined || to < 0 || to >= order.length) return;
    focusAfterMove.current = moved.id;
    void onReorder(index, to);
  };

  const beginDrag = (category: Category, index: number, pointerId: number, startY: number) => {
    // Measured once, before any row is shifted. The shifts are CSS transforms, which
    // getBoundingClientRect includes, so measuring during the drag would let the drop target feed
    // back into itself.
    const rows = orderRef.current.map((item) => {
      const box = rowRefs.current.get(item.id)?.getBoundingClientRect();
      return { top: box?.top ?? 0, height: box?.height ?? 0 };
    });
    const row = rowRefs.current.get(category.id);
    try {
      // Capture keeps this pointer's later events coming to the row even when it travels outside
      // the row's box.
      row?.setPointerCapture?.(pointerId);
    } catch {
      // The pointer already went up: the drag ends at its next event.
    }
    suppressClick.current = true;
    setDy(0);
    setDrag({ id: category.id, from: index, pointerId, startY, rows });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>, category: Category, index: number) => {
    // A second pointer is ignored during a drag, and a mouse starts a press only with its main
    // button.
    if (drag !== null || (event.pointerType === "mouse" && event.button !== 0)) return;
    suppressClick.current = false;
    const fromHandle = (event.target as Element).closest?.("[data-handle]") !== null;
    if (fromHandle) {
      event.preventDefault();
      beginDrag(category, index, event.pointerId, event.clientY);
      return;
    }
    // One pending press at a time: a second finger put down before the delay ends replaces the
    // first.
    press.current?.timer.cancel();
    const { pointerId, clientX, clientY } = event;
    press.current = {
      pointerId,
      startX: clientX,
      startY: clientY,
      timer: scheduler.schedule(longPressMs, () => {
        press.current = null;
        beginDrag(category, index, pointerId, clientY);
      }),
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const held = press.current;
    if (held !== null && held.pointerId === event.pointerId) {
      if (Math.hypot(event.clientX - held.startX, event.clientY - held.startY) > slopPx) {
        held.timer.cancel();
        press.current = null;
      }
      // While the press is pending its moves only test the slop, measured in both directions: 6
      // across and 6 down is about 8.5 and cancels, 5 and 5 is about 7.1 and does not.
      return;
    }
    if (drag !== null && drag.pointerId === event.pointerId) setDy(event.clientY - drag.startY);
  };

  const endPointer = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const held = press.current;
    if (held !== null && held.pointerId === event.pointerId) {
      held.timer.cancel();
      press.current = null;
    }
    if (drag === null || drag.pointerId !== event.pointerId) return;
    // Uses the event's own position instead of dy, which may lag behind by a render. A cancelled
    // pointer resolves to the starting row, so nothing is saved.
    const to = cancelled ? drag.from : dropIndex(drag, event.clientY - drag.startY);
    setDrag(null);
    setDy(0);
    // The click that ends a drag comes right after this; a later one (a key press) is the user's own.
    scheduler.schedule(0, () => {
      suppressClick.current = false;
    });
    if (to !== drag.from) void onReorder(drag.from, to);
  };

  const target = drag === null ? -1 : dropIndex(drag, dy);
  // Opens a gap the size of the lifted row. Dragging row 0 to target 2 moves rows 1 and 2 up by
  // its height; dragging row 2 to target 0 moves rows 0 and 1 down by it.
  const shiftOf = (index: number): number => {
    if (drag === null || index === drag.from) return 0;
    const height = drag.rows[drag.from]?.height ?? 0;
    if (drag.from < index && index <= target) return -height;
    if (target <= index && index < drag.from) return height;
    return 0;
  };

  // Maps each category id to the sub-categories themselves, not to a number. Memoised because
  // setDy renders the section on every drag move, and each build walks the whole list once per
  // category.
  const subCounts = useMemo(() => {
    const counts = new Map<string, ReadonlyArray<Category>>();
    for (const category of props.categories) {
      counts.set(
        category.id,
        props.list.filter((item) => item.parentId === category.id),
      );
    }
    return counts;
  }, [props.categories, props.list]);

  return (
    <div data-key={`categories.section.${props.kind}`}>
      {order.map((category, index) => {
        const lifted = drag?.id === category.id;
        const shift = lifted ? dy : shiftOf(index);
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: the row only watches pointers for the drag; its controls are the buttons inside.
          <div
            key={category.id}
            ref={(node) => {
              if (node === null) rowRefs.current.delete(category.id);
              else rowRefs.current.set(category.id, node);
            }}
            data-key={`reorder.${category.id}`}
            data-dragging={lifted ? "true" : undefined}
            className={`${styles.row} ${lifted ? styles.lifted : ""}`}
            onPointerDown={(event) => onPointerDown(event, category, index)}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => endPointer(event, false)}
            onPointerCancel={(event) => endPointer(event, true)}
            onContextMenu={(event) => event.preventDefault()}
            onClickCapture={(event) => {
              // Runs in the capture phase, before the buttons inside the row see the click, and
              // swallows one click at most.
              if (!suppressClick.current) return;
              suppressClick.current = false;
              event.stopPropagation();
              event.preventDefault();
            }}
            style={{
              transform: shift === 0 ? undefined : `translateY(${shift}px)`,
              transition: lifted || drag === null ? undefined : "transform 150ms ease",
            }}
          >
            <CategoryTile
              category={category}
              subCategories={subCounts.get(category.id) ?? []}
              isLast={index === order.length - 1}
              onAction={props.onAction}
              handle={
                <button
                  type="button"
                  data-handle
                  className={`${ink.reset} ${ink.ink} ${styles.handle}`}
                  aria-label={`Drag to reorder ${category.name}`}
                  title="Hold & drag to reorder; arrow keys move it"
                  onKeyDown={(event) => {
                    if (event.key === "ArrowUp") {
                      // Keeps the arrow key from also scrolling the page.
                      event.preventDefault();
                      moveBy(index, -1);
                    } else if (event.key === "ArrowDown") {
                      event.preventDefault();
                      moveBy(index, 1);
                    }
                  }}
                  style={{
                    width: 44,
                    height: 44,
                    flex: "none",
                    borderRadius: 10,
                    display: "inline-flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <KpIcon name="drag_indicator" size={22} />
                </button>
              }
              moveActions={
                // biome-ignore lint/a11y/useSemanticElements: a named set of actions on the row, not a form group.
                <div
                  role="group"
                  aria-label={`Move ${category.name}`}
                  data-key={`reorder.actions.${category.id}`}
                  className={styles.moveActions}
                >
                  {index > 0 && <MoveButton label="Move up" onTap={() => moveBy(index, -1)} />}
                  {index < order.length - 1 && (
                    <MoveButton label="Move down" onTap={() => moveBy(index, 1)} />
                  )}
                </div>
              }
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Has no disabled form; the section leaves the button out at the end where it could not move the
 * row. Its presses bubble to the row, so holding it lifts the row and the click that follows is
 * swallowed.
 */
function MoveButton(props: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      onClick={props.onTap}
      style={{
        minHeight: 44,
        padding: "0 12px",
        borderRadius: 10,
        border: "1px solid var(--kp-border)",
        fontWeight: 600,
      }}
    >
      {props.label}
    </button>
  );
}
