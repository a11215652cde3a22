/*
 * Shows how one loan or credit card is shared with the family and saves the owner's changes.
 * `ShareWithFamilyRow` reads the row state, the spaces snapshot and the user id from providers,
 * shows nothing until the row state has a value, and then picks either the set-up prompt or
 * `_body`. `_body` keeps no state: it draws the stored card and turns a tap into a complete
 * `CardSharing` request handed to `apply`. Saves run one at a time in `_apply`, where the `saving`
 * ref is the lock and `own` is what the user sees of it. The requested choice isn't shown in
 * advance; it appears once the row state gives a changed card.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { currentUserIdProvider } from "../../../app/di/current_user_providers";
import {
  type CardSourceKey,
  republishObligationCardsProvider,
  setCardSharingProvider,
  shareRowStateProvider,
} from "../../../app/di/obligation_card_providers";
import { householdSpacesSnapshotProvider } from "../../../app/di/spaces_providers";
import { useAnchoredMenu } from "../../../core/design_system/controls/anchored_menu";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import type { KpSegment } from "../../../core/design_system/controls/kp_segment";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { popupMenuStyle } from "../../../core/design_system/controls/popup_menu_style";
import { useMinTouchTarget } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CardSharing } from "../../../domain/family/card_sharing";
import type { ObligationSourceKind } from "../../../domain/family/derived_card";
import type { ObligationCard, ShareLevel } from "../../../domain/family/obligation_card";
import { ShareRowState } from "../../../domain/family/share_row_state";
import type { HouseholdSpacesSnapshot } from "../../../domain/spaces/household_spaces_snapshot";
import type { Space } from "../../../domain/spaces/space";
import {
  shareBalanceSubtitle,
  shareLevelExplanation,
  shareReaderName,
  shareReadOnlyText,
} from "../application/share_row_texts";

export interface ShareWithFamilyRowProps {
  /** The ledger table of the record: "loans" or "credit_cards". */
  readonly sourceKind: ObligationSourceKind;
  /**
   * Identifies the record within its table; the card is looked up by both values together.
   */
  readonly sourceId: string;
  /** Space around the section, as CSS padding; none unless given. */
  readonly padding?: CSSProperties["padding"];
}

/** What the row keeps of its own: a save in flight, and the sentence left by a failed one. */
interface _ShareWithFamilyRowState {
  readonly busy: boolean;
  /**
   * Null until a save fails, and null again as soon as the next one starts.
   */
  readonly error: string | null;
}

const _failedText = "Couldn't save. Your choice was not changed.";
const _idle: _ShareWithFamilyRowState = { busy: false, error: null };

/**
 * Ordered from sharing nothing to sharing the most. `value` is what `chooseLevel` receives on a
 * tap.
 */
const _levels: ReadonlyArray<KpSegment<ShareLevel>> = [
  { value: "off", label: "Off", key: "share.off" },
  { value: "summary", label: "Summary", key: "share.summary" },
  { value: "full", label: "Full", key: "share.full" },
];

/**
 * A flex item won't shrink below its content's width by default; `minWidth: 0` allows it, so long
 * names wrap instead of widening the row.
 */
