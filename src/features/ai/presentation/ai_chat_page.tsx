/*
 * Draws the assistant's screen and carries a question from the field to its answer. AiChatPage
 * chooses between the chat and the off text and owns the question field, so that a pick from the
 * history and the chat work on the same text. The send button, the Enter key and both kinds of
 * chips all end in askQuestion, which prepares a summary, waits for the member's review and then
 * hands the question to the controller. The controller's state comes back through AiChat as
 * bubbles, spinner or failure card. Hooks at the end measure the chat area, follow the keyboard
 * and keep the list at its end; code that resumes after a wait checks the shown ref first, because
 * the page may have gone.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { aiAvailableProvider } from "../../../app/di/insights_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import styles from "../../../core/design_system/controls/form_field.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import {
  type DesignServices,
  useDesignEnvironment,
  useDesignServices,
} from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { AsyncValue } from "../../../core/di/async_value";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider, useProviderListener } from "../../../core/di/react_bindings";
import { keyboardInsetProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { type AiChatState, aiChatControllerProvider } from "../application/ai_chat_controller";
import { AiCategoryBreakdown, AiCategoryDonut } from "./ai_answer_extras";
import {
  AiAnswerPreviewCard,
  AiBubble,
  AiFailureCard,
  AiIntroCard,
  AiQuestionChips,
  aiChatMinHeight,
  aiFollowUpsFor,
  aiSuggestedQuestions,
  aiSuggestionsMinHeight,
} from "./ai_chat_page_parts";
import { showAiConsentSheet } from "./ai_consent_sheet";
import { AiHistorySheet, AiSettingsSheet } from "./ai_session_sheets";

/** The longest question the field takes. */
export const aiQuestionMaxLength = 500;

/**
 * With the step below this gives 200 / 16 = 12.5, rounded up to 13 steps.
 */
const scrollDurationMs = 200;
/**
 * The pause between two scroll steps, close to one frame at 60 per second.
 */
const scrollFrameMs = 16;

/** The assistant's screen: the conversation, the question field, and its history and settings sheets. */
export function AiChatPage() {
  // This value alone decides whether the chat is drawn. The child flag picks the off text and the
  // settings action but does not close the chat, so a child's profile has to make this false as
  // well.
  const available = useProvider(aiAvailableProvider);
  const child = useProvider(isChildProfileProvider);
  const name = householdNameOf(useProvider(activeHouseholdNameProvider));
  const container = useContainer();
  const overlays = useOverlayHost();
  // A ref, not state: code that resumes after a sheet closes needs the value of that moment, not
  // the one from the render that started it.
  const shown = useShownRef();
  // Held here and not in AiChat, because openHistory has to fill the same field.
  const field = useQuestionField();

  // Waits for the history sheet and puts the picked question into the field without asking it.
  // Undefined means the sheet was closed without a pick, and then the current draft stays.
  const openHistory = async () => {
    const picked = await overlays.opener.open<string>((close) => <AiHistorySheet close={close} />);
    if (picked === undefined || !shown.current) return;
    field.put(picked);
  };
  // The sheet returns no result; what it changes reaches the page through the providers.
  const openSettings = () => {
    void overlays.opener.open<void>((close) => <AiSettingsSheet close={close} />);
  };

  // The two actions follow different conditions: history needs the assistant to be available,
  // settings need a profile that is not a child's. An adult with the assistant off therefore still
  // has settings.
  const actions: ReactNode[] = [];
  if (available) {
    actions.push(
      <KpIconButton
        key="history"
        icon="history"
        tooltip="History"
        dataKey="ai-history"
        onPressed={() => void openHistory()}
      />,
    );
  }
  if (!child) {
    actions.push(
      <KpIconButton
        key="settings"
        icon="settings"
        tooltip="AI settings"
        dataKey="ai-settings"
        onPressed={openSettings}
      />,
    );
  }
  const header = (
    <AppHeader
      title="Ask Kiptoon"
      subtitle={`${name ?? "Your family"} • Private summaries`}
      showBack={true}
      fallback="/home"
      compact={true}
      flat={true}
      actions={actions}
    />
  );
  // Each render passes a new ask that closes over the current field. Its promise is dropped on
  // purpose, since progress and failures are shown from the controller's state.
  const body = available ? (
    <AiChat
      householdName={name}
      field={field}
      ask={(text) => void askQuestion({ container, opener: overlays.opener, shown, field }, text)}
    />
  ) : (
    <AiOff child={child} />
  );
  return (
    <>
      <AppScaffold header={header} body={body} showOfflineBanner={false} dataKey="ai-page" />
      {overlays.host}
    </>
  );
}

