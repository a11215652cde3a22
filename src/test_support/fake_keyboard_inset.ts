// The on-screen keyboard a test opens and closes, for tests in layers that may not import platform/.
export { FakeKeyboardInset } from "../platform/keyboard_inset/fake_keyboard_inset";
