/*
 * Turns a failure from any step of the statement import into the one sentence shown to the user.
 * The texts sit in a frozen table whose `pdf` and `cas` parts are keyed by the problem codes of
 * their exceptions, so the mapper finds a text with the code the exception carries. The controller
 * also takes the no-household and wrong-password texts straight from the table.
 */
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { AppError } from "../../../domain/errors/app_error";
import { CasException, type CasProblem } from "../../../domain/investments/cas/cas_exception";
import { PdfReadException, type PdfReadProblem } from "../../../domain/investments/pdf/pdf_text_reader";

/**
 * `satisfies` stops compilation when a problem code has no text or a text has no code.
 * `Object.freeze` is shallow, so the nested tables are frozen on their own.
 */
export const CasImportMessages = Object.freeze({
  pdf: Object.freeze({
    empty: "That file is empty.",
    tooLarge: "That file is too large to be a statement.",
    notPdf: "That file is not a PDF. Pick the statement PDF you got by email.",
    wrongPassword:
      "The password didn’t open the statement. It is the password you chose when you asked for the statement.",
    noText: "No text could be read from that PDF. Scanned or photographed statements can’t be imported.",
  } satisfies Record<PdfReadProblem, string>),
  cas: Object.freeze({
    notCas: "That doesn’t look like a mutual fund statement (CAS) from CAMS, KFintech or MF Central.",
    summaryOnly:
      "That is a Summary statement. Ask for the Detailed statement (with transactions) and import that one.",
    nothingFound: "No mutual fund was found in that statement.",
  } satisfies Record<CasProblem, string>),
  gmailOffline: "You’re offline. Connect to the internet, or pick the PDF yourself.",
  gmailFailed: "The statement couldn’t be fetched from Gmail. Pick the PDF yourself.",
  noHousehold: "Set up your household first.",
  unknown: "Something went wrong. Nothing was imported.",
});

/** The message the import screen shows for a failure of any of its steps. */
export function casImportMessageOf(failure: unknown): string {
  if (failure instanceof PdfReadException) return CasImportMessages.pdf[failure.problem];
  if (failure instanceof CasException) return CasImportMessages.cas[failure.problem];
  // Shown word for word, so an `AppError` message must be fit for the user.
  if (failure instanceof AppError) return failure.message;
  if (failure instanceof GmailException) {
    return failure.failure === "offline" ? CasImportMessages.gmailOffline : CasImportMessages.gmailFailed;
  }
  // Anything else, such as a plain `Error`, gets the general text; its own message is not shown.
  return CasImportMessages.unknown;
}
