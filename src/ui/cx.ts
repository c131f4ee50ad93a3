/** Joins the class names that are set, so optional and conditional classes read cleanly. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
