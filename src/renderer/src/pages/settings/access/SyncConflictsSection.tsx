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

export interface ConflictsData {
  readonly count: number;
  readonly conflicts: readonly SyncConflict[];
  readonly categories: readonly CategoryRecord[];
  readonly units: readonly UnitRecord[];
}

/** The open conflicts with the categories and units the product editor needs, asked for together. */
export async function fetchConflictsData(): Promise<LoadAnswer<ConflictsData>> {
  const [conflicts, categories, units] = await Promise.all([
    call('business.conflicts', 'listOpen'),
    call('business.categories', 'list', { includeInactive: true }),
    call('business.units', 'list', { includeInactive: true }),
  ]);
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
  const [selected, setSelected] = useState<SyncConflict | null>(null);
  const [settling, setSettling] = useState<string | null>(null);
  const alive = useRef(true);

  const apply = useCallback((answer: LoadAnswer<ConflictsData>) => {
    if (!alive.current) return;
    if (answer.ok) {
      setData(answer.data);
      setError(null);
    } else setError(answer.error);
    setLoading(false);
  }, []);

  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    apply(await fetchConflictsData());
  }, [apply]);

  useEffect(() => {
    alive.current = true;
    if (firmId !== null) void fetchConflictsData().then(apply);
    return () => {
      alive.current = false;
    };
  }, [firmId, apply]);

  const markSeen = async (conflict: SyncConflict) => {
    setSettling(conflict.id);
    const answer = await call('business.conflicts', 'markSeen', conflict.id);
    setSettling(null);
    if (!answer.ok) toast.show({ title: "Couldn't mark the notice seen", description: answer.error.message, tone: 'error' });
    else toast.show({ title: 'Notice marked seen', tone: 'success' });
    void reload();
  };

  const settle = async (conflict: SyncConflict, how: 'applyAgain' | 'setAside') => {
    setSettling(conflict.id);
    const answer = await call('business.conflicts', how, conflict.id);
    setSettling(null);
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

  if (loading && data === null && error === null) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-48" />
        <Skeleton className="h-64 w-full" />
      </div>
    );
  }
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
          <div className="overflow-x-auto rounded-lg border border-gray-200">
            <Table>
              <TableHead>
                <TableRow>
                  <TableHeaderCell>Record</TableHeaderCell>
                  <TableHeaderCell>Field</TableHeaderCell>
                  <TableHeaderCell>Reason</TableHeaderCell>
                  <TableHeaderCell>Detected</TableHeaderCell>
                  <TableHeaderCell>Status</TableHeaderCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {data.conflicts.map((conflict) => {
                  const opens = EDITABLE_KINDS.has(conflict.entityType) && !conflict.fromThisPc && !conflict.notice;
                  return (
                    <TableRow
                      key={conflict.id}
                      className={opens ? 'cursor-pointer hover:bg-gray-50' : undefined}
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
                      <TableCell className="max-w-56">
                        <div className="font-medium text-gray-900">{conflictEntityTypeLabel(conflict.entityType)}</div>
                        <div className="truncate text-sm text-gray-600" title={conflict.entityName ?? undefined}>
                          {conflict.entityName ?? (conflict.held || conflict.notice ? '' : 'Record no longer available')}
                        </div>
                      </TableCell>
                      <TableCell className="min-w-24 whitespace-normal!">
                        {conflict.conflictingFields.length === 0 ? '—' : conflict.conflictingFields.map(conflictFieldLabel).join(', ')}
                      </TableCell>
                      <TableCell className="min-w-56 text-sm whitespace-normal!">
                        <div className="[overflow-wrap:anywhere]">
                          {(conflict.held || conflict.notice) && conflict.message ? conflict.message : conflictReasonLabel(conflict.reason)}
                        </div>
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
                          <div className="mt-2 flex flex-wrap gap-2">
                            <Button
                              type="button"
                              size="sm"
                              variant="outline"
                              disabled={settling !== null}
                              loading={settling === conflict.id}
                              onClick={(event) => {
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
                      <TableCell className="min-w-28 text-sm whitespace-normal!">{new Date(conflict.detectedAt).toLocaleString()}</TableCell>
                      <TableCell>
                        <Badge tone="warning">{conflict.fromThisPc ? 'Not sent' : conflict.notice ? 'Notice' : conflict.held ? 'Held' : 'Conflict'}</Badge>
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
