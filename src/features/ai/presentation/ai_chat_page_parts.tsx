/*
 * Provides the copy and building blocks of a chat conversation: an intro, a preview of what
 * answers look like, message bubbles, a failure card and rows of question chips. The components
 * keep no state; the message, failure kind and questions arrive as props, and the one event going
 * back out is a tapped question, handed to the caller as its text. Question lists are fixed here
 * and looked up by topic, so the caller passes one of them to the chips and receives one of its
 * strings back.
 */
import { AppCard } from "../../../core/design_system/controls/app_card";
import { BrandImage } from "../../../core/design_system/controls/brand_image";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import hidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { heroNavy } from "../../../core/design_system/hero/kp_hero_style";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { AiTopic } from "../../../domain/ai/ai_context";
import type { AiFailureKind, AiMessage } from "../../../domain/ai/ai_gateway";

/** What the failure card says for each kind. */
export function aiFailureCopy(kind: AiFailureKind): string {
  // There is no default branch, so each kind must have its own case. With strict checks on, a kind
  // added to AiFailureKind without a case here fails to compile, because the function could then
  // end without returning a string.
  switch (kind) {
    case "disabled":
      return "AI isn't available in this build";
    case "offline":
      return "You're offline. Connect to the internet to ask — your data stays on this phone.";
    case "rateLimited":
      return "Too many questions right now. Try again in a minute.";
    // Both kinds fall through to one text, since the member can do the same thing in either case:
    // ask again. AiFailureCard still tells them apart through its data key.
    case "invalid":
    case "unknown":
      return "Couldn't get an answer. Try again.";
  }
}

/**
 * The Record type demands an entry for each topic, so a new topic cannot compile without its
 * follow-ups. Each list leaves out the question its own topic has just answered: "forecast" does
 * not offer "Will my balance run low soon?", and "goals" does not offer the savings question. Keep
 * the texts within a list distinct, because AiQuestionChips uses them as React keys.
 */
const followUps: Readonly<Record<AiTopic, ReadonlyArray<string>>> = {
  budget: ["Where did I spend the most this month?", "Will my balance run low soon?"],
  spending: [
    "Am I on track with my budget?",
    "Will my balance run low soon?",
    "How are my savings goals doing?",
  ],
  forecast: ["Am I on track with my budget?", "Where did I spend the most this month?"],
  goals: ["How much did I spend this month?", "Will my balance run low soon?"],
  general: [
    "How much did I spend this month?",
    "Am I on track with my budget?",
    "Will my balance run low soon?",
  ],
};

/** The follow-up questions offered under an answer of this topic. */
export function aiFollowUpsFor(topic: AiTopic): ReadonlyArray<string> {
  // This hands out the shared list itself, not a copy. The readonly type is what stops a caller
  // from changing it for later answers.
  return followUps[topic];
}

/** The questions offered on an empty conversation. */
export const aiSuggestedQuestions: ReadonlyArray<string> = [
  "How much did I spend this month?",
  "Am I on track with my budget?",
  "Will my balance run low soon?",
  "How are my savings goals doing?",
];

/** The chat column is never laid out lower than this; below it the column scrolls inside its area. */
export const aiChatMinHeight = 240;
/** The suggested questions need this much height, or the conversation would have no room. */
export const aiSuggestionsMinHeight = 320;

/** The intro on the hero band: the artwork beside the greeting. */
export function AiIntroCard() {
  // White is written out rather than taken from a role colour because the card sits on the hero
  // band. The image keeps its 64 px with flex "none", while minWidth 0 lets the text column shrink
  // and wrap beside it.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        margin: "4px 16px 0",
        padding: 14,
        borderRadius: 16,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
        color: "#FFFFFF",
      }}
    >
      <span style={{ flex: "none" }}>
        <BrandImage asset="assets/images/ai_assistant.webp" width={64} height={64} />
      </span>
      <div style={{ minWidth: 0, flex: 1 }}>
        <h2 style={{ ...textStyleCss("titleLarge"), color: "#FFFFFF", margin: 0 }}>Hi there!</h2>
        <p style={{ ...textStyleCss("bodyMedium"), color: KpHero.onHeroMuted, margin: "4px 0 0" }}>
          Ask me about your spending, budget, forecast or goals. You approve exactly what is shared before
          every question.
        </p>
      </div>
    </div>
  );
}

/**
 * Each tuple is icon, title, description, in the order AiAnswerPreviewCard destructures them. The
 * title doubles as the React key, so two rows must not share one.
 */
const previewRows: ReadonlyArray<readonly [KpIconName, string, string]> = [
  ["bolt", "A short answer first", "Yes, no or the number you asked for, in plain words."],
  [
    "calculate",
    "Your own numbers",
    "Worked out on this phone from your ledger. The assistant explains them; it never does the sums.",
  ],
  ["receipt_long", "How I worked this out", "Every answer shows exactly what was shared to get it."],
  ["verified_user", "Nothing changes on its own", "A suggestion becomes a plan only when you say so."],
];

