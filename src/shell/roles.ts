/**
 * Shows the controls of one role and hides those of the other, on every screen:
 * `associate` controls for associates, `cs` controls for CS users.
 */
export function applyRoleView(doc: Document, isCS: boolean): void {
  doc.documentElement.dataset.role = isCS ? 'cs' : 'associate';
}

/** Exactly "true" means a CS user; anything else, also nothing stored, an associate. */
export function isCsUser(stored: string | null): boolean {
  return stored === 'true';
}