const _wrap: CSSProperties = { overflowWrap: "break-word", minWidth: 0 };
const _note: CSSProperties = { margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted"), ..._wrap };

/** The row state of one record, whose card is looked up by the table and id it was derived from. */
function _src(props: ShareWithFamilyRowProps) {
  const key: CardSourceKey = { sourceKind: props.sourceKind, sourceId: props.sourceId };
  return shareRowStateProvider(key);
}

/**
 * The space the card goes to: the one it is in, else the first the member may use. A card left in a
 * space the member no longer sees (deleted, or access taken away) falls back the same way.
 */
function _targetFor(card: ObligationCard, spaces: ReadonlyArray<Space>): Space | null {
  // Uses undefined for "not found" so that both a card without a space and one whose space is gone
  // fall through. With spaces [F], a card in "gone" gives F, and with no spaces the result is
  // null.
  const current = card.spaceId === null ? undefined : spaces.find((space) => space.id.value === card.spaceId);
  return current ?? spaces[0] ?? null;
}

/**
 * The family sharing of one loan or credit card: how much of its summary card the owner shares, into
 * which space, and who reads it. The values shown are always the stored card's, so a failed save
 * leaves the old choice in place.
 */
export function ShareWithFamilyRow(props: ShareWithFamilyRowProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Read after an await, when the row may already be off the page.
  const shown = useShownRef();
  const row = useProvider(_src(props));
  // Supplies only the grants from which the readers are worked out, so the row can be drawn before
  // it has a value.
  const snapshot = useProvider(householdSpacesSnapshotProvider);
  const user = useProvider(currentUserIdProvider);
  const [own, setOwn] = useState<_ShareWithFamilyRowState>(_idle);
  // One save at a time, read at once: the busy state lags a render behind a second tap.
  const saving = useRef(false);
  // Lives as long as the mounted row, so redraws, saves or another container don't cause a second
  // republish.
  const republished = useRef(false);

  useEffect(() => {
    if (republished.current) return;
    // Set before the call, so a republish that fails isn't tried again by a later run of the
    // effect.
    republished.current = true;
    _republish(container);
  }, [container]);

  // Must stay below all the hooks above, which React needs to run in the same order on each
  // render. Loading and failed states both leave the whole section out.
  if (row.hasError || !row.hasValue || row.value === undefined) return null;
  const state = row.value;

  // Takes the lock, shows the busy state, saves, and then releases both. A failure leaves a
  // sentence in `own`; a success sets nothing from the request, since the new values come from the
  // row state.
  const _apply = async (card: ObligationCard, request: CardSharing) => {
    // A request that comes during a save is dropped, not queued.
    if (saving.current) return;
    // Set before the first await, so a second tap in the same render already finds it.
    saving.current = true;
    // Clears the sentence of an earlier failure at the start, so it doesn't stand beside a save in
    // progress.
    setOwn({ busy: true, error: null });
    try {
      await container.read(setCardSharingProvider)(card, request);
    } catch {
      // Only the error is set here; `busy` stays true until the `finally` block.
      if (shown.current) setOwn((previous) => ({ ...previous, error: _failedText }));
    } finally {
      // Released whether or not the row is still shown, and after failures as well.
      saving.current = false;
      // Builds on the previous state, not on the value captured at render: after a failure that is
      // busy with an error, and the error has to survive the change to not busy.
      if (shown.current) setOwn((previous) => ({ ...previous, busy: false }));
    }
  };

  return (
    <_Section padding={props.padding}>
      {state.hasSpaces
        ? _body({
            state,
            own,
            snapshot: snapshot.hasValue ? (snapshot.value ?? null) : null,
            userId: user.hasValue ? (user.value ?? null) : null,
            // The promise can be let go because `_apply` catches a failed save itself.
            apply: (card, request) => void _apply(card, request),
          })
        : _notSetUp(navigator)}
    </_Section>
  );
}

/** Cards are republished from their sources when first shown, so the row starts from fresh ones. */
function _republish(container: ProviderContainer): void {
  // Two failures are caught apart: a throw while reading or starting the republish lands in the
  // outer `catch`, a rejected promise in the inner one.
  try {
    container
      .read(republishObligationCardsProvider)()
      .catch(() => {});
  } catch {
    // A republish that cannot start leaves the stored cards as they are, as a failed one does.
  }
}

function _Section(props: { readonly padding: CSSProperties["padding"]; readonly children: ReactNode }) {
  // Frames both the set-up prompt and the controls, so the heading and the section's key are
  // present in either case.
  return (
    <div style={{ padding: props.padding }}>
      <KpCard dataKey="share.section">
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 10px", color: roleColor("text") }}>
          Share with family
        </h2>
        {props.children}
      </KpCard>
    </div>
  );
}

function _notSetUp(navigator: AppNavigator | null): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}>
      <p style={_note}>
        Only you can see this. Set up family sharing to show the due date and amount to your family — your
        transactions stay private.
      </p>
      <KpTextButton
        label="Set up family sharing"
        dataKey="share.setup"
        onPressed={() => {
          // Without a navigator the tap does nothing, and a rejected push is ignored.
          navigator?.push("/family").catch(() => {});
        }}
      />
    </div>
  );
}

