// What a settling dialog's dues are against what the documents owe now. An open dialog holds
// the page's reading of other PCs' changes back so as not to lose what is being typed, so money
// another PC took on an invoice or bill, a return or a new document would not be in its list,
// and only Save would find out, with a refusal of the back end that names no document. The
// dues are read again as those changes come in and after such a refusal, and what was typed
// and ticked stays as it was. A typed figure or a refused save that is now more than its
// document owes is named at its row with what it owes now; one whose document owes nothing
// any more, in the error line, the document having left the list.
import { useRef, useState } from 'react';
import { useOnRemoteChange } from '../../application/use-remote-changes';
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
  /**
   * The refused save it stands for, which takes the person to the box once; null when it was
   * found as other PCs' changes came in, which leaves the focus and the scroll where they are.
   */
  readonly save: object | null;
}

interface Refused<List> {
  /** The back end's words; null for figures checked against changes from other PCs. */
  readonly message: string | null;
  readonly sent: ReadonlyMap<string, bigint>;
  /** The list the figures were checked against; the finding is named once a list read after it lands. */
  readonly before: List | null;
}

export interface DueRefusal {
  /** Takes a refused save's message; true when it is a due refusal, which this then answers. */
  readonly refuse: (message: string, sent: ReadonlyMap<string, bigint>) => boolean;
  /** True once for the list read again for the same party: that read keeps every tick and typed figure. */
  readonly keepsChoices: () => boolean;
  /** The row the refusal stands at, while that document is listed. */
  readonly row: RowRefusal | null;
  /** The refusal for the error line, while it stands at no row. */
  readonly line: string | null;
  readonly clear: () => void;
}

export function useDueRefusal<List>({
  party,
  list,
  typed,
  duesOf,
  nameOf,
  reload,
}: {
  /** Whose documents are listed; null while nobody is chosen. */
  readonly party: string | null;
  readonly list: List | null;
  /** The figures typed at the rows, in the order typed (`typedFigures`). */
  readonly typed: ReadonlyMap<string, bigint>;
  /** What each listed document owes. */
  readonly duesOf: (list: List) => ReadonlyMap<string, bigint>;
  /** How a document is named in a sentence ("INV-003001", "bill 1a2b3c4d"). */
  readonly nameOf: (id: string) => string;
  /** Reads the list again, keeping the one shown until the answer lands. */
  readonly reload: () => Promise<void>;
}): DueRefusal {
  const [refused, setRefused] = useState<Refused<List> | null>(null);
  // The party whose list is being read again: its answer keeps the choices. A read for anyone
  // else starts afresh, and typing meanwhile does not undo it, so nothing typed is lost to a read.
  const keep = useRef<string | null>(null);

  const readAgain = () => {
    keep.current = party;
    void reload();
  };
  useOnRemoteChange(() => {
    if (party === null) return;
    // Nothing listed yet: the first read is still to come, and nothing was typed against it.
    if (list === null) return void reload();
    // A refusal standing is kept, named with the dues read now; else the typed figures are checked against them.
    setRefused((standing) => standing ?? { message: null, sent: typed, before: list });
    readAgain();
  });

  const read = refused !== null && list !== null && list !== refused.before;
  const listed = read ? duesOf(list) : null;
  const fault = refused !== null && listed !== null ? firstOverDue(refused.sent, listed) : null;
  let row: RowRefusal | null = null;
  let line: string | null = refused?.message ?? null;
  if (fault !== null) {
    const name = nameOf(fault.id);
    if (listed?.has(fault.id) === true) {
      row = {
        id: fault.id,
        message: `That amount is more than what's currently due on ${name}: ${money(fault.due)} is due on it now.`,
        save: refused?.message === null ? null : refused,
      };
      line = null;
    } else {
      line = `${name.charAt(0).toUpperCase()}${name.slice(1)} has nothing outstanding to pay now, so it has left the list.`;
    }
  }

  return {
    refuse: (message, sent) => {
      if (!DUE_REFUSALS.has(message)) return false;
      setRefused({ message, sent, before: list });
      readAgain();
      return true;
    },
    keepsChoices: () => {
      const kept = keep.current !== null && keep.current === party;
      keep.current = null;
      return kept;
    },
    row,
    line,
    clear: () => setRefused(null),
  };
}
