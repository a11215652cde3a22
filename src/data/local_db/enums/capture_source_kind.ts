import { CAPTURE_SOURCES } from "../../../domain/capture/capture_source";
import { SnakeEnum } from "./snake_enum";

/** captured_transaction_drafts.source: the domain's capture sources under their stored type name. */
export const captureSourceKindConverter = new SnakeEnum("CaptureSourceKind", CAPTURE_SOURCES);
