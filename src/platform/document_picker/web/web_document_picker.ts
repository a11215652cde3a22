import {
  acceptOf,
  DocumentPickerError,
  type DocumentPickerPort,
  type DocumentTypeGroup,
  type PickedDocument,
} from "../document_picker_port";

/**
 * The browser's file chooser. The file is read into memory from the browser's own handle, so there
 * is no copy to discard. Must be called from a user gesture, as browsers open choosers only then.
 */
export class WebDocumentPicker implements DocumentPickerPort {
  async pickDocument(types: DocumentTypeGroup): Promise<PickedDocument | null> {
    // Outside a user gesture the browser silently refuses to open the chooser, and no event would
    // ever say so; fail at once instead of waiting forever.
    if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) {
      throw new DocumentPickerError("The file chooser opens only from a tap or click");
    }
    const file = await chooseFile(acceptOf(types));
    if (file === null) return null;
    return {
      name: file.name,
      length: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
      discard: async () => {},
    };
  }
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
