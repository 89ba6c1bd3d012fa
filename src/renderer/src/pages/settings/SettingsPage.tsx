import { Card, PageHeader, cn, leaveUnsavedWork } from '@varnok/ui';
import { Fragment, useLayoutEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useMyPermissions } from '../../app-shell/navigation';
import { useReadyState } from '../../application/ApplicationProvider';
import { ALL_ITEMS, GROUPS } from './settings-groups';
import { openItem, visibleGroups } from './section-choice';

export function SettingsPage() {
  const location = useLocation();
  const { can } = useMyPermissions();
  const asked = (location.state as { section?: unknown } | null)?.section;
  const navigate = useNavigate();
  const ready = useReadyState();
  // The section open is the one the page's address names, so a page built afresh (another
  // PC's change arriving) opens on the section the person was in, whenever it is built.
  const chosen = typeof asked === 'string' ? asked : 'profile';
  const groups = visibleGroups(GROUPS, can);
  const visible = useMemo(() => groups.flatMap((group) => group.items), [groups]);
  const open = openItem(chosen, visible, ALL_ITEMS);
  // The section open is no way out of it: choosing it again leaves its edit where it is, unasked.
  const choose = (key: string) => {
    if (key === open.key) return;
    leaveUnsavedWork(() => navigate(`${location.pathname}${location.search}`, { replace: true, state: { section: key } }));
  };
  const Section = open.Section;
  // A section chosen while the page stood scrolled down a longer one opens at its own top; kept
  // where the page was, it opened with its heading under the top bar.
  const sectionCard = useRef<HTMLDivElement>(null);
  const shownKey = useRef(open.key);
  useLayoutEffect(() => {
    if (shownKey.current === open.key) return;
    shownKey.current = open.key;
    const card = sectionCard.current;
    const page = card?.closest('main');
    if (!card || !page) return;
    const above = page.getBoundingClientRect().top - card.getBoundingClientRect().top;
    if (above > 0) page.scrollTop -= above;
  }, [open.key]);

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <PageHeader title="Settings" description="Manage your business, your documents, and who may do what" />
      <div className="flex min-h-0 flex-1 flex-col gap-4 xl:flex-row xl:items-start">
        <Card padded={false} className="shrink-0 p-2 xl:w-[232px]">
          <nav aria-label="Settings sections" className="flex flex-col">
            {groups.map((group, index) => (
              <Fragment key={group.key}>
                {index > 0 ? <hr className="my-2 border-gray-100" /> : null}
                <p className="px-2 pt-1 pb-1 text-[11px] font-semibold tracking-wider text-gray-400 uppercase">{group.label}</p>
                <div className="flex flex-wrap gap-0.5 xl:flex-col">
                  {group.items.map((item) => (
                    <button
                      key={item.key}
                      type="button"
                      aria-current={item.key === open.key ? 'page' : undefined}
                      onClick={() => choose(item.key)}
                      className={cn(
                        'flex items-center gap-2.5 rounded-lg px-2.5 py-1.5 text-left text-sm transition-colors [&_svg]:size-4 [&_svg]:shrink-0',
                        item.key === open.key ? 'bg-violet-50 font-medium text-violet-700' : 'text-gray-700 hover:bg-gray-50',
                      )}
                    >
                      {item.icon}
                      <span className="truncate">{item.label}</span>
                    </button>
                  ))}
                </div>
              </Fragment>
            ))}
          </nav>
        </Card>
        <Card ref={sectionCard} className="min-w-0 flex-1">
          {/* A switch of company or branch is asked about first, so what the section held is
              discarded by then: it is built afresh over what the newly chosen one has stored. */}
          <Section key={`${open.key}:${ready?.firm.id ?? ''}:${ready?.branch.id ?? ''}`} />
        </Card>
      </div>
    </div>
  );
}
