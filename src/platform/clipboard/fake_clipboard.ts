import { FailurePlan } from "../support/failure_plan";
import type { ClipboardPort } from "./clipboard_port";

/** A clipboard in memory; `failures` can make a read or write fail. */
export class FakeClipboard implements ClipboardPort {
  readonly failures = new FailurePlan<"read" | "write">();

  constructor(private text: string | null = null) {}

  /** What the clipboard holds now, without going through the port. */
  get current(): string | null {
    return this.text;
  }

  async readText(): Promise<string | null> {
    this.failures.check("read", null);
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.failures.check("write", null);
    this.text = text;
  }

  async hasText(): Promise<boolean> {
    return ((await this.readText()) ?? "") !== "";
  }
}
