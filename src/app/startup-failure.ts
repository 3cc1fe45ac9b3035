/** Replaces the page with one text explaining why the app could not start. */
export function showStartupFailure(text: string, doc: Document = document): void {
  const box = doc.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  box.textContent = text;
  doc.body.replaceChildren(box);
}
