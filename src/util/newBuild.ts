// Phones hold their whole bundle: a piece of code cannot go missing under a running app.

/** Whatever must be written before the page goes (a draft, say). Returns the removal. */
export function beforeReload(_hook: () => void): () => void {
  return () => undefined;
}

/** Reloads the page on its address, once the hooks have run. */
export function reloadPage(): void {}

/** Whether the page now moves to a newer build (it reloads); false when there is none to move to. */
export async function moveToNewBuild(): Promise<boolean> {
  return false;
}
