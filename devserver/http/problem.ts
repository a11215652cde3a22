// Problem documents of the maker's API. The types are absolute URIs under a reserved domain: the app
// reads only their last path segment.
const problemTypeBase = "https://devserver.kiptoon.invalid/problems/";

export interface Problem {
  readonly type: string;
  readonly title: string;
  readonly status: number;
  readonly detail?: string;
}

export function problemType(slug: string): string {
  return `${problemTypeBase}${slug}`;
}

export function problemResponse(problem: Problem): Response {
  return new Response(JSON.stringify(problem), {
    status: problem.status,
    headers: { "Content-Type": "application/problem+json" },
  });
}
