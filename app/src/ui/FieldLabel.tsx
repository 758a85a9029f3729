// A field's name shown above it, in words that wrap at any text size (a placeholder is cut off
// at large text, and gone once something is typed). The field carries the same name for screen
// readers, so this copy is hidden from them.
export function FieldLabel({ text }: { text: string }) {
  return (
    <span className="dv-field-label" aria-hidden="true">
      {text}
    </span>
  );
}
