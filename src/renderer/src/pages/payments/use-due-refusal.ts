// A save refused because a document owes less than the dialog's list says. An open dialog
// holds other PCs' changes back so as not to lose what is being typed, so money another PC
// took on an invoice or bill meanwhile is not in its dues, and the back end's refusal names no
// document. The dues are read again, so the figures are true once more, and the refusal names
// the document and what it owes now, at its row; what was typed stays as it was.
import { useRef, useState } from 'react';
import { firstOverDue } from './allocation';
import { money } from './PaymentParts';

/** The back end's refusals of an allocation above what its document owes now. */
const DUE_REFUSALS: ReadonlySet<string> = new Set([
  "That amount is more than what's currently due on this sale.",
  'This sale has nothing outstanding to pay.',
  "That amount is more than what's currently due on this purchase.",
  'This purchase has nothing outstanding to pay.',
]);

/** A refusal taken to one row's amount box. */
export interface RowRefusal {
  readonly id: string;
  readonly message: string;
}

interface Refused<List> {
  readonly message: string;
  readonly sent: ReadonlyMap<string, bigint>;
  /** The list the save was made from; the refusal is named once a list read after it lands. */
  readonly before: List | null;
}

export interface DueRefusal {
  /** Takes a refused save's message; true when it is a due refusal, which this then answers. */
  readonly refuse: (message: string, sent: ReadonlyMap<string, bigint>) => boolean;
  /** True once for the list read after a refusal: that read keeps every tick and typed figure. */
  readonly keepsChoices: () => boolean;
  /** The row the refusal stands at, while that document is listed. */
  readonly row: RowRefusal | null;
  /** The refusal for the error line, while it stands at no row. */
  readonly line: string | null;
  readonly clear: () => void;
}

export function useDueRefusal<List>({
  list,
  duesOf,
  nameOf,
  reload,
}: {
  readonly list: List | null;
  /** What each listed document owes. */
  readonly duesOf: (list: List) => ReadonlyMap<string, bigint>;
  /** How a document is named in a sentence ("INV-003001", "bill 1a2b3c4d"). */
  readonly nameOf: (id: string) => string;
  readonly reload: () => Promise<void>;
}): DueRefusal {
  const [refused, setRefused] = useState<Refused<List> | null>(null);
  const keep = useRef(false);

  const read = refused !== null && list !== null && list !== refused.before;
  const listed = read ? duesOf(list) : null;
  const fault = refused !== null && listed !== null ? firstOverDue(refused.sent, listed) : null;
  let row: RowRefusal | null = null;
  let line: string | null = refused?.message ?? null;
  if (fault !== null) {
    const name = nameOf(fault.id);
    if (listed?.has(fault.id) === true) {
      row = { id: fault.id, message: `That amount is more than what's currently due on ${name}: ${money(fault.due)} is due on it now.` };
      line = null;
    } else {
      line = `${name.charAt(0).toUpperCase()}${name.slice(1)} has nothing outstanding to pay now, so it has left the list.`;
    }
  }

  return {
    refuse: (message, sent) => {
      if (!DUE_REFUSALS.has(message)) return false;
      setRefused({ message, sent, before: list });
      keep.current = true;
      void reload();
      return true;
    },
    keepsChoices: () => {
      const kept = keep.current;
      keep.current = false;
      return kept;
    },
    row,
    line,
    clear: () => {
      keep.current = false;
      setRefused(null);
    },
  };
}
