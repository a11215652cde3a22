/** One row of the route table. */
export interface RouteSpec {
  readonly path: string;
  readonly title: string;
  /** The code of the work item that builds the page. */
  readonly code: string;
  readonly tabIndex?: number;
}
