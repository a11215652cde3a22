import { type RecordedShare, recordOf } from "./recorded_share";
import type { ShareFileRequest, ShareSheetPort, ShareSheetResult } from "./share_sheet_port";

/**
 * Records every share and answers from a queue the test sets (an error is raised instead), `shared`
 * once the queue is empty.
 */
export class FakeShareSheet implements ShareSheetPort {
  readonly shares: RecordedShare[] = [];
  private readonly answers: Array<ShareSheetResult | Error> = [];

  willAnswer(answer: ShareSheetResult | Error): this {
    this.answers.push(answer);
    return this;
  }

  async shareFile(request: ShareFileRequest): Promise<ShareSheetResult> {
    this.shares.push(await recordOf(request));
    const answer = this.answers.shift() ?? "shared";
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
