/** The argument of the code confirmation route: the user name the code was sent for. */
export class OtpArgs {
  /** A lower-cased e-mail address or a canonical "+91" mobile number. */
  constructor(readonly username: string) {}

  toString(): string {
    return "OtpArgs([REDACTED])";
  }
}
