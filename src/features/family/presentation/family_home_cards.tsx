import { type CSSProperties, useRef, useState } from "react";
import { familyTodoActionsProvider } from "../../../app/di/family_home_providers";
import { splitDuesRepositoryProvider, whoOwesYouProvider } from "../../../app/di/split_dues_providers";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import {
  isLargeText,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useInFlight } from "../../../core/design_system/environment/use_in_flight";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpDialog } from "../../../core/design_system/overlays/kp_dialog";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { FamilyHomeView } from "../../../domain/family/family_home_view";
import type { PersonDue } from "../../../domain/family/person_due";
import { SHARED_TODO_TITLE_MAX, type SharedTodo } from "../../../domain/family/shared_todo";
import {
  dueRowKey,
  dueSettleKey,
  dueShareIds,
  todoAssigneeLine,
} from "../application/family_home_cards_labels";

const _snackMs = 4000;
const _sharingLocation = "/family/sharing";
const _unchanged = "Couldn't save that. Nothing was changed.";
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };
const _oneLine: CSSProperties = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/** Whether the text is so large that a family screen drops its pictures and stacks what sits side by side. */
function useLargeText(): boolean {
  return isLargeText(useDesignEnvironment().textScale);
}

/**
 * What the other members owe this one from split expenses this one paid, one row per person and
 * currency. Settling clears the open shares only: the money changed hands elsewhere, so no
 * transaction is recorded. The rows follow the open shares, so a settled person simply goes.
 */
export function _WhoOwesCard() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const dues = useProvider(whoOwesYouProvider);
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const container = useContainer();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const { showSnackBar } = useDesignServices();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const overlays = useOverlayHost();
  // The card's, not the row's: a settled row leaves as soon as the shares close, before the answer.
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const shown = useShownRef();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const settling = useInFlightSet();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const large = useLargeText();
  if (!dues.hasValue) return null;
  const list = dues.value ?? [];

  const _settle = async (due: PersonDue) => {
    const key = dueRowKey(due);
    const confirmed = await overlays.opener.confirm({
      title: `Mark as settled with ${due.name}?`,
      message:
        "Use this once they have paid you back. It only clears what they owe here; no transaction is recorded.",
      confirmLabel: "Mark settled",
      cancelLabel: "Cancel",
      dataKey: "familyHome.owes.settle.dialog",
      confirmKey: "familyHome.owes.settle.confirm",
      cancelKey: "familyHome.owes.settle.cancel",
    });
    if (!confirmed || !shown.current || !settling.begin(key)) return;
    let text: string;
    try {
      await container.read(splitDuesRepositoryProvider).settle(dueShareIds(due));
      text = `Settled with ${due.name}`;
    } catch {
      // The shares are closed in one database transaction: a failure leaves every one open.
      text = _unchanged;
    }
    settling.end(key, shown.current);
    if (shown.current) showSnackBar(text, _snackMs);
  };

  return (
    <KpCard>
      <div data-key="familyHome.owes" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 8 }}>
          {!large && <KpIcon name="sync_alt" size={18} color={roleColor("textMuted")} />}
          <h3
            style={{
              margin: 0,
              flex: 1,
              fontSize: scaledPx(12),
              fontWeight: 700,
              letterSpacing: "0.8px",
              color: roleColor("textMuted"),
              ..._wrap,
            }}
          >
            WHO OWES WHOM
          </h3>
          {list.length > 0 && (
            <span
              data-key="familyHome.owes.count"
              style={{ fontSize: scaledPx(12), fontWeight: 600, color: roleColor("danger") }}
            >
              {`${list.length} unsettled`}
            </span>
          )}
        </div>
        {list.map((due) => (
          <_DueRow
            key={dueRowKey(due)}
            due={due}
            large={large}
            busy={settling.has(dueRowKey(due))}
            onSettle={() => void _settle(due)}
          />
        ))}
        <div
          data-key="familyHome.owes.note"
          style={{ display: "flex", alignItems: "flex-start", gap: 6, color: roleColor("textMuted") }}
        >
          <KpIcon name="check" size={16} color={roleColor("textMuted")} />
          <span style={{ fontSize: scaledPx(12), ..._wrap }}>
            {list.length === 0
              ? "Nobody owes you anything. Split an expense you paid to track it here."
              : "From expenses you paid and split."}
          </span>
        </div>
      </div>
      {overlays.host}
    </KpCard>
  );
}

