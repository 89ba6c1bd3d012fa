/*
 * Shows, without changing anything, which permissions each role starts with. The catalogue
 * supplies both the full list of permissions and the default keys per role, and the screen
 * compares the two to draw the role cards, the counts and the ticks. Picking a role changes what
 * is ticked, searching changes which groups are listed, and folding a group hides its rows; all
 * three live in local state and cause no new read. The company's own roles are listed at the foot
 * and have no part in the ticks.
 */
import { Badge, ErrorState, SearchInput, Skeleton, cn } from '@varnok/ui';
import { Check, ChevronDown, ChevronRight, Lock, Minus, ShieldCheck } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useReadyState } from '../../../application/ApplicationProvider';
import { call } from '../../../application/bridge';
import { useRefreshesInPlace } from '../../../application/remote-version';
import { type LoadAnswer, useKeyedLoad } from '../../../application/use-keyed-load';
import type { RoleRecord } from './people';
import { type PermissionCatalogue, customRolesSentence, groupPermissions, groupStatus, roleLabel, roleSummary } from './permissions';

interface PermissionsData {
  readonly catalogue: PermissionCatalogue;
  /**
   * Empty when the company's roles couldn't be read as well as when there are none; the screen
   * can't tell the two apart.
   */
  readonly roles: readonly RoleRecord[];
}

/** The catalogue answers offline; the company's roles need the account server and may be missing. */
export async function fetchPermissions(firmId: string): Promise<LoadAnswer<PermissionsData>> {
  // The two calls run side by side, but they don't weigh the same: without the catalogue there is
  // nothing to draw, so its failure fails the load, while a failed role list becomes an empty one
  // and the rest still shows.
  const [catalogue, roles] = await Promise.all([call<PermissionCatalogue>('roles', 'permissionCatalogue'), call<RoleRecord[]>('roles', 'list', firmId)]);
  if (!catalogue.ok) return { ok: false, error: catalogue.error.message };
  return { ok: true, data: { catalogue: catalogue.data, roles: roles.ok ? roles.data : [] } };
}

