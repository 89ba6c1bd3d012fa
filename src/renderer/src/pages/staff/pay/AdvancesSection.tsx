/*
 * Draws the list of advances and loans given to staff, the sum still owed, and the ways to add or
 * cancel one. One load brings staff, advances and accounts together, and each render filters the
 * advances, cuts out one page and looks up the names from that result. Giving goes through a modal
 * and cancelling through a bridge call; neither edits the loaded list, so both end by reloading
 * it. A single permission decides whether the buttons for either are drawn.
 */
import {
  Badge,
  Button,
  Checkbox,
  EmptyState,
  Pagination,
  ErrorState,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
  useToast,
} from '@varnok/ui';
import { HandCoins, Plus } from 'lucide-react';
import { useState } from 'react';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { listPage } from '../../shared-parts/paging';
import { useWideWindow } from '../../shared-parts/use-window-matches';
import { AdvanceModal } from './AdvanceModal';
import { type AdvancesData, CANCELLED_MESSAGE, loadAdvances, shownAdvances, stillOwed } from './advances';
import { money, shortDate } from '../staff-labels';
import type { AdvanceDto } from '@varnok/contracts';
import { NARROW_CLOSER_CELLS, NARROW_HIDDEN, SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

// Settled advances grow with the company's history: the table draws one page of them.
const PAGE_SIZE = 50;

/**
 * A kind other than 'loan' reads as Advance in the neutral tone. The table places this in one of
 * two cells by window width, never in both.
 */
function KindBadge({ kind }: { kind: AdvanceDto['kind'] }) {
  return <Badge tone={kind === 'loan' ? 'warning' : 'neutral'}>{kind === 'loan' ? 'Loan' : 'Advance'}</Badge>;
}

/** Money given to staff ahead of pay, and loans payroll takes back month by month. */
export function AdvancesSection() {
  const toast = useToast();
  const { can } = useMyPermissions();
  // One permission covers giving and cancelling. Without it the list, the total and the settled
  // filter still work.
  const canManage = can(['staff.advance_manage']);
  // The key is a constant, so nothing chosen in this section changes what is loaded. Fresh figures
  // after a change come from the explicit load.reload() calls below.
  const load = useKeyedLoad<AdvancesData>('advances', () => loadAdvances());
  // The modal is mounted only while this is true, so each opening starts with new state of its
  // own.
  const [giving, setGiving] = useState(false);
  // Holds an id rather than a flag, so that only the row being cancelled shows its button as
  // loading.
  const [cancelling, setCancelling] = useState<string | null>(null);
  // Affects the rows only. The total above the table is summed from the full advances list, so
  // ticking the box does not change it.
  const [showSettled, setShowSettled] = useState(false);
  // The page last asked for. The one drawn is what listPage returns, and the pager is given that
  // one too.
  const [page, setPage] = useState(1);
  // The kind is drawn once, beside the day on a wide window and under the name where the day gives way.
  const wide = useWideWindow();

  // This return and the next stand after the hooks, because React needs the same hooks to run in
  // the same order on each render. The error is tested first, so a failed load offers a retry
  // instead of an endless skeleton.
  if (load.error !== null) {
    return <ErrorState title="Couldn't load advances" description={load.error} onRetry={() => void load.reload()} />;
  }
  if (load.data === null) return <Skeleton className="h-72 w-full" aria-busy="true" />;

  const { staff, advances, accounts } = load.data;
  // Spares each row a search through the staff list. An advance whose staffId has no entry here is
  // still drawn, under 'Former staff'.
  const names = new Map(staff.map((member) => [member.id, member.name]));
  // The whole filtered list, whose length decides the empty state and the pager's item count. Only
  // the rows cut from it on the next line are drawn.
  const listed = shownAdvances(advances, showSettled);
  const { pageCount, page: shownPage, rows: shown } = listPage(listed, page, PAGE_SIZE);

  // A refusal leaves the list as it is and shows the back end's own message. The table offers this
  // only where repaid is '0', so an advance with any amount taken back has no Cancel button.
  const cancel = async (advance: AdvanceDto) => {
    setCancelling(advance.id);
    const answer = await call('business.staffWork', 'advanceCancel', advance.id);
    // Cleared before the answer is looked at, so the button stops loading after a refusal as well
    // as after a success.
    setCancelling(null);
    if (!answer.ok) {
      toast.show({ title: "Couldn't cancel", description: answer.error.message, tone: 'error' });
      return;
    }
    toast.show({ title: CANCELLED_MESSAGE, tone: 'success' });
    // The row is not removed by hand: it changes when the new list arrives. The reload is not
    // awaited, so the success message does not wait for it.
    void load.reload();
  };

  return (
    <div className={cn(SECTION_FILL, 'gap-3')}>
      <div className="flex flex-wrap items-center gap-4">
        <p className="text-sm text-gray-600">
          Still owed by staff: <strong className="text-gray-900 tabular-nums">{money(stillOwed(advances).toString())}</strong>
        </p>
        <label className="flex items-center gap-2 text-sm text-gray-700">
          <Checkbox checked={showSettled} onChange={(event) => {
              setShowSettled(event.target.checked);
              // The filter changes how many rows there are, so a later page of the longer list may
              // not exist in the shorter one.
              setPage(1);
            }} />
          Show settled
        </label>
        {canManage ? (
          <Button type="button" className="ml-auto" leftIcon={<Plus />} onClick={() => setGiving(true)}>
            Give advance
          </Button>
        ) : null}
      </div>
      {listed.length === 0 ? (
        <EmptyState
          icon={<HandCoins />}
          title="No advances"
          description={canManage ? 'Record money you give a person ahead of their pay, or a loan to be paid back each month.' : 'Nothing is owed by staff.'}
        />
      ) : (
        <Table className={cn('[&_td]:px-3 [&_th]:px-3', NARROW_CLOSER_CELLS, SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
          <TableHead>
            <tr>
              <TableHeaderCell>Person</TableHeaderCell>
              {/* Below a wide window the day gives way and the kind moves under the name, so the four figures and Cancel keep to the box. */}
              <TableHeaderCell className={NARROW_HIDDEN}>Given</TableHeaderCell>
              <TableHeaderCell className="text-right">Amount</TableHeaderCell>
              <TableHeaderCell className="text-right">Taken back</TableHeaderCell>
              <TableHeaderCell className="text-right">Still owed</TableHeaderCell>
              <TableHeaderCell className="text-right">Each month</TableHeaderCell>
              <TableHeaderCell className="right-0 z-[2]">
                <span className="sr-only">Actions</span>
              </TableHeaderCell>
            </tr>
          </TableHead>
          <TableBody>
            {shown.map((advance) => (
              <TableRow key={advance.id}>
                <TableCell>
                  <div className="max-w-36 truncate font-medium text-gray-900 xl:max-w-48" title={names.get(advance.staffId) ?? 'Former staff'}>{names.get(advance.staffId) ?? 'Former staff'}</div>
                  <div className="flex max-w-36 items-center gap-1.5 xl:max-w-48">
                    {wide ? null : <KindBadge kind={advance.kind} />}
                    {advance.reason ? (
                      <span className="min-w-0 truncate text-xs text-gray-500" title={advance.reason}>
                        {advance.reason}
                      </span>
                    ) : null}
                  </div>
                </TableCell>
                <TableCell className={NARROW_HIDDEN}>
                  <div className="flex items-center gap-2 whitespace-nowrap">
                    {shortDate(advance.date)}
                    {wide ? <KindBadge kind={advance.kind} /> : null}
                  </div>
                </TableCell>
                <TableCell className="text-right tabular-nums">{money(advance.amount)}</TableCell>
                <TableCell className="text-right tabular-nums">{money(advance.repaid)}</TableCell>
                <TableCell className="text-right font-semibold tabular-nums">{money(advance.balance)}</TableCell>
                <TableCell className="text-right tabular-nums">{advance.monthlyDeduction === '0' ? '—' : money(advance.monthlyDeduction)}</TableCell>
                {/* Cancel stays in view while a narrow window scrolls the table sideways. */}
                <TableCell className="sticky right-0 bg-white text-right">
                  {canManage && advance.repaid === '0' ? (
                    <Button type="button" size="sm" variant="outline" loading={cancelling === advance.id} onClick={() => void cancel(advance)}>
                      Cancel
                    </Button>
                  ) : null}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
      {pageCount > 1 ? <Pagination page={shownPage} pageCount={pageCount} totalItems={listed.length} pageSize={PAGE_SIZE} onPageChange={setPage} /> : null}
      {giving ? (
        <AdvanceModal
          staff={staff}
          accounts={accounts}
          onClose={() => setGiving(false)}
          onSaved={() => {
            // Closing comes first, so the modal is gone while the list reloads behind it.
            setGiving(false);
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}
