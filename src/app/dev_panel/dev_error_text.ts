/** What the panel says of a failure: the error's own sentence, or a plain one when it has none. */
export function devErrorText(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : "Something went wrong.";
}
