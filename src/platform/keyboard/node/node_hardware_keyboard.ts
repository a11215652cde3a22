import { KeyActivityListeners } from "../hardware_keyboard";

/** Headless Node processes have no keyboard: listeners are never called. */
export class NodeHardwareKeyboard extends KeyActivityListeners {}