/** The rows whose call is in flight, by key; `begin` refuses a second start of one at once. */
function useInFlightSet() {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  return {
    has: (key: string) => busy.has(key),
    begin: (key: string): boolean => {
      if (running.current.has(key)) return false;
      running.current.add(key);
      setBusy(new Set(running.current));
      return true;
    },
    end: (key: string, shown: boolean) => {
      running.current.delete(key);
      if (shown) setBusy(new Set(running.current));
    },
  };
}

/** One person's debt in one currency, with its Settle. */
function _DueRow(props: {
  readonly due: PersonDue;
  readonly large: boolean;
  readonly busy: boolean;
  readonly onSettle: () => void;
}) {
  const { due } = props;
  return (
    <div
      data-key={dueRowKey(due)}
      style={{
        display: "flex",
        flexDirection: props.large ? "column" : "row",
        alignItems: props.large ? "stretch" : "center",
        gap: 10,
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${roleColor("border")}`,
      }}
    >
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
        <span style={{ ...textStyleCss("titleSmall"), fontWeight: 700, ..._oneLine }}>
          {`${due.name} owes you`}
        </span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._oneLine }}>
          {due.summary}
        </span>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: props.large ? "space-between" : "flex-end",
          flexWrap: "wrap",
          gap: 10,
          flex: "none",
          maxWidth: "100%",
        }}
      >
        <MoneyText
          amount={due.total}
          style={{ color: roleColor("danger"), fontSize: 16, fontWeight: 700 }}
          dataKey={`${dueRowKey(due)}.total`}
        />
        <PrimaryButton
          label="Settle"
          dataKey={dueSettleKey(due)}
          busy={props.busy}
          onPressed={props.onSettle}
        />
      </div>
    </div>
  );
}

/**
 * The shared to-dos of the spaces this member sees: any member ticks them off, assigns them and adds
 * new ones, which go to the first shared space. The list follows the to-do stream; the actions say
 * nothing themselves.
 */
export function _TodosSection(props: { readonly view: FamilyHomeView }) {
  const { view } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const container = useContainer();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const navigator = useAppNavigator();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const { showSnackBar } = useDesignServices();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const overlays = useOverlayHost();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const shown = useShownRef();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const adding = useInFlight();
  const names = new Map(view.members.map(({ member }) => [member.userId, member.displayName]));
  const members = view.members.map(({ member }) => member);

  const _addTodo = async () => {
    const space = view.sharedSpaces[0];
    if (space === undefined) {
      showSnackBar("Share a space first to add to-dos", _snackMs);
      void navigator?.push(_sharingLocation);
      return;
    }
    const title = await overlays.opener.open<string>((close) => (
      <_NewTodoDialog spaceName={space.name} close={close} />
    ));
    if (title === undefined || title.trim() === "" || !adding.begin()) return;
    try {
      await container.read(familyTodoActionsProvider).add(space.id.value, title);
    } catch {
      // A write that fails silently would look done; the stream keeps showing what is stored.
      if (shown.current) showSnackBar(_unchanged, _snackMs);
    } finally {
      adding.end(shown.current);
    }
  };
  const onAdd = adding.busy ? undefined : () => void _addTodo();

  return (
    <section aria-label="Shared to-dos" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionHeader
        title="Shared to-dos"
        actionLabel="Add"
        onAction={onAdd}
        dataKey="familyHome.todo.header"
      />
      {view.todos.length === 0 ? (
        <KpCard dataKey="familyHome.todo.empty">
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 12 }}>
            <span style={{ fontSize: scaledPx(14), color: roleColor("textMuted"), ..._wrap }}>
              No shared to-dos yet
            </span>
            <PrimaryButton label="Add to-do" icon="add" dataKey="familyHome.todo.add" onPressed={onAdd} />
          </div>
        </KpCard>
      ) : (
        <KpCard dataKey="familyHome.todos" padding={4}>
          {view.todos.map((todo) => (
            <_TodoRow key={todo.id} todo={todo} names={names} members={members} />
          ))}
        </KpCard>
      )}
      {overlays.host}
    </section>
  );
}

/** One to-do: its tick box, its title and assignee, and the menu that assigns it. */
function _TodoRow(props: {
  readonly todo: SharedTodo;
  readonly names: ReadonlyMap<string, string>;
  readonly members: ReadonlyArray<{ readonly userId: string; readonly displayName: string }>;
}) {
  const { todo } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const container = useContainer();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const shown = useShownRef();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const writing = useInFlight();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const menu = useAnchoredMenu();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const { showSnackBar } = useDesignServices();
  const assignee = todoAssigneeLine(todo, props.names);
  const key = `familyHome.todo.${todo.id}`;
  const tooltip = `Assign ${todo.title}`;

  const _write = async (call: () => Promise<void>) => {
    if (!writing.begin()) return;
    try {
      await call();
    } catch {
      if (shown.current) showSnackBar(_unchanged, _snackMs);
    } finally {
      writing.end(shown.current);
    }
  };
  const _toggle = () => void _write(() => container.read(familyTodoActionsProvider).toggle(todo));
  const _assign = (memberId: string | null) => {
    menu.close();
    void _write(() => container.read(familyTodoActionsProvider).assign(todo, memberId));
  };

  const entries = [
    { id: null, label: "Unassigned", entryKey: `familyHome.todo.assign.${todo.id}.none` },
    ...props.members.map((member) => ({
      id: member.userId,
      label: member.displayName,
      entryKey: `familyHome.todo.assign.${todo.id}.${member.userId}`,
    })),
  ];

  return (
    <div
      data-key={key}
      data-done={todo.done}
      style={{ display: "flex", alignItems: "center", gap: 4, minHeight: 52, padding: "2px 4px" }}
    >
      <label
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          gap: 10,
          minHeight: 44,
          minWidth: 0,
          padding: "0 8px",
          cursor: writing.busy ? "default" : "pointer",
        }}
      >
        <input
          type="checkbox"
          data-key={`${key}.done`}
          checked={todo.done}
          disabled={writing.busy}
          aria-busy={writing.busy || undefined}
          onChange={_toggle}
          style={{ flex: "none", width: 22, height: 22, margin: 2, accentColor: roleColor("primary") }}
        />
        <span style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <span
            data-key={`${key}.title`}
            style={{
              fontSize: scaledPx(14),
              fontWeight: 500,
              color: todo.done ? roleColor("textMuted") : roleColor("text"),
              textDecoration: todo.done ? "line-through" : undefined,
              ..._wrap,
            }}
          >
            {todo.title}
          </span>
          {assignee !== null && (
            <span
              data-key={`${key}.assignee`}
              style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), ..._wrap }}
            >
              {assignee}
            </span>
          )}
        </span>
      </label>
      <span style={{ position: "relative", flex: "none", display: "inline-flex" }}>
        <button
          {...menu.buttonProps}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`familyHome.todo.assign.${todo.id}`}
          aria-label={tooltip}
          title={tooltip}
          disabled={writing.busy}
          aria-busy={writing.busy || undefined}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            color: roleColor("textMuted"),
          }}
        >
          <KpIcon name="person" size={22} />
        </button>
        {menu.open && (
          <div {...menu.menuProps} role="menu" aria-label={tooltip} style={popupMenuStyle}>
            {entries.map((entry) => (
              <button
                key={entry.entryKey}
                type="button"
                role="menuitemradio"
                aria-checked={entry.id === todo.assigneeMemberId}
                className={`${ink.reset} ${ink.ink}`}
                data-key={entry.entryKey}
                onClick={() => _assign(entry.id)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  width: "100%",
                  minHeight: 48,
                  padding: "8px 16px",
                  fontSize: scaledPx(14),
                  color: roleColor("text"),
                  textAlign: "start",
                  ..._wrap,
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        )}
      </span>
    </div>
  );
}

/** Asks for the new to-do's title; closes with the text as typed, or nothing on Cancel. */
function _NewTodoDialog(props: { readonly spaceName: string; readonly close: OverlayClose<string> }) {
  const { close } = props;
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it a part of the family home.
  const [text, setText] = useState("");
  return (
    <KpDialog
      title="New shared to-do"
      dataKey="familyHome.todo.dialog"
      onDismiss={() => close()}
      actions={[
        { label: "Cancel", dataKey: "familyHome.todo.cancel", onPress: () => close() },
        { label: "Add", dataKey: "familyHome.todo.save", onPress: () => close(text) },
      ]}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 4 }}>
        <span
          aria-hidden="true"
          style={{ fontSize: scaledPx(13), fontWeight: 500, color: roleColor("textMuted"), ..._wrap }}
        >
          To-do
        </span>
        <KpTextField
          dataKey="familyHome.todo.input"
          label="To-do"
          hint={`Shared with ${props.spaceName}`}
          value={text}
          maxLength={SHARED_TODO_TITLE_MAX}
          onChange={setText}
          onSubmit={() => close(text)}
        />
      </div>
    </KpDialog>
  );
}
