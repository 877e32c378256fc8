/**
 * Taps the choice of `code` in the language choice inside `root`, as the user does; a language no
 * choice offers (the test pack) gets a choice of its own first.
 */
export function tapLanguage(root: ParentNode, code: string): void {
  const choices = root.querySelector('.language-choice');
  if (!choices) throw new Error('no language choice');
  let radio = choices.querySelector<HTMLInputElement>(`input[value="${code}"]`);
  if (!radio) {
    const first = choices.querySelector<HTMLInputElement>('input');
    radio = choices.ownerDocument.createElement('input');
    radio.type = 'radio';
    radio.name = first?.name ?? 'language';
    radio.value = code;
    choices.append(radio);
  }
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
}
