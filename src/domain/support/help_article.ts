import { jsonObjectOf } from "./support_json";

/** A help guide, from the server or built in. */
export class HelpArticle {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** True for an empty query, else when the title, summary or body contains it, ignoring letter case. */
  matches(query: string): boolean {
    const needle = query.trim().toLowerCase();
    if (needle === "") return true;
    return [this.title, this.summary, this.body].some((text) => text.toLowerCase().includes(needle));
  }

  /**
   * The server's article object, or null unless "id", "title" and "body" are texts, the id non-empty and
   * the title and body not blank. The texts are kept as sent.
   */
  static fromJson(value: unknown): HelpArticle | null {
    const json = jsonObjectOf(value);
    if (json === null) return null;
    const { id, title, body, summary } = json;
    if (typeof id !== "string" || typeof title !== "string" || typeof body !== "string") return null;
    if (id === "" || title.trim() === "" || body.trim() === "") return null;
    return new HelpArticle(id, title, typeof summary === "string" ? summary : "", body);
  }
}