export function PermissionsSection() {
  const firmId = useReadyState()?.firm.id ?? null;
  const load = useKeyedLoad(firmId, fetchPermissions);
  // Its only read comes again on other PCs' changes, so the role picked and the search stay.
  useRefreshesInPlace();
  // Null until a card is clicked. The key is stored instead of the role itself, so after a reload
  // it is looked up again in the new catalogue.
  const [picked, setPicked] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Holds the closed groups, not the open ones. An empty set therefore means everything is open,
  // and a group seen for the first time starts open without being registered anywhere.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // Placed above the early returns because hooks must run in the same order on every render, hence
  // the empty list while there is no data. Grouping runs again when the data or the search text
  // changes, not when a group is folded or a role picked.
  const groups = useMemo(() => (load.data === null ? [] : groupPermissions(load.data.catalogue.permissions, search)), [load.data, search]);

  if (load.error !== null) return <ErrorState title="Couldn't load permissions" description={load.error} />;
  if (load.data === null) {
    return (
      <div className="flex flex-col gap-3" aria-busy="true">
        <Skeleton className="h-6 w-48" />
        <Skeleton className="h-72 w-full" />
      </div>
    );
  }
  const { catalogue, roles } = load.data;
  // Counted over the whole catalogue, not the search result, so the figures don't move while
  // someone types. With 40 permissions, a role holding 12 reads "12 of 40" and one holding all 40
  // reads "Full access".
  const total = catalogue.permissions.length;
  // Falls back to the first role when nothing is picked yet or the picked key is no longer in the
  // catalogue. It is null just when the catalogue has no roles, and the details are then left out.
  const selected = catalogue.roleDefaults.find((role) => role.roleKey === picked) ?? catalogue.roleDefaults[0] ?? null;
  // A set, because every listed permission is looked up in it and groupStatus needs it too.
  const held = new Set(selected?.permissionKeys ?? []);
  const sentence = customRolesSentence(roles);

  return (
    <div className="flex flex-col gap-5">
      <div>
        <h2 className="text-lg font-semibold text-gray-900">Permissions</h2>
        <p className="mt-1 text-sm text-gray-600">What each role can do. Give someone a role under Users &amp; Roles.</p>
      </div>
      <div className="grid grid-cols-2 gap-3 xl:grid-cols-3">
        {catalogue.roleDefaults.map((role) => {
          // Compared with the role in effect, not with picked, so the first card is already marked
          // before any click.
          const active = role.roleKey === selected?.roleKey;
          return (
            <button
              key={role.roleKey}
              type="button"
              aria-pressed={active}
              onClick={() => setPicked(role.roleKey)}
              className={cn(
                'flex flex-col gap-1 rounded-lg border p-3 text-left transition-colors',
                active ? 'border-violet-500 bg-violet-50 ring-1 ring-violet-500' : 'border-gray-200 bg-white hover:bg-gray-50',
              )}
            >
              <span className="flex items-center justify-between gap-2">
                <span className="font-medium text-gray-900">{roleLabel(role.roleKey)}</span>
                {role.permissionKeys.length === total ? (
                  <Badge tone="brand">Full access</Badge>
                ) : (
                  <Badge tone="info">{`${role.permissionKeys.length} of ${total}`}</Badge>
                )}
              </span>
              <span className="text-xs text-gray-600">{roleSummary(role.roleKey)}</span>
            </button>
          );
        })}
      </div>
      {selected !== null ? (
        <div className="flex flex-col gap-3">
          <p className="flex items-center gap-2 text-sm text-gray-800">
            <ShieldCheck className="size-4 text-violet-600" aria-hidden="true" />
            <span>
              <strong>{roleLabel(selected.roleKey)}</strong> can do {held.size} of {total} things
            </span>
          </p>
          <div className="w-72 max-w-full">
            <SearchInput placeholder="Search permissions…" aria-label="Search permissions" value={search} onChange={(event) => setSearch(event.target.value)} />
          </div>
          {groups.length === 0 ? (
            <p className="text-sm text-gray-600">{`Nothing matches “${search}”.`}</p>
          ) : (
            <div className="flex flex-col gap-2">
              {groups.map((group) => {
                const open = !collapsed.has(group.key);
                // The colour below is chosen by comparing this text with 'No access' and 'Full
                // access'. If groupStatus changes its wording, those comparisons must change with
                // it, or the group drops to the in-between grey without any error.
                const status = groupStatus(group.permissions, held);
                return (
                  <section key={group.key} className="rounded-lg border border-gray-200">
                    <button
                      type="button"
                      aria-expanded={open}
                      className="flex w-full items-center gap-2 px-3 py-2 text-left"
                      onClick={() =>
                        setCollapsed((previous) => {
                          // React skips an update that hands back the same object, so the set is
                          // copied before it is changed. Clicking 'b' with 'a' closed gives a new
                          // set of both; clicking 'a' then leaves just 'b'.
                          const next = new Set(previous);
                          if (next.has(group.key)) next.delete(group.key);
                          else next.add(group.key);
                          return next;
                        })
                      }
                    >
                      {open ? <ChevronDown className="size-4" aria-hidden="true" /> : <ChevronRight className="size-4" aria-hidden="true" />}
                      <span className="font-medium text-gray-900">{group.label}</span>
                      <span
                        className={cn(
                          'ml-auto text-xs',
                          status === 'No access' ? 'text-gray-500' : status === 'Full access' ? 'text-green-700' : 'text-gray-700',
                        )}
                      >
                        {status}
                      </span>
                    </button>
                    {open ? (
                      <ul className="divide-y divide-gray-100 border-t border-gray-100">
                        {group.permissions.map((entry) => {
                          // Decides the icon, the colours and the hidden text together. The icon
                          // is hidden from screen readers, so the words "Allowed" or "Not allowed"
                          // are what tell them the result.
                          const allowed = held.has(entry.key);
                          return (
                            <li key={entry.key} className="flex items-start gap-3 px-3 py-2">
                              <span
                                className={cn(
                                  'mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full',
                                  allowed ? 'bg-green-100 text-green-700' : 'bg-gray-100 text-gray-400',
                                )}
                                aria-hidden="true"
                              >
                                {allowed ? <Check className="size-3" /> : <Minus className="size-3" />}
                              </span>
                              <span className="min-w-0">
                                <span className={cn('block text-sm', allowed ? 'text-gray-900' : 'text-gray-500')}>{entry.description}</span>
                                <span className="block font-mono text-xs text-gray-500">{entry.key}</span>
                                <span className="sr-only">{allowed ? 'Allowed' : 'Not allowed'}</span>
                              </span>
                            </li>
                          );
                        })}
                      </ul>
                    ) : null}
                  </section>
                );
              })}
            </div>
          )}
        </div>
      ) : null}
      <div className="flex flex-col gap-2 rounded-lg border border-gray-200 bg-gray-50 p-4 text-sm text-gray-700">
        <p className="flex items-start gap-2">
          <Lock className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span>
            This is what a role is <em>created</em> with. A business's roles can be changed afterwards, and this screen does not read what yours hold
            today — editing them is not something this app can do yet.
          </span>
        </p>
        {sentence !== null ? <p>{sentence}</p> : null}
        {roles.length > 0 ? (
          <ul className="flex flex-wrap gap-1.5" aria-label="Roles of this business">
            {roles.map((role) => (
              <li key={role.id}>
                {role.isBuiltIn === false ? <Badge tone="neutral">{`${role.name} · custom`}</Badge> : <Badge tone="info">{role.name}</Badge>}
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