/** The household's name, or none while it is unknown or there is none. */
function householdNameOf(value: AsyncValue<string | null>): string | null {
  // Loading and failed values without data both count as unknown. A blank name such as "  " also
  // gives null, while a real name is returned as it is, untrimmed.
  const name = value.hasValue ? value.value : null;
  return name === null || name === undefined || name.trim() === "" ? null : name;
}

/**
 * The child's text takes precedence whatever the reason for being off, so a child is not pointed
 * to a setting.
 */
function AiOff(props: { readonly child: boolean }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        boxSizing: "border-box",
        padding: 24,
      }}
    >
      <p
        data-key="ai-off"
        style={{
          ...textStyleCss("bodyLarge"),
          color: roleColor("textMuted"),
          textAlign: "center",
          margin: 0,
        }}
      >
        {props.child
          ? "Ask Kiptoon is not available on this profile."
          : "The AI assistant is turned off. Turn it on in Settings & Security."}
      </p>
    </div>
  );
}

/** The question field's text and element; `put` fills it and moves the cursor to the end. */
interface QuestionField {
  /**
   * What was typed, outer spaces included; trimming happens when the question is asked.
   */
  readonly text: string;
  /**
   * Changes the text and leaves focus and cursor alone; used for typing and for emptying the field
   * after approval.
   */
  readonly setText: (text: string) => void;
  /**
   * Cuts the text to the longest question allowed, because the textarea's maxLength limits what a
   * person types and not a value set by code.
   */
  readonly put: (text: string) => void;
  /**
   * Null while no textarea is mounted, for instance while the off text is shown.
   */
  readonly element: RefObject<HTMLTextAreaElement | null>;
}

/**
 * Text and cursor are set in two steps. put stores the text and raises a counter; the effect runs
 * once React has written the new value to the textarea, so the cursor goes to the end of the new
 * text and not the old one.
 */
function useQuestionField(): QuestionField {
  const [text, setText] = useState("");
  // A counter instead of a flag, so that picking the same question twice moves the cursor both
  // times. At 0 nothing has been picked yet, which keeps the field from taking the focus when the
  // page opens.
  const [cursorAsked, setCursorAsked] = useState(0);
  const element = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const input = element.current;
    if (cursorAsked === 0 || input === null) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, [cursorAsked]);
  // Stable across renders, as it uses only state setters. A text of 600 characters keeps its first
  // 500, counted in UTF-16 units as maxLength counts them.
  const put = useCallback((next: string) => {
    setText(next.slice(0, aiQuestionMaxLength));
    setCursorAsked((n) => n + 1);
  }, []);
  return { text, setText, put, element };
}

/**
 * What askQuestion needs from the page. It runs outside rendering and cannot call hooks, so it
 * gets the container and the ref to read current values after each wait.
 */
interface AskContext {
  readonly container: ProviderContainer;
  readonly opener: OverlayOpener;
  readonly shown: RefObject<boolean>;
  readonly field: QuestionField;
}

/**
 * Asks one question: the summary is prepared, the member reviews it, and only then is it sent. While a
 * question is in flight nothing happens and the field keeps its text, since the controller would drop a
 * second question after the field had been emptied.
 */
async function askQuestion(context: AskContext, text: string): Promise<void> {
  // The trimmed text is what gets reviewed and sent. Blank input ends here, before a summary is
  // prepared.
  const question = text.trim();
  if (question === "") return;
  const { container, shown } = context;
  // A function, because the answer can change during the waits below and has to be read anew each
  // time.
  const sending = () => container.read(aiChatControllerProvider).sending;
  if (sending()) return;
  const controller = container.read(aiChatControllerProvider.notifier);
  // No summary means there is nothing to review; the failure card, drawn from the controller's
  // state, tells the member why.
  const summary = await controller.prepare(question);
  if (summary === null || !shown.current) return;
  // Null means the member cancelled, and the field keeps its text. Another value says what to
  // leave out and goes on to send.
  const excluded = await showAiConsentSheet(context.opener, summary, question);
  // Checked again because the review can stay open for long: the page may have closed or another
  // question may have gone out meanwhile.
  if (excluded === null || !shown.current || sending()) return;
  // Emptied before send is awaited. Done afterwards, the old question would stay in the field
  // until the answer came, and clearing it then would wipe out a draft typed in the meantime.
  context.field.setText("");
  await controller.send(question, summary, excluded);
}

/**
 * Lays out the chat as one column: a scrolling list that takes the spare height, then suggestions,
 * disclaimer and input row. Field text comes from the page, the conversation from the controller,
 * and the sizes from the hooks below.
 */
