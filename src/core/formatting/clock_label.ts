/** The time on the 12-hour clock: "9:05 AM", or "09:05 AM" with the hour padded; midnight is 12 AM. */
export function clockLabel(
  time: { readonly hour: number; readonly minute: number },
  options: { readonly padHour?: boolean } = {},
): string {
  const hour = String(time.hour % 12 === 0 ? 12 : time.hour % 12);
  const minute = String(time.minute).padStart(2, "0");
  return `${options.padHour === true ? hour.padStart(2, "0") : hour}:${minute} ${time.hour < 12 ? "AM" : "PM"}`;
}
