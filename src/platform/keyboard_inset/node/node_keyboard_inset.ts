import { KeyboardInsetState } from "../keyboard_inset_port";

/** Headless Node processes show no keyboard: the inset stays 0. */
export class NodeKeyboardInset extends KeyboardInsetState {}
