import { type RecordedShare, recordOf } from "../recorded_share";
import type {
  ShareFileRequest,
  ShareSheetPort,
  ShareSheetResult,
  ShareTextRequest,
} from "../share_sheet_port";

/**
 * Node has no share sheet: each share is recorded (bytes included) for the tool or test that composed
 * it, and `answer` says how the sheet closed (shared unless given, so a headless backup completes).
 */
export class NodeShareSheet implements ShareSheetPort {
  readonly shares: RecordedShare[] = [];
  readonly sharedTexts: ShareTextRequest[] = [];

  constructor(
    private readonly answer: (request: ShareFileRequest) => Promise<ShareSheetResult> = async () => "shared",
  ) {}

  async shareFile(request: ShareFileRequest): Promise<ShareSheetResult> {
    this.shares.push(await recordOf(request));
    return this.answer(request);
  }

  async shareText(request: ShareTextRequest): Promise<ShareSheetResult> {
    this.sharedTexts.push(request);
    return "shared";
  }
}
