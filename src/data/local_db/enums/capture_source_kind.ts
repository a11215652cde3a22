import { defineSnakeEnum } from "./snake_enum";

const _CaptureSourceKind = defineSnakeEnum("CaptureSourceKind", ["sms", "email", "aa"]);

export const CaptureSourceKind = _CaptureSourceKind.values;
export type CaptureSourceKind = (typeof CaptureSourceKind)[keyof typeof CaptureSourceKind];
export const captureSourceKindConverter = _CaptureSourceKind.converter;
