import { onAccountChange } from "../../../app/di/account_discovery_providers";
import { aiContextInputsProvider, aiGatewayProvider } from "../../../app/di/ai_providers";
import { aiAvailableProvider } from "../../../app/di/insights_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { secureRandomProvider } from "../../../core/platform/platform_providers";
import {
  type AiContext,
  type AiPayload,
  type AiTopic,
  aiContextBuilder,
  topicFor,
} from "../../../domain/ai/ai_context";
import { AiChatRequest, AiFailure, type AiFailureKind, AiMessage } from "../../../domain/ai/ai_gateway";

/** What was sent to get one answer: the topic of its summary and the fields left on. */
export class AiSentContext {
  readonly fields: AiPayload;

  constructor(
    readonly topic: AiTopic,
    fields: AiPayload,
  ) {
    this.fields = Object.freeze({ ...fields });
    Object.freeze(this);
  }
}

interface AiChatFields {
  readonly messages: ReadonlyArray<AiMessage>;
  readonly sending: boolean;
  readonly failure: AiFailureKind | null;
  readonly sentContexts: ReadonlyMap<number, AiSentContext>;
  readonly history: ReadonlyArray<string>;
}

export interface AiChatChange {
  readonly messages?: ReadonlyArray<AiMessage>;
  readonly sending?: boolean;
  readonly failure?: AiFailureKind;
  readonly sentContexts?: ReadonlyMap<number, AiSentContext>;
  readonly history?: ReadonlyArray<string>;
  /** Removes the failure, even when `failure` is given. */
  readonly clearFailure?: boolean;
}

/** The assistant conversation of the running app; replaced on every change. */
export class AiChatState implements AiChatFields {
  static readonly empty = new AiChatState({
    messages: [],
    sending: false,
    failure: null,
    sentContexts: new Map(),
    history: [],
  });

  /** Oldest first: each question a `user` message, each answer an `assistant` one. */
  readonly messages: ReadonlyArray<AiMessage>;
  /** A question is in flight. */
  readonly sending: boolean;
  /** The failure of the last step, shown until the next question. */
  readonly failure: AiFailureKind | null;
  /** For each answer, keyed by its index in `messages`, what was sent to get it. */
  readonly sentContexts: ReadonlyMap<number, AiSentContext>;
  /** Every question sent, oldest first, failed ones too. */
  readonly history: ReadonlyArray<string>;

  private constructor(fields: AiChatFields) {
    this.messages = Object.freeze([...fields.messages]);
    this.sending = fields.sending;
    this.failure = fields.failure;
    this.sentContexts = new Map(fields.sentContexts);
    this.history = Object.freeze([...fields.history]);
    Object.freeze(this);
  }

  copyWith(change: AiChatChange): AiChatState {
    return new AiChatState({
      messages: change.messages ?? this.messages,
      sending: change.sending ?? this.sending,
      failure: change.clearFailure === true ? null : (change.failure ?? this.failure),
      sentContexts: change.sentContexts ?? this.sentContexts,
      history: change.history ?? this.history,
    });
  }
}

const consentIdBytes = 16;

/** 32 lower-case hex digits, two for each byte. */
export function consentIdOf(bytes: Uint8Array): string {
  let id = "";
  for (const byte of bytes) id += byte.toString(16).padStart(2, "0");
  return id;
}

/**
 * The assistant conversation, in memory only: it lives as long as the app process, or until another account
 * signs in, and nothing of it is stored.
 * Every step it takes belongs to one conversation; once `clear` starts a new one, an answer or failure that
 * arrives for the old one is dropped.
 */
export class AiChatController extends Notifier<AiChatState> {
  private generation = 0;
  private alive: () => boolean = () => false;

  build(ref: Ref): AiChatState {
    this.alive = () => ref.mounted;
    this.generation++;
    // One account's questions, answers and what they sent never show to the next one signed in.
    onAccountChange(ref, () => this.clear());
    return AiChatState.empty;
  }

  /** The summary the user reviews before asking; none when the assistant is not available or it failed. */
  async prepare(question: string): Promise<AiContext | null> {
    if (!this.ref.read(aiAvailableProvider)) return null;
    const generation = this.generation;
    // Listening keeps the auto-disposed inputs alive while they are awaited.
    const close = this.ref.listen(aiContextInputsProvider, () => {});
    try {
      const inputs = await this.ref.read(aiContextInputsProvider.future);
      const context = aiContextBuilder.build(topicFor(question), inputs);
      if (!this.current(generation)) return null;
      if (this.state.failure !== null) this.state = this.state.copyWith({ clearFailure: true });
      return context;
    } catch {
      if (this.current(generation)) this.state = this.state.copyWith({ failure: "unknown" });
      return null;
    } finally {
      close();
    }
  }

  /** Asks `question` with the summary minus `excluded`; done when it has been answered or has failed. */
  async send(question: string, context: AiContext, excluded: ReadonlySet<string> = new Set()): Promise<void> {
    if (!this.ref.read(aiAvailableProvider)) return;
    const start = this.state;
    if (start.sending) return;
    const generation = this.generation;
    const asked = new AiMessage("user", question);
    this.state = start.copyWith({
      messages: [...start.messages, asked],
      history: [...start.history, question],
      sending: true,
      clearFailure: true,
    });
    try {
      const fields: AiPayload = context.payload(excluded);
      // Earlier turns stay on the phone: only the new question goes out.
      const request = new AiChatRequest(this.newConsentId(), fields, [asked]);
      const answer = await this.ref.read(aiGatewayProvider).chat(request);
      if (!this.current(generation)) return;
      const state = this.state;
      const index = state.messages.length;
      const sentContexts = new Map(state.sentContexts);
      sentContexts.set(index, new AiSentContext(context.topic, fields));
      this.state = state.copyWith({
        messages: [...state.messages, new AiMessage("assistant", answer.reply)],
        sentContexts,
        sending: false,
      });
    } catch (error) {
      if (!this.current(generation)) return;
      this.state = this.state.copyWith({
        sending: false,
        failure: error instanceof AiFailure ? error.kind : "unknown",
      });
    }
  }

  /** Empties the conversation and its history, and drops whatever its questions still bring back. */
  clear(): void {
    this.generation++;
    this.state = AiChatState.empty;
  }

  /** A fresh consent id for one question. */
  newConsentId(): string {
    return consentIdOf(this.ref.read(secureRandomProvider).nextBytes(consentIdBytes));
  }

  private current(generation: number): boolean {
    return this.alive() && generation === this.generation;
  }
}

/** Kept for the app's life, so the conversation survives leaving the chat page. */
export const aiChatControllerProvider = notifierProvider(() => new AiChatController(), {
  name: "aiChatControllerProvider",
});
