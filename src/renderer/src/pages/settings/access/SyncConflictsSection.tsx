/*
 * Shows the open sync conflicts in a table and lets the user act on them. The conflicts,
 * categories and units are loaded together, and both the first load and later reloads pass through
 * one function that stores either the data or the error. Rows of an editable kind can open a
 * drawer, which is given the loaded categories and units, while held changes and notices are
 * settled by buttons inside the row. A finished row action reloads the list whether it worked or
 * not, so the table follows the stored state rather than a local guess. The table also measures
 * its own box to choose between a wide and a narrow layout.
 */
import {
  Badge,
  Button,
  EmptyState,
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
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import type { LoadAnswer } from '../../../application/use-keyed-load';
import { useConnectivity } from '../../../app-shell/ConnectivityBadge';
import { useMyPermissions } from '../../../app-shell/navigation';
import type { CategoryRecord, UnitRecord } from '../../inventory/inventory-records';
import { ConflictDetailDrawer } from './ConflictDetailDrawer';
import {
  EDITABLE_KINDS,
  type SyncConflict,
  conflictEntityTypeLabel,
  conflictFieldLabel,
  conflictReasonLabel,
  readConflictList,
} from './conflict-labels';

/** From this width of its box the table shows the field and the time as columns of their own. */
const WIDE_TABLE_PX = 896;

/**
 * A ref for a box and whether it is wide, followed as the box resizes. Measured before the first
 * paint, so a narrow window never shows the wide table first.
 */
function useWideBox(): [(element: HTMLDivElement | null) => void, boolean] {
  const [wide, setWide] = useState(false);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element when the box is attached and with null when it goes, as
  // happens when the list becomes empty. The empty dependency list keeps the function the same
  // between renders; a new function each time would make React detach and attach the box again,
  // building a new observer on every render.
  const ref = useCallback((element: HTMLDivElement | null) => {
    // The old observer is dropped before the null check, so at most one is running and none
    // outlives its box.
    observer.current?.disconnect();
    observer.current = null;
    if (element === null) return;
    // A box 896 pixels wide inside its border counts as wide, one of 895 as narrow. Setting the
    // value it already has changes nothing, so resizing within one side of the limit does not
    // redraw the table.
    const measure = () => setWide(element.clientWidth >= WIDE_TABLE_PX);
    // The observer reports only later, so this direct call is what gives the first paint its right
    // layout.
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, wide];
}

/**
 * `count` is the total as reported and may be larger than the number of `conflicts` held here.
 * With a count of 120 and 50 conflicts, the badge says 120 unresolved and the line under the table
 * says the first 50 of 120 are shown.
 */
export interface ConflictsData {
  readonly count: number;
  readonly conflicts: readonly SyncConflict[];
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
}

/** The open conflicts with the categories and units the product editor needs, asked for together. */
export async function fetchConflictsData(): Promise<LoadAnswer<ConflictsData>> {
  // The three requests run side by side and the answers keep the order they were asked in.
  // Inactive categories and units are asked for too.
  const [conflicts, categories, units] = await Promise.all([
    call('business.conflicts', 'listOpen'),
    call('business.categories', 'list', { includeInactive: true }),
    call('business.units', 'list', { includeInactive: true }),
  ]);
  // Only a failed conflict list fails the whole load. If the categories or the units fail, an
  // empty list stands in for them, so the conflicts can still be seen and settled.
  if (!conflicts.ok) return { ok: false, error: conflicts.error.message };
  const list = readConflictList(conflicts.data);
  return {
    ok: true,
    data: { count: list.count, conflicts: list.items, categories: categories.ok ? categories.data : [], units: units.ok ? units.data : [] },
  };
}

export function SyncConflictsSection() {
  const toast = useToast();
  const firmId = useReadyState()?.firm.id ?? null;
  const { online } = useConnectivity();
  const { can } = useMyPermissions();
  const [data, setData] = useState<ConflictsData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // This holds the conflict as it was when its row was opened. A reload replaces the list but not
  // this object, so the drawer stays open on the same conflict until its `onClose` clears it.
  const [selected, setSelected] = useState<SyncConflict | null>(null);
  // The id of the conflict whose action is running. Any value here disables the action buttons of
  // all rows, so one action runs at a time, while the loading mark shows only in the row with this
  // id.
  const [settling, setSettling] = useState<string | null>(null);
  // A ref rather than state, because answers that arrive late must read the present value and not
  // the one from the render that sent the request.
  const alive = useRef(true);
  const [tableBox, wide] = useWideBox();

  // The first load and `reload` both end here. A failure leaves the earlier data in place but sets
  // the error, and the error screen is checked before the table. The function keeps its identity,
  // since the loading effect depends on it and would otherwise run again on each render.
  const apply = useCallback((answer: LoadAnswer<ConflictsData>) => {
    if (!alive.current) return;
    if (answer.ok) {
      setData(answer.data);
      setError(null);
    } else setError(answer.error);
    setLoading(false);
  }, []);

  // Clearing the error first takes the error screen away at once. What shows meanwhile depends on
  // the data: with none yet the skeleton returns, and with some the table stays and only the
  // Refresh button shows the loading.
  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    apply(await fetchConflictsData());
  }, [apply]);

  useEffect(() => {
    // The cleanup below sets this to false, and it also runs when the firm changes while the
    // section stays on screen. Without setting it back to true here, the answers for the next firm
    // would be thrown away.
    alive.current = true;
    // With no firm yet nothing is asked for, and `loading` keeps its starting value of true, so
    // the skeleton shows until there is a firm.
    if (firmId !== null) void fetchConflictsData().then(apply);
    return () => {
      alive.current = false;
    };
  }, [firmId, apply]);

  const markSeen = async (conflict: SyncConflict) => {
    setSettling(conflict.id);
    const answer = await call('business.conflicts', 'markSeen', conflict.id);
    // Cleared before the answer is looked at, so the buttons come back after a refusal as well as
    // after a success.
    setSettling(null);
    if (!answer.ok) toast.show({ title: "Couldn't mark the notice seen", description: answer.error.message, tone: 'error' });
    else toast.show({ title: 'Notice marked seen', tone: 'success' });
    void reload();
  };

  // `how` is both the name of the bridge method called and what selects the message afterwards, so
  // a new way of settling needs its own message below.
  const settle = async (conflict: SyncConflict, how: 'applyAgain' | 'setAside') => {
    setSettling(conflict.id);
    const answer = await call('business.conflicts', how, conflict.id);
    setSettling(null);
    // The order of these cases matters. Setting aside is finished once the call succeeds, so it
    // comes before the questions that concern applying. A change from this PC is only sent again
    // with the next sync. For the others a successful call is not enough: with `settled` false the
    // change is still waiting, and the message takes the error tone.
    if (!answer.ok) {
      toast.show({ title: how === 'applyAgain' ? "Couldn't apply the change" : "Couldn't set the change aside", description: answer.error.message, tone: 'error' });
    } else if (how === 'setAside') {
      toast.show({ title: 'Change set aside', tone: 'success' });
    } else if (conflict.fromThisPc) {
      toast.show({ title: 'The change will be sent again', description: 'It goes with the next sync.', tone: 'success' });
    } else if (answer.data.settled) {
      toast.show({ title: 'Change applied', tone: 'success' });
    } else {
      toast.show({ title: 'Still waiting', description: 'The change could not be applied yet.', tone: 'error' });
    }
    void reload();
  };

  // Only a load with nothing to show gets the skeleton: the first one, or a retry after a first
  // load that failed.
  if (loading && data === null && error === null) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-48" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
  // An error replaces the table even when earlier data is held. The test for null also lets the
  // code below use `data` without checking it again.
  if (error !== null || data === null) {
    return <ErrorState title="Couldn't load sync conflicts" {...(error ? { description: error } : {})} onRetry={() => void reload()} />;
  }
  const mayEdit = can(['settings.edit']);
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <h2 className="text-lg font-semibold text-gray-900">Sync Conflicts</h2>
        {data.count > 0 ? (
          <Badge tone="warning" dot>
            {`${data.count} unresolved`}
          </Badge>
        ) : null}
        <div className="ml-auto">
          <Button type="button" size="sm" variant="outline" leftIcon={<RefreshCw />} loading={loading} onClick={() => void reload()}>
            Refresh
          </Button>
        </div>
      </div>
      {data.conflicts.length === 0 ? (
        <EmptyState
          title={online ? 'Everything is in sync' : 'No unresolved conflicts'}
          description="Changes made on this device and other devices are merging without any conflicts."
        />
      ) : (
        <>
          {/* The table fills its box and never runs past it. In a narrow box the field and the time
              give way as columns and go under the record's name, so the reason keeps room to wrap in
              a few lines and the status stays beside it with what can be done. */}
          <div ref={tableBox} className="rounded-lg border border-gray-200">
            <Table className="table-fixed">
              <TableHead>
                <TableRow>
                  <TableHeaderCell className={wide ? 'w-48' : 'w-40'}>Record</TableHeaderCell>
                  {wide ? <TableHeaderCell className="w-32">Field</TableHeaderCell> : null}
                  <TableHeaderCell>Reason</TableHeaderCell>
                  {wide ? <TableHeaderCell className="w-32">Detected</TableHeaderCell> : null}
                  <TableHeaderCell className="w-36">Status</TableHeaderCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {data.conflicts.map((conflict) => {
                  // A row that opens gets a tab stop, a pointer and the click and Enter handlers;
                  // the others get none of these. A held change from another device can both open
                  // and carry buttons, if its kind is editable.
                  const opens = EDITABLE_KINDS.has(conflict.entityType) && !conflict.fromThisPc && !conflict.notice;
                  // Null means that no field is named: the wide table then shows a dash, and the
                  // narrow one leaves the line out.
                  const fields = conflict.conflictingFields.length === 0 ? null : conflict.conflictingFields.map(conflictFieldLabel).join(', ');
                  const detected = new Date(conflict.detectedAt).toLocaleString();
                  return (
                    <TableRow
                      key={conflict.id}
                      className={cn('align-top', opens && 'cursor-pointer hover:bg-gray-50')}
                      {...(opens
                        ? {
                            tabIndex: 0,
                            onClick: () => setSelected(conflict),
                            onKeyDown: (event: { key: string }) => {
                              if (event.key === 'Enter') setSelected(conflict);
                            },
                          }
                        : {})}
                    >
                      <TableCell className="break-words whitespace-normal!">
                        <div className="font-medium text-gray-900">{conflictEntityTypeLabel(conflict.entityType)}</div>
                        <div className="text-sm text-gray-600">
                          {conflict.entityName ?? (conflict.held || conflict.notice ? '' : 'Record no longer available')}
                        </div>
                        {!wide && fields !== null ? (
                          <div className="mt-1 text-xs text-gray-500">
                            {conflict.conflictingFields.length === 1 ? 'Field: ' : 'Fields: '}
                            <span className="text-gray-900">{fields}</span>
                          </div>
                        ) : null}
                        {!wide ? <div className="mt-1 text-xs text-gray-500">{detected}</div> : null}
                      </TableCell>
                      {wide ? <TableCell className="break-words whitespace-normal!">{fields ?? '—'}</TableCell> : null}
                      <TableCell className="text-sm break-words whitespace-normal!">
                        {(conflict.held || conflict.notice) && conflict.message ? conflict.message : conflictReasonLabel(conflict.reason)}
                      </TableCell>
                      {wide ? <TableCell className="text-sm whitespace-normal!">{detected}</TableCell> : null}
                      <TableCell className="whitespace-normal!">
                        <Badge tone="warning">{conflict.fromThisPc ? 'Not sent' : conflict.notice ? 'Notice' : conflict.held ? 'Held' : 'Conflict'}</Badge>
                        {conflict.notice ? (
                          <div className="mt-2">
                            <Button
                              type="button"
                              size="sm"
                              variant="outline"
                              disabled={settling !== null}
                              loading={settling === conflict.id}
                              onClick={(event) => {
                                event.stopPropagation();
                                void markSeen(conflict);
                              }}
                            >
                              Mark seen
                            </Button>
                          </div>
                        ) : null}
                        {conflict.held ? (
                          <div className="mt-2 flex flex-col items-start gap-1">
                            <Button
                              type="button"
                              size="sm"
                              variant="outline"
                              disabled={settling !== null}
                              loading={settling === conflict.id}
                              onClick={(event) => {
                                // A held row may itself open on a click. Without this the click
                                // would travel up to the row and open the drawer while the change
                                // is being applied.
                                event.stopPropagation();
                                void settle(conflict, 'applyAgain');
                              }}
                            >
                              {conflict.fromThisPc ? 'Send again' : 'Apply again'}
                            </Button>
                            {mayEdit ? (
                              <Button
                                type="button"
                                size="sm"
                                variant="ghost"
                                disabled={settling !== null}
                                onClick={(event) => {
                                  event.stopPropagation();
                                  void settle(conflict, 'setAside');
                                }}
                              >
                                Set aside
                              </Button>
                            ) : null}
                          </div>
                        ) : null}
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </div>
          {data.count > data.conflicts.length ? (
            <p className="text-sm text-gray-600">{`Showing the first ${data.conflicts.length} of ${data.count}. Settle these to see the rest.`}</p>
          ) : null}
        </>
      )}
      {selected !== null ? (
        <ConflictDetailDrawer
          key={selected.id}
          conflict={selected}
          categories={data.categories}
          units={data.units}
          onClose={() => setSelected(null)}
          onResolved={() => void reload()}
        />
      ) : null}
    </div>
  );
}