/**
 * Called as a plain function while the row renders, and only when there are spaces. It must not
 * use hooks: they would count as the row's own and would run on some renders but not on others.
 */
function _body(args: {
  readonly state: ShareRowState;
  readonly own: _ShareWithFamilyRowState;
  readonly snapshot: HouseholdSpacesSnapshot | null;
  readonly userId: string | null;
  /**
   * Fire and forget: the caller takes care of the lock, the busy state and the error.
   */
  readonly apply: (card: ObligationCard, request: CardSharing) => void;
}): ReactNode {
  const { state, own, snapshot, apply } = args;
  const card = state.card;
  // Returns before anything below reads the card's owner, level or balance.
  if (card === null) return <p style={_note}>Preparing the summary card…</p>;

  const spaces = state.spaces;
  // Can differ from the card's stored space when that one is no longer available. The fallback is
  // then only shown; the card keeps its old space until something is saved.
  const target = _targetFor(card, spaces);
  // With Family granted to the owner and to Asha, this leaves Asha. Without a snapshot the list is
  // empty, which reads the same as a space with no other readers.
  const readers =
    snapshot === null
      ? []
      : ShareRowState.readersOf(target?.id.value ?? null, snapshot.grants).filter(
          (memberId) => memberId !== card.ownerMemberId,
        );
  // Stands for permission, no save in progress, and a space to share into. All the controls depend
  // on it.
  const editable = state.canEdit && !own.busy && spaces.length > 0;
  const level = card.shareLevel;
  // The card has no separate flag: a null balance means it isn't shared, and any other value, zero
  // included, means it is.
  const showsBalance = card.balance !== null;

  // Sends a complete request, not just the level. A card in F at "summary" without balance becomes
  // { level: "full", spaceId: "F", showBalance: false } when Full is tapped.
  const chooseLevel = (next: ShareLevel) => {
    // Tapping the level already stored would write the same values again, so it stops here.
    if (!editable || next === level) return;
    const into = target ?? spaces[0];
    // Off gives up the space but keeps the balance flag, so turning sharing on later restores that
    // choice.
    if (next === "off") apply(card, { level: "off", spaceId: null, showBalance: showsBalance });
    else if (into !== undefined)
      apply(card, { level: next, spaceId: into.id.value, showBalance: showsBalance });
  };

  // Space, readers and balance appear only while something is shared. The space is a menu when it
  // can be changed and there are at least two; otherwise it is plain text, and so a running save
  // also takes the menu away until it ends.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <KpSegmentedTabs segments={_levels} selected={level} onChanged={chooseLevel} disabled={!editable} />
      {level !== "off" && target !== null && (
        <>
          {editable && spaces.length >= 2 ? (
            <_SpaceMenu
              spaces={spaces}
              target={target}
              onChoose={(space) => {
                // Compared with the stored space, not the shown one. For a card left in "gone" and
                // shown under F, choosing F therefore does write and moves the card there, while
                // choosing the space it is already in writes nothing.
                if (space.id.value !== card.spaceId) {
                  apply(card, { level, spaceId: space.id.value, showBalance: showsBalance });
                }
              }}
            />
          ) : (
            <span data-key="share.space" style={{ fontSize: scaledPx(14), fontWeight: 600, ..._wrap }}>
              Shared with {target.name}
            </span>
          )}
          {readers.length === 0 ? (
            <span style={_note}>· no one else yet</span>
          ) : (
            <ul
              aria-label="Who can see this"
              style={{ display: "flex", flexWrap: "wrap", gap: 6, margin: 0, padding: 0, listStyle: "none" }}
            >
              {readers.map((memberId) => (
                <li
                  key={memberId}
                  data-key={`share.reader.${memberId}`}
                  style={{
                    padding: "4px 10px",
                    borderRadius: 999,
                    background: roleColor("surfaceMuted"),
                    color: roleColor("text"),
                    fontSize: scaledPx(12),
                    fontWeight: 500,
                    maxWidth: "100%",
                    ..._wrap,
                  }}
                >
                  {shareReaderName(state.names, memberId)}
                </li>
              ))}
            </ul>
          )}
          <KpSwitchRow
            dataKey="share.balance"
            title="Show outstanding balance"
            subtitle={shareBalanceSubtitle(showsBalance)}
            checked={showsBalance}
            disabled={!editable}
            onChange={(on) => {
              // Writes the shown space, so switching the balance also moves a card out of a space
              // that is gone.
              if (editable) apply(card, { level, spaceId: target.id.value, showBalance: on });
            }}
          />
        </>
      )}
      <p style={_note}>{shareLevelExplanation(level, target?.name ?? null)}</p>
      {!state.canEdit && (
        <p data-key="share.readonly" style={{ ..._note, color: roleColor("text") }}>
          {shareReadOnlyText(
            args.userId !== null && card.ownerMemberId === args.userId,
            state.names.get(card.ownerMemberId),
          )}
        </p>
      )}
      {own.error !== null && (
        <p data-key="share.error" role="alert" style={{ ..._note, color: roleColor("danger") }}>
          {own.error}
        </p>
      )}
    </div>
  );
}

