/*
 * Draws a category's drill-down and the modal layer that holds it over the reports page. The page
 * turns a report view and a category node into child rows, a divider and transaction rows. The
 * layer wraps that page, takes focus on opening, answers the platform's back and the keyboard, and
 * returns focus on closing. Neither keeps an open flag: back, Escape and the header button all end
 * in the same `onClose`, and the caller has to unmount the layer in response.
 */
import { useEffect, useRef } from "react";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { focusableIn } from "../../../core/design_system/overlays/modal_focus";
import { useContainer } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor } from "../../../core/theme/app_theme";
import type { CategoryTotal, ReportView } from "../../../domain/reports/report";
import { periodLabel } from "../../../domain/reports/report_period";
import {
  drilldownDate,
  drilldownTitle,
  drilldownTransactions,
  shareOfTotal,
} from "../application/report_card_figures";
import { ReportRow } from "./report_rows";

export interface CategoryDrilldownPageProps {
  readonly view: ReportView;
  readonly node: CategoryTotal;
  /** Closes the page (its back button and the platform's back). */
  readonly onClose: () => void;
}

/** A category's subcategories and transactions, pushed over the reports page. */
export function CategoryDrilldownPage(props: CategoryDrilldownPageProps) {
  const { view, node } = props;
  const navigator = useAppNavigator();
  // Derived again on each render, so a newer view or node from the parent shows without any state
  // to reset here.
  const transactions = drilldownTransactions(view, node);
  return (
    <AppScaffold
      dataKey="reports.drilldownPage"
      header={
        <AppHeader
          title={view.nameOf(node.categoryId)}
          subtitle={periodLabel(view.report.period)}
          showBack
          onBack={props.onClose}
        />
      }
      body={
        <div
          data-key="reports.drilldown"
          style={{ display: "flex", flexDirection: "column", padding: "8px 16px 24px" }}
        >
          {node.children.map((child) => (
            <ReportRow
              key={child.categoryId ?? "none"}
              title={view.nameOf(child.categoryId)}
              subtitle={shareOfTotal(child.shareBps)}
              amount={child.total}
            />
          ))}
          {node.children.length > 0 && (
            <hr
              style={{
                width: "100%",
                border: "none",
                borderTop: `1px solid ${roleColor("border")}`,
                margin: "8px 0",
              }}
            />
          )}
          {transactions.map((txn) => (
            <ReportRow
              key={txn.id}
              dataKey={`reports.drilldown.txn.${txn.id}`}
              title={drilldownTitle(view, txn)}
              subtitle={drilldownDate(txn)}
              amount={txn.amount}
              onTap={() => void navigator?.push(`/transactions/${encodeURIComponent(txn.id)}`)}
            />
          ))}
        </div>
      }
    />
  );
}

/**
 * The drill-down drawn over the whole page like a pushed page: it takes focus, and the platform's
 * back and Escape close it and Tab stays in it, but only while it is on top; a page pushed from it (a transaction)
 * leaves it hidden and inert under that page, still open for the way back.
 */
export function DrilldownLayer(props: CategoryDrilldownPageProps) {
  const container = useContainer();
  const layer = useRef<HTMLDivElement>(null);
  // The effect below depends on the container alone, so its handlers outlive many renders. Reading
  // `onClose` through this ref gives them the newest callback; captured directly, it would stay
  // the one from the first render.
  const latest = useRef(props.onClose);
  latest.current = props.onClose;
  useEffect(() => {
    // `closest` starts at the layer itself, so `inert` counts there or on an ancestor. It is
    // checked at each back or key press because the attribute can come and go while the layer
    // stays mounted.
    const onTop = () => layer.current !== null && layer.current.closest("[inert]") === null;
    const element = layer.current;
    // Has to be read before `focus()` below, or the layer would record itself as the opener.
    const opener = element?.ownerDocument.activeElement ?? null;
    element?.focus();
    const stop = container.read(backRequestsProvider).intercept(() => {
      // False declines the request, leaving back to the page on top; true claims it.
      if (!onTop()) return false;
      latest.current();
      return true;
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || element === null || !onTop()) return;
      if (event.key === "Escape") {
        event.preventDefault();
        latest.current();
      } else if (event.key === "Tab") {
        // The page under stays mounted, so Tab cycles here rather than reaching it.
        const items = focusableIn(element);
        // With nothing focusable inside, both ends fall back to the layer, which `tabIndex` -1
        // lets script focus.
        const first = items[0] ?? element;
        const last = items[items.length - 1] ?? element;
        const active = element.ownerDocument.activeElement;
        const outside = active === null || !element.contains(active);
        // Just the edges are handled; in between, the browser moves focus itself. With Back and
        // three rows, Shift+Tab on Back goes to the third row. The layer counts as an edge here
        // because it holds focus right after opening.
        if (event.shiftKey && (active === first || active === element || outside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || outside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    // Listening on the document also catches keys pressed while focus lies outside the layer,
    // which the `outside` case needs.
    element?.ownerDocument.addEventListener("keydown", onKeyDown);
    return () => {
      stop();
      element?.ownerDocument.removeEventListener("keydown", onKeyDown);
      // The opener may be gone by now, for instance when a new report dropped its row.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [container]);
  return (
    <div
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label={props.view.nameOf(props.node.categoryId)}
      tabIndex={-1}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 900,
        outline: "none",
        background: roleColor("background"),
      }}
    >
      <CategoryDrilldownPage {...props} />
    </div>
  );
}
