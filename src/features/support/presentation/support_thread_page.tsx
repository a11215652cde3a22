/*
 * Shows one support ticket as a chat with a reply box beneath it. The thread and the outbox are
 * watched separately and merged on each render, so a reply still waiting to go out appears among
 * the stored messages. Sending goes through the support controller, and its outcome or error comes
 * back as a short note above the reply box. The bottom bar measures how far the on-screen keyboard
 * covers it and pads itself by that much. Messages are drawn as bubbles whose side and colour
 * depend on who wrote them.
 */
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { supportOutboxProvider, supportThreadProvider } from "../../../app/di/support_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import fieldStyles from "../../../core/design_system/controls/form_field.module.css";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import hidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { AsyncValueView } from "../../../core/design_system/states/async_value_view";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { LocalTime } from "../../../core/utils/local_time";
import { AppError } from "../../../domain/errors/app_error";
import type { SupportMessage } from "../../../domain/support/support_message";
import type { SupportThread } from "../../../domain/support/support_thread";
import { supportControllerProvider } from "../application/support_controller";
import {
  bubbleAuthor,
  bubbleLabel,
  bubbleTimeLine,
  replyOutcomeNote,
  threadAcceptsReplies,
  threadLoadErrorMessage,
  threadMessages,
  threadSubtitle,
  threadTitle,
} from "../application/support_thread_view";

/**
 * Given to the header as its fallback location, beside the back button.
 */
const _supportLocation = "/support";
/**
 * Lets long unbroken text, such as a pasted address, break anywhere. The zero minimum width
 * matters inside flex boxes, where an item otherwise refuses to shrink below its content.
 */
const _wrap: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };

/**
 * One support request as a conversation: the description, both sides' messages, the replies still
 * waiting in the outbox, and a reply box while the request is open. `id` is the server's ticket id as
 * the address gave it; the support client keeps it inside its own path segment.
 */
