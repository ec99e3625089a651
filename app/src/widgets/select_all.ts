/** A text field as its ref shows it: focus, and the selection on the phones. */
export type SelectableField = { focus: () => void; setSelection?: (start: number, end: number) => void };

/** Focuses the field with all of its `text` selected, so the next key typed replaces it. */
export function focusWithTextSelected(field: SelectableField | null, text: string): void {
  if (field === null) return;
  field.focus();
  field.setSelection?.(0, text.length);
}
