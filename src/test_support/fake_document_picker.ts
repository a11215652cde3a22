// The system file chooser's fake, for tests in layers that may not reach platform/ themselves.
export { FakeDocumentPicker } from "../platform/document_picker/fake_document_picker";
