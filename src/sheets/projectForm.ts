/** The project form's fields, shared by `add-project` and `project-options` (one host-held form). */
export const PROJECT_FORM_START = { name: '', count: '10', shared: false };

/** The task count as entered, held between 1 and 100. */
export function projectCount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? Math.min(100, Math.max(1, n)) : 10;
}
