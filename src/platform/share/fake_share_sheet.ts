import { type RecordedShare, recordOf } from "./recorded_share";
import type {
  ShareFileRequest,
  ShareSheetPort,
  ShareSheetResult,
  ShareTextRequest,
} from "./share_sheet_port";

/**
 * Records every share (files and texts apart) and answers from a queue the test sets (an error is raised instead), `shared`
 * once the queue is empty.
 */
export class FakeShareSheet implements ShareSheetPort {
  readonly shares: RecordedShare[] = [];
  readonly sharedTexts: ShareTextRequest[] = [];
  private readonly answers: Array<ShareSheetResult | Error> = [];

  willAnswer(answer: ShareSheetResult | Error): this {
    this.answers.push(answer);
    return this;
  }

  async shareFile(request: ShareFileRequest): Promise<ShareSheetResult> {
    this.shares.push(await recordOf(request));
    return this.next();
  }

  async shareText(request: ShareTextRequest): Promise<ShareSheetResult> {
    this.sharedTexts.push(request);
    return this.next();
  }

  private next(): ShareSheetResult {
    const answer = this.answers.shift() ?? "shared";
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
