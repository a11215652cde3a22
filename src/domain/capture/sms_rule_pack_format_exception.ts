/** A rule pack that cannot be used: unreadable, of another format, or not the file the app ships. */
export class SmsRulePackFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SmsRulePackFormatException";
  }
}
