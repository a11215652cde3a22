import type { AaFetchFrequency, AaFiType } from "./aa_linked_account";

/** A calendar date; month 1 to 12. */
export interface AaDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What a consent asks the bank to share. */
export interface AaConsentRequest {
  readonly purpose: string;
  readonly fiTypes: ReadonlyArray<AaFiType>;
  readonly dataFrom: AaDate;
  readonly dataTo: AaDate;
  readonly frequency: AaFetchFrequency;
  readonly consentExpiry: AaDate;
}

export const aaConsentPurpose = "Track your spending and budget in Kiptoon";

export const AaConsentRequest = Object.freeze({
  /**
   * The consent the app asks for on the local date-time given: a year of data up to today, fetched
   * daily, valid for a year from today.
   */
  standard(now: AaDate): AaConsentRequest {
    const today = { year: now.year, month: now.month, day: now.day };
    return Object.freeze({
      purpose: aaConsentPurpose,
      fiTypes: Object.freeze(["deposit"] as const),
      dataFrom: sameDayInYear(today, today.year - 1),
      dataTo: Object.freeze(today),
      frequency: "daily",
      consentExpiry: sameDayInYear(today, today.year + 1),
    });
  },
});

/** The same day and month in another year; a day that year lacks (29 February) rolls into the next month. */
function sameDayInYear(date: AaDate, year: number): AaDate {
  const rolled = new Date(0);
  rolled.setUTCFullYear(year, date.month - 1, date.day);
  return Object.freeze({
    year: rolled.getUTCFullYear(),
    month: rolled.getUTCMonth() + 1,
    day: rolled.getUTCDate(),
  });
}

/** "dd/MM/yyyy". */
export function aaDateText(date: AaDate): string {
  return `${String(date.day).padStart(2, "0")}/${String(date.month).padStart(2, "0")}/${date.year}`;
}
