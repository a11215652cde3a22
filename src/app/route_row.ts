import type { ReactNode } from "react";
import type { RouteSpec } from "../core/navigation/route_spec";

/** What a route's page is built from: the router state of one stack entry. */
export interface RouteArgs {
  /** The matched path ("/transactions/01J…"), without the query. */
  readonly path: string;
  /** The full location, query included. */
  readonly location: string;
  /** Path parameters by name (":id" gives "id"). */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The route extra the location was pushed or gone to with (undefined when none). */
  readonly extra: unknown;
}

/** One row of the route table with the page it shows; a row without a page shows the placeholder page. */
export interface RouteRow extends RouteSpec {
  readonly page?: (args: RouteArgs) => ReactNode;
}
