/**
 * The backend functions' view of the database, as an administrator sees it: no access rules apply. Both the
 * embedded engine and the Admin SDK can stand behind it, so the functions never depend on either.
 */
export interface BackendDatabase {
  /** The value stored at `path`, or null when nothing is. */
  once(path: string): Promise<unknown>;
  /**
   * Merges the children into the node at `path`; a key may be a deeper path and a null value removes the
   * child. Every child of one call is written together or not at all.
   */
  update(path: string, value: Record<string, unknown>): Promise<void>;
}
