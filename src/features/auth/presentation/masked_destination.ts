const bullets = "\u2022\u2022\u2022";

/** An e-mail address with its local part hidden but its first letter and domain readable. */
export function maskEmail(value: string): string {
  const at = value.indexOf("@");
  if (at <= 0) return bullets;
  return `${value[0]}${bullets}${value.slice(at)}`;
}

/** A mobile number reduced to its last four digits; an e-mail address is masked as one. */
export function maskMobile(value: string): string {
  if (value.includes("@")) return maskEmail(value);
  const digits = value.replace(/[^0-9]/g, "");
  const tail = digits.length >= 4 ? digits.slice(-4) : digits;
  return `+91 \u2022\u2022\u2022\u2022\u2022 \u2022${tail}`;
}

/** The line that tells the user where the code went, without revealing the whole address or number. */
export function otpSentCopy(destination: string): string {
  return destination.includes("@")
    ? `We emailed a 6-digit code to ${maskEmail(destination)}`
    : `Enter the 6-digit code sent to ${maskMobile(destination)}`;
}
