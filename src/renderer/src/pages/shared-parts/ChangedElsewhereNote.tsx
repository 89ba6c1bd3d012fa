/**
 * Said over an edit form while another computer has changed a field the person changed too:
 * saving keeps what was typed there. `record` names what is edited ("customer", "product").
 */
export function ChangedElsewhereNote({ record, className = '' }: { readonly record: string; readonly className?: string }) {
  return (
    <p role="status" className={`rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800 ${className}`}>
      {`This ${record} was changed on another computer while you were editing. Saving will replace that change.`}
    </p>
  );
}