export function SupportThreadPage(props: { readonly id: string }) {
  const ticketId = props.id;
  // Kept for the event handlers, which run outside rendering and so cannot call the provider
  // hooks.
  const container = useContainer();
  // Keyed by ticket id; the retry handler must invalidate the provider with this same id, or it
  // would reload a different thread.
  const thread = useProvider(supportThreadProvider(ticketId));
  const outbox = useProvider(supportOutboxProvider);
  const localTime = useProvider(deviceLocalTimeProvider);
  // Checked after the await in _send, because the page may have gone by the time the reply
  // settles.
  const shown = useShownRef();
  const [text, setText] = useState("");
  // Drives only the look of the send button, which loses its handler while this is true. The ref
  // below is what blocks a second send.
  const [sending, setSending] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  // A second press before the first render of the busy state must not send the text twice.
  const running = useRef(false);

  // Null until a thread value exists. The header and the reply box go by this value, while
  // AsyncValueView handles loading and errors from the provider state itself.
  const loaded: SupportThread | null = thread.hasValue ? (thread.value ?? null) : null;
  // An outbox without a value counts as empty, so the thread can show without waiting for it.
  const waiting = outbox.hasValue ? (outbox.value ?? []) : [];
  // Used for both the empty check and the list, so the two agree: a thread whose only message is a
  // waiting reply is shown as a list, not as empty.
  const messagesOf = (shownThread: SupportThread) => threadMessages(shownThread, waiting, ticketId);
  const accepts = threadAcceptsReplies(loaded);

  // Sends the current text once. The ref is set before anything is awaited and cleared in the
  // finally block, so every way out of the attempt, a rethrown error included, allows another try.
  const _send = async () => {
    // Text of only spaces or line breaks is ignored without a note.
    if (running.current || text.trim() === "") return;
    running.current = true;
    setSending(true);
    setNote(null);
    try {
      // The text is passed on untrimmed; the trim above serves only the blank check.
      const outcome = await container.read(supportControllerProvider).reply(ticketId, text);
      // The field is cleared only once the controller has answered without throwing, so a failed
      // send loses nothing.
      if (shown.current) {
        setText("");
        setNote(replyOutcomeNote(outcome));
      }
    } catch (error) {
      // Only an AppError carries a message meant for the note. Other errors are thrown on, and
      // since the button discards the promise, they surface as unhandled rejections instead of
      // being hidden.
      if (!(error instanceof AppError)) throw error;
      // The text stays in the field for another try.
      if (shown.current) setNote(error.message);
    } finally {
      // Reset whether or not the page is still shown; only the state setters depend on that.
      running.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <AppScaffold
      dataKey="thread.page"
      header={
        <AppHeader
          title={threadTitle(loaded)}
          subtitle={threadSubtitle(loaded?.ticket)}
          showBack
          fallback={_supportLocation}
        />
      }
      body={
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <AsyncValueView<SupportThread>
              value={thread}
              onRetry={() => container.invalidate(supportThreadProvider(ticketId))}
              errorMessage={threadLoadErrorMessage}
              loading={
                <div style={{ padding: 14 }}>
                  <LoadingSkeleton rows={4} rowHeight={56} />
                </div>
              }
              isEmpty={(shownThread) => messagesOf(shownThread).length === 0}
              empty={
                <EmptyState
                  dataKey="thread.empty"
                  title="No replies yet"
                  message="We'll reply here. You'll see it next time."
                  icon="forum"
                />
              }
              data={(shownThread) => (
                <_Messages
                  messages={messagesOf(shownThread)}
                  hint={shownThread.messages.length === 0}
                  localTime={localTime}
                />
              )}
            />
          </div>
          {/* Always there, so a screen reader hears each new note as it appears. */}
          <div role="status" aria-live="polite" style={{ padding: note === null ? 0 : "4px 14px 0" }}>
            {note !== null && (
              <p
                data-key="thread.note"
                style={{
                  ...textStyleCss("bodySmall"),
                  margin: 0,
                  textAlign: "center",
                  color: roleColor("textMuted"),
                  ..._wrap,
                }}
              >
                {note}
              </p>
            )}
          </div>
          <ThreadBottomBar>
            {accepts ? (
              <>
                <textarea
                  className={fieldStyles.field}
                  data-key="thread.reply"
                  aria-label="Write a reply"
                  placeholder="Write a reply"
                  rows={1}
                  enterKeyHint="enter"
                  autoCapitalize="sentences"
                  value={text}
                  onChange={(event) => setText(event.currentTarget.value)}
                  style={_replyFieldStyle}
                />
                <KpIconButton
                  icon="send"
                  tooltip="Send reply"
                  dataKey="thread.send"
                  onPressed={sending ? undefined : () => void _send()}
                />
              </>
            ) : (
              <p
                data-key="thread.closed"
                style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted"), ..._wrap }}
              >
                This request is closed. Start a new one if you still need help.
              </p>
            )}
          </ThreadBottomBar>
        </div>
      }
    />
  );
}

// One to four lines: the field grows with its text where the browser can size a field to its content.
const _replyFieldStyle = {
  ...textStyleCss("bodyLarge"),
  flex: 1,
  minWidth: 0,
  lineHeight: 1.4,
  resize: "none",
  fieldSizing: "content",
  maxHeight: "calc(5.6em + 22px)",
  overflowY: "auto",
} as CSSProperties;

/** The reply row, above the bottom safe area and above the on-screen keyboard while it covers the page. */
function ThreadBottomBar(props: { readonly children: ReactNode }) {
  // Points at the bar's own box, which the hook below measures against the window.
  const bar = useRef<HTMLDivElement | null>(null);
  const { safeAreaBottom } = useDesignEnvironment();
  // The larger of the two insets is used, not their sum, since the keyboard also covers the safe
  // area. With a safe area of 34 and 300 covered, the bottom padding is 310; with the keyboard
  // closed it is 44.
  const covered = useCoveredByKeyboard(bar);
  return (
    <div
      ref={bar}
      style={{
        display: "flex",
        alignItems: "flex-end",
        gap: 8,
        padding: `10px 10px ${10 + Math.max(safeAreaBottom, covered)}px`,
        borderTop: `1px solid ${roleColor("border")}`,
        background: roleColor("surface"),
      }}
    >
      {props.children}
    </div>
  );
}

/** How much of the element the on-screen keyboard hides: the keyboard's height less what lies below it. */
function useCoveredByKeyboard(element: RefObject<HTMLElement | null>): number {
  // The value stays 0 until the port first reports. The effect returns what subscribe gives back,
  // so React calls it as the cleanup on unmount or when the port changes.
  const port = useProvider(keyboardInsetProvider);
  const [covered, setCovered] = useState(0);
  useEffect(
    () =>
      port.subscribe(() => {
        // Read afresh on each notification, because the callback is given no value.
        const inset = port.bottomInset();
        const target = element.current;
        // A closed keyboard or an element that is not mounted means nothing is covered, which also
        // clears an earlier value.
        if (target === null || inset <= 0) {
          setCovered(0);
          return;
        }
        // The height of the document's root element, taken from the element's own document.
        const windowHeight = target.ownerDocument.documentElement.clientHeight;
        // The space between the element's bottom edge and the window's. It is never negative, and
        // counts as 0 when the window has no height, so the whole inset then applies.
        const below =
          windowHeight > 0 ? Math.max(0, windowHeight - target.getBoundingClientRect().bottom) : 0;
        // With a window of 800, the bar ending at 744 and a keyboard of 300, 56 lies below the bar
        // and 244 of it is covered. A keyboard shorter than the space below gives 0.
        setCovered(Math.max(0, inset - below));
      }),
    [port, element],
  );
  return covered;
}

/**
 * Lists the bubbles in the order given. The page shows its empty state when there are no messages,
 * so at least one bubble stands above the hint.
 */
function _Messages(props: {
  readonly messages: readonly SupportMessage[];
  /**
   * True when the thread itself holds no messages, even though the merged list has something to
   * show.
   */
  readonly hint: boolean;
  readonly localTime: LocalTime;
}) {
  return (
    <div
      data-key="thread.messages"
      style={{ padding: 14, display: "flex", flexDirection: "column", gap: 10 }}
    >
      {props.messages.map((message, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids come from three sources and could meet; bubbles hold no state.
        <_Bubble key={`${index}:${message.id}`} message={message} localTime={props.localTime} />
      ))}
      {props.hint && (
        <p
          data-key="thread.hint"
          style={{
            ...textStyleCss("bodySmall"),
            margin: "4px 0 0",
            textAlign: "center",
            color: roleColor("textMuted"),
          }}
        >
          We'll reply here.
        </p>
      )}
    </div>
  );
}

/** One message: the user's on the right on the soft accent, support's on the left on the card colour. */
function _Bubble(props: { readonly message: SupportMessage; readonly localTime: LocalTime }) {
  const { message } = props;
  // Whatever is not from an agent counts as the user's and goes on the right.
  const mine = !message.fromAgent;
  // The visible author, body and time are hidden from screen readers, which read the one visually
  // hidden label instead. Anything added to the visible bubble must therefore also reach
  // bubbleLabel to be heard.
  const timeLine = bubbleTimeLine(message, props.localTime);
  return (
    <div style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start" }}>
      <div
        data-key={`thread.message.${message.id}`}
        data-side={mine ? "user" : "support"}
        style={{
          maxWidth: "82%",
          minWidth: 0,
          padding: "8px 12px",
          borderRadius: 14,
          border: `1px solid ${roleColor("border")}`,
          background: roleColor(mine ? "primarySoft" : "surface"),
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <span className={hidden.hidden}>{bubbleLabel(message, props.localTime)}</span>
        <span
          aria-hidden="true"
          style={{ ...textStyleCss("labelLarge"), color: roleColor("text"), ..._wrap }}
        >
          {bubbleAuthor(message)}
        </span>
        <span
          aria-hidden="true"
          style={{
            ...textStyleCss("bodyMedium"),
            color: roleColor("text"),
            whiteSpace: "pre-wrap",
            ..._wrap,
          }}
        >
          {message.body}
        </span>
        <span
          aria-hidden="true"
          style={{
            ...textStyleCss("labelSmall"),
            color: roleColor(message.unsent ? "warning" : "textMuted"),
            ..._wrap,
          }}
        >
          {timeLine}
        </span>
      </div>
    </div>
  );
}
