import type { DocumentPickerPort, DocumentTypeGroup, PickedDocument } from "./document_picker_port";

/** A file the fake chooser gives: its bytes and name, and the length it reports (the bytes' by default). */
export interface FakeDocument {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly length?: number;
}

/**
 * Answers picks from a queue set by the test (null stands for a cancel); records the type groups asked
 * for, the files read and the copies discarded.
 */
export class FakeDocumentPicker implements DocumentPickerPort {
  readonly requests: DocumentTypeGroup[] = [];
  readonly reads: string[] = [];
  readonly discards: string[] = [];
  private readonly answers: Array<FakeDocument | null | Error> = [];

  willPick(answer: FakeDocument | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickDocument(types: DocumentTypeGroup): Promise<PickedDocument | null> {
    this.requests.push(types);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (answer === null) return null;
    return {
      name: answer.name,
      length: answer.length ?? answer.bytes.length,
      read: async () => {
        this.reads.push(answer.name);
        return answer.bytes.slice();
      },
      discard: async () => {
        this.discards.push(answer.name);
      },
    };
  }
}