function AiChat(props: {
  readonly householdName: string | null;
  readonly field: QuestionField;
  readonly ask: (text: string) => void;
}) {
  const { field, ask } = props;
  const state = useProvider(aiChatControllerProvider);
  const services = useDesignServices();
  const { reduceMotion, safeAreaBottom } = useDesignEnvironment();
  const shown = useShownRef();
  // The inner scroller with the messages; this is what scrollToEnd moves.
  const list = useRef<HTMLDivElement>(null);
  // The outer box, which is measured and whose bottom padding grows by the part the keyboard
  // covers.
  const area = useRef<HTMLDivElement>(null);
  const scrollToEnd = useScrollToEnd(list, shown, services, reduceMotion);
  const keyboard = useKeyboardInset(area, scrollToEnd);
  const measured = useMeasuredArea(area);
  const areaHeight = measured?.height ?? null;
  // Whatever lies under the chat area (the tab bar) already keeps clear of the system's bottom inset.
  const bottomInset = Math.max(0, safeAreaBottom - (measured?.below ?? 0));

  // Each change of the controller's state moves the list, so the new bubble, the spinner, the
  // answer and a failure card all come into view.
  useProviderListener(aiChatControllerProvider, () => scrollToEnd());

  const keyboardShown = keyboard.inset > 0;
  // Unmeasured (no layout engine yet), the area counts as tall.
  const columnHeight = areaHeight === null ? null : Math.max(aiChatMinHeight, areaHeight);
  // Suggestions need an empty chat, a closed keyboard and a tall enough column. A column of
  // exactly aiSuggestionsMinHeight still shows them. A question in flight disables the chips but
  // does not hide them by itself, and a failure leaves them in place.
  const suggestionsShown =
    state.messages.length === 0 &&
    !keyboardShown &&
    (columnHeight === null || columnHeight >= aiSuggestionsMinHeight);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still breaks the line, and a composing IME keeps its Enter.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stops Enter from adding a line break. This happens even when ask then refuses, so pressing
    // Enter while a question is in flight leaves the draft unchanged.
    event.preventDefault();
    ask(field.text);
  };

  return (
    <div
      ref={area}
      data-key="ai-chat"
      style={{
        height: "100%",
        boxSizing: "border-box",
        paddingBottom: keyboard.overlap,
        overflowY: "auto",
        // A column lower than its least height scrolls, starting at its bottom so the field stays in view.
        display: "flex",
        flexDirection: "column-reverse",
      }}
    >
      <div
        data-key="ai-chat-column"
        style={{
          flex: `1 0 ${aiChatMinHeight}px`,
          minHeight: aiChatMinHeight,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          ref={list}
          data-key="ai-chat-list"
          style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowX: "clip" }}
        >
          <KpHeroBand>
            <AiIntroCard />
          </KpHeroBand>
          {state.messages.length === 0 && !state.sending && state.failure === null && <AiAnswerPreviewCard />}
          <Conversation state={state} keyboardShown={keyboardShown} ask={ask} />
          {state.sending && (
            <div data-key="ai-sending" style={{ padding: "0 16px 10px" }}>
              <KpSpinner size={24} strokeWidth={3} />
            </div>
          )}
          {state.failure !== null && <AiFailureCard kind={state.failure} />}
        </div>
        {suggestionsShown && (
          <Suggestions householdName={props.householdName} disabled={state.sending} ask={ask} />
        )}
        <p
          data-key="ai-disclaimer"
          style={{
            ...textStyleCss("bodySmall"),
            color: roleColor("textMuted"),
            textAlign: "center",
            margin: "4px 16px",
          }}
        >
          AI can be wrong — numbers come from your data
        </p>
        <div
          style={{
            display: "flex",
            alignItems: "flex-end",
            gap: 8,
            padding: `6px 12px ${8 + (keyboardShown ? 0 : bottomInset)}px 16px`,
          }}
        >
          <textarea
            ref={field.element}
            className={styles.field}
            data-key="ai-input"
            aria-label="Ask about your money…"
            placeholder="Ask about your money…"
            rows={1}
            maxLength={aiQuestionMaxLength}
            enterKeyHint="send"
            autoCapitalize="sentences"
            value={field.text}
            onChange={(event) => field.setText(event.currentTarget.value)}
            onKeyDown={onKeyDown}
            style={questionFieldStyle}
          />
          <KpIconButton
            icon="send"
            tooltip="Send question"
            dataKey="ai-send"
            onPressed={state.sending ? undefined : () => ask(field.text)}
          />
        </div>
      </div>
    </div>
  );
}

