const TEXT_INPUTS = new Set(['text', 'password', 'number', 'email', 'tel', 'search', 'url']);

type TextField = HTMLInputElement | HTMLTextAreaElement;

function isTextField(el: unknown): el is TextField {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && TEXT_INPUTS.has(el.type));
}

/**
 * What the user has typed into the page's text fields. Only typing counts: a value the
 * app puts into a field (a stored record, an emptied field after sending) is not the user's.
 */
export class TypedText {
  private readonly typed = new WeakMap<TextField, string>();

  constructor(doc: Document) {
    doc.addEventListener(
      'input',
      (event) => {
        if (isTextField(event.target)) this.typed.set(event.target, event.target.value);
      },
      true,
    );
  }

  /** Whether a field inside `area` still holds, unchanged and not empty, text the user typed. */
  heldIn(area: ParentNode): boolean {
    for (const field of area.querySelectorAll('input, textarea')) {
      if (!isTextField(field) || field.readOnly || field.disabled || field.value === '') continue;
      if (this.typed.get(field) === field.value) return true;
    }
    return false;
  }
}
