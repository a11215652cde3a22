import {
  checkImagePickOptions,
  type ImagePickerPort,
  type ImagePickOptions,
  type PickedImage,
} from "./image_picker_port";

/** Answers picks from a queue set by the test (null stands for a cancel); records the options asked for. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: Array<PickedImage | null | Error> = [];

  willPick(answer: PickedImage | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickFromGallery(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    checkImagePickOptions(options);
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