// One to four lines: the field grows with its text where the browser can size a field to its content.
const questionFieldStyle = {
  flex: 1,
  minWidth: 0,
  fontSize: scaledPx(15),
  lineHeight: 1.4,
  resize: "none",
  fieldSizing: "content",
  maxHeight: "calc(5.6em + 24px)",
  overflowY: "auto",
} as CSSProperties;

/**
 * Draws the messages in order, each with the breakdown of the summary sent for it, and puts
 * follow-up chips under the newest answer.
 */
function Conversation(props: {
  readonly state: AiChatState;
  readonly keyboardShown: boolean;
  readonly ask: (text: string) => void;
}) {
  const { state } = props;
  // Is -1 for an empty chat, where the map below draws nothing.
  const last = state.messages.length - 1;
  return (
    <>
      {state.messages.map((message, index) => {
        // Summaries are stored by message position, so the index here must be the message's place
        // in the full list; filtering or reordering first would attach them to the wrong bubbles.
        const sent = state.sentContexts.get(index) ?? null;
        const breakdown = AiCategoryBreakdown.fromSent(sent);
        // After a failure the last message is the member's own, so no chips appear. During sending
        // and while the keyboard is open they make way as well.
        const followUps =
          index === last && message.role === "assistant" && !state.sending && !props.keyboardShown;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever appended, so an index names one.
          <div key={index}>
            <AiBubble message={message} index={index} />
            {breakdown !== null && (
              <div style={{ margin: "0 16px 10px" }}>
                <AiCategoryDonut breakdown={breakdown} />
              </div>
            )}
            {followUps && (
              <AiQuestionChips
                dataKey="ai-follow-ups"
                questions={aiFollowUpsFor(sent?.topic ?? "general")}
                onAsk={props.ask}
              />
            )}
          </div>
        );
      })}
    </>
  );
}

/**
 * Heading and starter chips for an empty chat. A missing name reads "YOUR FAMILY"; "Sharma family"
 * becomes "SHARMA FAMILY".
 */
function Suggestions(props: {
  readonly householdName: string | null;
  readonly disabled: boolean;
  readonly ask: (text: string) => void;
}) {
  const name = (props.householdName ?? "your family").toUpperCase();
  return (
    <div style={{ paddingTop: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, padding: "0 16px 6px" }}>
        <span aria-hidden="true" style={{ color: roleColor("accent"), display: "inline-flex", flex: "none" }}>
          <KpIcon name="auto_awesome" size={16} />
        </span>
        <span
          style={{
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "0.9px",
            color: roleColor("textMuted"),
            minWidth: 0,
            overflowWrap: "anywhere",
          }}
        >
          {`SUGGESTED FOR ${name}`}
        </span>
      </div>
      <AiQuestionChips
        dataKey="ai-suggested"
        questions={aiSuggestedQuestions}
        disabled={props.disabled}
        onAsk={props.ask}
      />
    </div>
  );
}

/**
 * Moves the list to its end after the next frame, animated or at once; when the list grew meanwhile
 * (an image or a chart laid out late), again at once, up to `retries` more times.
 */
function useScrollToEnd(
  list: RefObject<HTMLDivElement | null>,
  shown: RefObject<boolean>,
  services: DesignServices,
  reduceMotion: boolean,
): (animate?: boolean, retries?: number) => void {
  // Holds the newest services and motion setting outside the callback, so scrollToEnd keeps its
  // identity when they change. As a dependency it would otherwise make the keyboard hook subscribe
  // again.
  const latest = useRef({ services, reduceMotion });
  // Written on each render, so the next call works with current values.
  latest.current = { services, reduceMotion };
  const scrollToEnd = useCallback(
    (animate = true, retries = 2) => {
      const { services: now, reduceMotion: still } = latest.current;
      // The state change that asks for scrolling comes before its bubble is laid out. Measured
      // right away, the list would still have its old height and stop short of the new message.
      now.afterNextFrame(() => {
        const element = list.current;
        // The page may have closed or the list been unmounted during the frame waited for.
        if (!shown.current || element === null) return;
        // Runs once the list has arrived and compares with the end as it is now. With the default
        // of 2 retries the list moves three times at most: once as asked and twice more without
        // animation.
        const again = () => {
          const current = list.current;
          if (!shown.current || retries <= 0 || current === null) return;
          // Half a pixel of tolerance, because scrollTop can be fractional while scrollHeight and
          // clientHeight are whole numbers; an exact comparison could keep retrying at the end.
          if (current.scrollTop < endOf(current) - 0.5) scrollToEnd(false, retries - 1);
        };
        // Reduced motion overrides the caller's wish to animate and takes the direct jump.
        if (animate && !still) animateToEnd(element, now, again);
        else {
          element.scrollTop = endOf(element);
          again();
        }
      });
    },
    [list, shown],
  );
  return scrollToEnd;
}

