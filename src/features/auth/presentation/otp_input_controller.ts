export const otpLength = 6;

const sixDigits = /^\d{6}$/;

/** Boxes after a change of one box's text, and the box to focus next (none: keep the focus). */
export interface OtpBoxesChange {
  readonly boxes: readonly string[];
  readonly focus: number | null;
}

/**
 * What a change of box `index` to `text` does to the six boxes: a text of two or more characters (a
 * paste or an autofill) spreads its digits over this box and the ones after it; one digit moves on;
 * an emptied box moves back.
 */
export function changeOtpBox(boxes: readonly string[], index: number, text: string): OtpBoxesChange {
  const next = [...boxes];
  if (text.length >= 2) {
    const digits = text.replace(/\D/g, "").slice(0, otpLength - index);
    for (let offset = 0; offset < digits.length; offset++) next[index + offset] = digits[offset] ?? "";
    if (digits.length === 0) return { boxes: next, focus: null };
    return { boxes: next, focus: Math.min(index + digits.length, otpLength - 1) };
  }
  next[index] = text;
  if (text.length === 1) return { boxes: next, focus: index < otpLength - 1 ? index + 1 : null };
  return { boxes: next, focus: index > 0 ? index - 1 : null };
}

/** What a box accepts: digits only, at most six at a time, so a pasted code can land in one box. */
export function acceptedOtpText(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, otpLength);
}

/**
 * The six digit boxes' texts and their inputs, shared by the page and the boxes so that the page can
 * read and clear the code. Its text form never shows the digits.
 */
export class OtpInputController {
  private boxes: readonly string[] = Array.from({ length: otpLength }, () => "");
  private readonly inputs: Array<HTMLInputElement | null> = Array.from({ length: otpLength }, () => null);
  private readonly listeners = new Set<() => void>();

  get texts(): readonly string[] {
    return this.boxes;
  }

  get code(): string {
    return this.boxes.join("");
  }

  get isComplete(): boolean {
    return sixDigits.test(this.code);
  }

  /** Applies a change of one box; answers the change, or null when it was refused (a letter). */
  change(index: number, text: string): OtpBoxesChange | null {
    const accepted = acceptedOtpText(text);
    // A refused character leaves the box as it was, as if nothing was typed.
    if (accepted === this.boxes[index]) return null;
    const result = changeOtpBox(this.boxes, index, accepted);
    this.replace(result.boxes);
    return result;
  }

  /** Empties every box and puts the focus back on the first. */
  clear(): void {
    this.replace(this.boxes.map(() => ""));
    this.focus(0);
  }

  focus(index: number): void {
    const input = this.inputs[index];
    if (input === null || input === undefined) return;
    input.focus();
    input.setSelectionRange?.(input.value.length, input.value.length);
  }

  /** Called by the boxes as they mount and unmount. */
  attach(index: number, input: HTMLInputElement | null): void {
    this.inputs[index] = input;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.inputs.fill(null);
  }

  toString(): string {
    return "OtpInputController([REDACTED])";
  }

  private replace(boxes: readonly string[]): void {
    this.boxes = boxes;
    for (const listener of [...this.listeners]) listener();
  }
}