/** What an answer looks like, shown until the first question. */
export function AiAnswerPreviewCard() {
  // The rows come straight from previewRows, so adding a tuple there is enough to add a row. The
  // icons are hidden from assistive technology because the title beside each one already carries
  // the meaning.
  return (
    <div style={{ margin: "0 16px 12px" }}>
      <KpCard dataKey="ai-how" padding={14}>
        <h3
          style={{
            margin: "0 0 10px",
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "0.9px",
            textTransform: "uppercase",
            color: roleColor("textMuted"),
          }}
        >
          WHAT AN ANSWER LOOKS LIKE
        </h3>
        {previewRows.map(([icon, title, description]) => (
          <div key={title} style={{ display: "flex", gap: 12, alignItems: "flex-start", marginTop: 10 }}>
            <span
              aria-hidden="true"
              style={{ flex: "none", color: roleColor("primary"), display: "inline-flex" }}
            >
              <KpIcon name={icon} size={20} />
            </span>
            <div style={{ minWidth: 0, flex: 1 }}>
              <div style={{ ...textStyleCss("titleSmall"), fontWeight: 700 }}>{title}</div>
              <div style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted") }}>
                {description}
              </div>
            </div>
          </div>
        ))}
      </KpCard>
    </div>
  );
}

/** One message: questions on the right on navy, answers on the left on the surface. */
export function AiBubble(props: { readonly message: AiMessage; readonly index: number }) {
  // Any role other than "user" is drawn as an answer. Side and colour are lost on a screen reader,
  // so a visually hidden prefix names the speaker. The question's transparent border keeps both
  // kinds of bubble the same size. Width stops at the smaller of 80vw and the row: on a 360 px
  // screen that is 288 px, inside the 328 px left by the padding. Line breaks in the content are
  // kept, and a long unbroken word wraps instead of widening the bubble.
  const question = props.message.role === "user";
  return (
    <div
      style={{
        display: "flex",
        justifyContent: question ? "flex-end" : "flex-start",
        padding: "0 16px",
        marginBottom: 10,
      }}
    >
      <div
        data-key={`ai-bubble-${props.index}`}
        data-role={props.message.role}
        style={{
          ...textStyleCss("bodyLarge"),
          maxWidth: "min(80vw, 100%)",
          minWidth: 0,
          padding: 10,
          borderRadius: 14,
          background: question ? heroNavy : roleColor("surface"),
          border: question ? "1px solid transparent" : `1px solid ${roleColor("border")}`,
          color: question ? "#FFFFFF" : roleColor("text"),
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        <span className={hidden.hidden}>{question ? "You said" : "Kiptoon said"}: </span>
        {props.message.content}
      </div>
    </div>
  );
}

/** The last step's failure, in words. */
export function AiFailureCard(props: { readonly kind: AiFailureKind }) {
  // The kind goes into the data key as well as the text, so "invalid" and "unknown" stay
  // distinguishable as ai-failure-invalid and ai-failure-unknown although they read the same.
  return (
    <div style={{ margin: "0 16px 12px" }}>
      <AppCard dataKey={`ai-failure-${props.kind}`}>
        <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
          <span
            aria-hidden="true"
            style={{ flex: "none", color: roleColor("warning"), display: "inline-flex" }}
          >
            <KpIcon name="info" size={20} />
          </span>
          <span style={{ ...textStyleCss("bodyMedium"), minWidth: 0 }}>{aiFailureCopy(props.kind)}</span>
        </div>
      </AppCard>
    </div>
  );
}

/** A horizontal row of question chips; each asks its question. */
export function AiQuestionChips(props: {
  readonly dataKey: string;
  /**
   * Texts must be unique within the list, as each serves as its chip's key.
   */
  readonly questions: ReadonlyArray<string>;
  /**
   * Left out, the chips are active. When true, the native disabled attribute stops clicks, so
   * onAsk is not called; the fading and the cursor only show it.
   */
  readonly disabled?: boolean;
  /**
   * Receives the question exactly as shown on the chip.
   */
  readonly onAsk: (question: string) => void;
}) {
  // Chips do not shrink, so a row that is too long scrolls sideways, with its scrollbar hidden.
  // The 80% limit is taken from the width inside the padding: 328 px on a 360 px screen gives
  // about 262 px. An empty list still leaves the row's 10 px of vertical padding.
  return (
    <div
      data-key={props.dataKey}
      style={{ display: "flex", gap: 8, overflowX: "auto", padding: "2px 16px 8px", scrollbarWidth: "none" }}
    >
      {props.questions.map((question) => (
        <button
          key={question}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          disabled={props.disabled}
          onClick={() => props.onAsk(question)}
          style={{
            flex: "none",
            minHeight: 44,
            padding: "8px 14px",
            borderRadius: 22,
            border: `1px solid ${roleColor("border")}`,
            background: roleColor("surface"),
            color: roleColor("text"),
            ...textStyleCss("labelLarge"),
            // A long question at a large text size wraps inside its chip rather than outgrowing the screen.
            maxWidth: "80%",
            textAlign: "start",
            cursor: props.disabled ? "default" : "pointer",
            opacity: props.disabled ? 0.6 : undefined,
          }}
        >
          {question}
        </button>
      ))}
    </div>
  );
}
