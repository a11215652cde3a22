import { ArgumentError } from "../../core/errors/argument_error";

/**
 * One server id as a single path segment. Ids come from the server or from links, so each is encoded
 * whole ("/", "?", "#" and "%" cannot start another segment or a query); "", "." and ".." cannot be sent
 * at all, since the URL parser folds them (and their escaped forms) into the path around them, nor can a
 * text with a lone surrogate, which has no UTF-8 form.
 */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") throw _unusable(id);
  try {
    return encodeURIComponent(id);
  } catch {
    throw _unusable(id);
  }
}

function _unusable(id: string): ArgumentError {
  return new ArgumentError("Not a usable id", { argumentName: "id", invalidValue: id });
}

/** A path from literal parts and ids, each id encoded as one segment. */
export function familyPath(literals: TemplateStringsArray, ...ids: readonly string[]): string {
  let path = literals[0] ?? "";
  ids.forEach((id, index) => {
    path += pathSegment(id) + (literals[index + 1] ?? "");
  });
  return path;
}
