import { readFile, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename } from "node:path";
import type { DocumentPickerPort, DocumentTypeGroup, PickedDocument } from "../document_picker_port";
import { discardPickerCopy } from "./discard_picker_copy";

/**
 * Node has no file chooser: a chooser (a tool's prompt, a test) names the file. A chooser that copies
 * the file into the temporary directory gets its copy removed on discard; any other file is left.
 */
export class NodeDocumentPicker implements DocumentPickerPort {
  constructor(
    private readonly choose: (types: DocumentTypeGroup) => Promise<string | null>,
    private readonly temporaryDirectory: string = tmpdir(),
  ) {}

  async pickDocument(types: DocumentTypeGroup): Promise<PickedDocument | null> {
    const path = await this.choose(types);
    if (path === null) return null;
    const discard = () => discardPickerCopy(path, this.temporaryDirectory);
    let length: number;
    try {
      length = (await stat(path)).size;
    } catch (error) {
      await discard();
      throw error;
    }
    return {
      name: basename(path),
      length,
      read: async () => {
        const data = await readFile(path);
        return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      },
      discard,
    };
  }
}