/**
 * The largest scrollTop the element can have: 900 of content in 400 of view gives 500. Content
 * that fits gives 0.
 */
function endOf(element: HTMLElement): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/** 200 ms with an ease-out curve, on the design services' timers. */
function animateToEnd(element: HTMLElement, services: DesignServices, done: () => void): void {
  // Start and target are fixed once, so growth during the glide does not bend the curve; done
  // checks for it afterwards.
  const from = element.scrollTop;
  const to = endOf(element);
  const frames = Math.ceil(scrollDurationMs / scrollFrameMs);
  let frame = 0;
  // One step of the glide. The frame is counted before moving, so the first call already covers 1
  // - (12/13)^3, about 21% of the way: from 0 to 500 it lands near 107.
  const step = () => {
    frame += 1;
    const t = frame / frames;
    element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    // Step 13 makes t exactly 1, which puts the list on the target itself, and only then does done
    // run.
    if (frame < frames) services.scheduler.schedule(scrollFrameMs, step);
    else done();
  };
  // The first step runs at once, so 12 pauses of 16 ms remain and the glide lasts 192 ms.
  step();
}

/**
 * The on-screen keyboard's inset, starting at 0, and how much of it covers the chat area (the area may
 * end above the window's bottom, over the tab bar). Whenever it grows the list moves to its end at once.
 */
function useKeyboardInset(
  area: RefObject<HTMLDivElement | null>,
  scrollToEnd: (animate?: boolean, retries?: number) => void,
): { readonly inset: number; readonly overlap: number } {
  const port = useProvider(keyboardInsetProvider);
  // Both numbers share one state value, so a render never pairs a new inset with an old overlap.
  const [seen, setSeen] = useState({ inset: 0, overlap: 0 });
  // The previous inset, in a ref because the subscription outlives renders and would otherwise
  // compare with a stale value.
  const last = useRef(0);
  // The arrow returns what subscribe returns, which makes it the effect's cleanup.
  useEffect(
    () =>
      port.subscribe(() => {
        const inset = port.bottomInset();
        const previous = last.current;
        last.current = inset;
        setSeen({ inset, overlap: coveredOf(area.current, inset) });
        // Going from 0 to 300 scrolls, going back to 0 does not. The jump waits for the next
        // frame, by which time the new padding can be laid out and the end is measured in the
        // smaller list.
        if (inset > previous) scrollToEnd(false);
      }),
    [port, area, scrollToEnd],
  );
  return seen;
}

/**
 * Part of the keyboard lies over whatever is below the area. With an inset of 300 and the area
 * ending 80 above the window's bottom, 220 is covered; an inset of 60 would cover nothing.
 */
function coveredOf(element: HTMLElement | null, inset: number): number {
  if (element === null || inset <= 0) return 0;
  return Math.max(0, inset - belowOf(element));
}

/** How far the element ends above the window's bottom. */
function belowOf(element: HTMLElement): number {
  // A window height of 0 means there is no layout, and the distance is then 0. Otherwise a window
  // of 800 and a bottom edge at 720 give 80, and an edge beyond the window gives 0, never a
  // negative distance.
  const windowHeight = element.ownerDocument.documentElement.clientHeight;
  return windowHeight > 0 ? Math.max(0, windowHeight - element.getBoundingClientRect().bottom) : 0;
}

/**
 * The element's content height as the layout gives it and how far it ends above the window's bottom, or
 * none before the first measure.
 */
function useMeasuredArea(
  element: RefObject<HTMLElement | null>,
): { readonly height: number; readonly below: number } | null {
  // Stays null until the first report, which AiChat treats as a tall area with nothing below it.
  const [measured, setMeasured] = useState<{ readonly height: number; readonly below: number } | null>(null);
  useEffect(() => {
    const target = element.current;
    // Without ResizeObserver the area simply stays unmeasured and the page works with those
    // defaults.
    if (target === null || typeof ResizeObserver === "undefined") return;
    // The last entry is the newest. contentRect leaves out padding, so the part covered by the
    // keyboard is already taken off: a box of 600 with 220 of padding reports 380.
    const observer = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height;
      if (height !== undefined) setMeasured({ height, below: belowOf(target) });
    });
    observer.observe(target);
    // Ends the reports when the chat goes away, so none sets state on an unmounted component.
    return () => observer.disconnect();
  }, [element]);
  return measured;
}
