/** A text field as its ref shows it: focus, and the selection on the phones. */
export type SelectableField = { focus: () => void; setSelection?: (start: number, end: number) => void };

/**
 * Focuses the field with all of its text selected, so the next key typed replaces it. The web's field
 * has no selection method of its own (the toolkit's would throw): the focused input element is selected.
 */
export function focusWithTextSelected(field: SelectableField | null): void {
  if (field === null) return;
  field.focus();
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.select();
}
