/** Why lines gave no statement, in the order the import screen switches over them. */
export const CAS_PROBLEMS = Object.freeze(["notCas", "summaryOnly", "nothingFound"] as const);
export type CasProblem = (typeof CAS_PROBLEMS)[number];

/** The one failure of the statement parser: the text is not a statement it can import. */
export class CasException extends Error {
  readonly problem: CasProblem;

  constructor(problem: CasProblem) {
    super(`CasException(${problem})`);
    this.name = "CasException";
    this.problem = problem;
  }

  override toString(): string {
    return this.message;
  }
}