/** "Shared with" the target, as a menu of the member's spaces. */
function _SpaceMenu(props: {
  readonly spaces: ReadonlyArray<Space>;
  /**
   * The space named on the button and ticked in the menu.
   */
  readonly target: Space;
  /**
   * Also called when the current space is chosen; the caller decides whether that needs a write.
   */
  readonly onChoose: (space: Space) => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the row.
  const menu = useAnchoredMenu();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the row.
  const minTarget = useMinTouchTarget();
  // The tick is decided with `equals` because space ids are objects, and two objects holding the
  // same id are not `===`.
  return (
    <span style={{ position: "relative", display: "inline-flex", alignSelf: "flex-start", maxWidth: "100%" }}>
      <button
        {...menu.buttonProps}
        type="button"
        className={`${ink.reset} ${ink.ink}`}
        data-key="share.space"
        title="Change who sees this"
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          minHeight: minTarget,
          padding: "0 8px 0 0",
          borderRadius: 10,
          fontSize: scaledPx(14),
          fontWeight: 600,
          color: roleColor("text"),
          textAlign: "start",
          ..._wrap,
        }}
      >
        <span style={_wrap}>Shared with {props.target.name}</span>
        <KpIcon name="expand_more" size={18} color={roleColor("textMuted")} />
      </button>
      {menu.open && (
        <div
          {...menu.menuProps}
          role="menu"
          aria-label="Change who sees this"
          style={{ ...popupMenuStyle, left: 0, right: "auto" }}
        >
          {props.spaces.map((space) => (
            <button
              key={space.id.value}
              type="button"
              role="menuitemradio"
              aria-checked={space.id.equals(props.target.id)}
              className={`${ink.reset} ${ink.ink}`}
              data-key={`share.spaceOption.${space.id.value}`}
              onClick={() => {
                // Closed before the choice is passed on, because a save makes the row replace this
                // whole menu with text.
                menu.close();
                props.onChoose(space);
              }}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                minHeight: minTarget,
                padding: "8px 16px",
                fontSize: scaledPx(14),
                textAlign: "start",
                color: roleColor("text"),
                overflowWrap: "anywhere",
              }}
            >
              <span style={{ flex: 1, minWidth: 0 }}>{space.name}</span>
              {space.id.equals(props.target.id) && (
                <KpIcon name="check" size={18} color={roleColor("primary")} />
              )}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
