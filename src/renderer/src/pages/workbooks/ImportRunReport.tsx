import { Badge, ConfirmDialog, TableBody, TableCell, TableHead, TableHeaderCell, TableRow, formatCount } from '@varnok/ui';
import { useRef } from 'react';
import { useRowWindow, useTallerRows } from '../shared-parts/virtual-rows';
import { countOf } from '../shared-parts/count-line';
import type { ImportRun } from './use-import-run';

// Every row is at least this tall, and only the rows in sight of the table's scroll are drawn: a
// table of thousands laid out whole at each progress step slowed the import it was reporting
// on. A failed row grows to show its whole reason, which is what the person has to act on; it
// is measured once drawn and the rows around it placed by that.
const ROW_HEIGHT = 52;

const rows = (count: number) => countOf(count, 'row');

/** While a run writes its rows, how far it has come: the rows done, `between`, and all of them. */
export function ImportProgress({ run, between }: { readonly run: ImportRun; readonly between: string }) {
  if (run.phase !== 'running') return null;
  return (
    <p className="text-sm text-gray-700" role="status">
      {`Importing... ${formatCount(run.done)}${between}${formatCount(run.total)}`}
    </p>
  );
}

/**
 * What an import run has done: the counts, the rows' outcomes, what a stop left out, and the
 * question a stop asks. `record` names the table's second column.
 */
export function ImportRunReport({ run, record }: { readonly run: ImportRun; readonly record: string }) {
  const box = useRef<HTMLDivElement>(null);
  const taller = useTallerRows(box, ROW_HEIGHT);
  const visible = useRowWindow(box, run.done, ROW_HEIGHT, run.done > 0, taller);
  const rest = run.total - run.done;
  return (
    <>
      {run.stopped ? (
        <p className="text-sm text-amber-800" role="status">
          {`Import stopped after ${formatCount(run.done)} of ${rows(run.total)}; the other ${rows(rest)} ${rest === 1 ? 'was' : 'were'} not imported.`}
        </p>
      ) : null}
      {run.done > 0 ? (
        <div className="flex flex-col gap-2">
          <div className="flex flex-wrap gap-2">
            <Badge tone="success">{`${formatCount(run.tally.created)} created`}</Badge>
            <Badge tone="info">{`${formatCount(run.tally.updated)} updated`}</Badge>
            {run.tally.unchanged > 0 ? <Badge tone="neutral">{`${formatCount(run.tally.unchanged)} unchanged`}</Badge> : null}
            {run.tally.error > 0 ? <Badge tone="danger">{`${formatCount(run.tally.error)} failed`}</Badge> : null}
          </div>
          <div ref={box} className="max-h-64 overflow-y-auto rounded-lg border border-gray-100">
            <table className="w-full table-fixed border-collapse text-sm">
              <TableHead>
                <tr>
                  <TableHeaderCell className="w-20">Row</TableHeaderCell>
                  <TableHeaderCell className="w-[38%]">{record}</TableHeaderCell>
                  <TableHeaderCell>Result</TableHeaderCell>
                </tr>
              </TableHead>
              <TableBody>
                {visible.before > 0 ? <tr aria-hidden style={{ height: visible.before }} /> : null}
                {run.outcomes.slice(visible.start, Math.min(visible.end, run.done)).map((outcome, at) => (
                  <TableRow key={outcome.rowNumber} data-row={visible.start + at} style={{ height: ROW_HEIGHT }}>
                    <TableCell className="py-0 tabular-nums">{outcome.rowNumber}</TableCell>
                    <TableCell className="truncate py-0" title={outcome.name}>
                      {outcome.name}
                    </TableCell>
                    <TableCell className="py-2">
                      {outcome.status === 'error' ? (
                        // Broken anywhere if need be, so that a long code in a reason stays inside the table.
                        <span className="text-red-600 [overflow-wrap:anywhere]">{outcome.message}</span>
                      ) : (
                        <Badge tone={outcome.status === 'created' ? 'success' : outcome.status === 'updated' ? 'info' : 'neutral'}>{outcome.status}</Badge>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
                {visible.after > 0 ? <tr aria-hidden style={{ height: visible.after }} /> : null}
              </TableBody>
            </table>
          </div>
        </div>
      ) : null}
      <ConfirmDialog
        open={run.asking}
        onClose={run.keepGoing}
        onConfirm={run.stop}
        tone="danger"
        title="Stop the import?"
        description="The row being written now is finished; the rows after it are not imported."
        confirmLabel="Stop Import"
        cancelLabel="Keep Importing"
      />
    </>
  );
}
