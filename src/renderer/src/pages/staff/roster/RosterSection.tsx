/*
 * Lists the shifts and, below them, each person with their shift and off days, and opens the
 * dialogs that change either. One load brings staff, shifts and duty together, and two maps join
 * them by id while the table is drawn. Which dialog is open is held in two pieces of state, one
 * for shifts and one for a person's duty. Both dialogs end in the same saved step, which closes
 * them and loads the roster again, so the screen shows what was stored and not what was typed.
 */
import {
  Badge,
  Button,
  EmptyState,
  ErrorState,
  IconButton,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeaderCell,
  TableRow,
  cn,
} from '@varnok/ui';
import { CalendarClock, Pencil, Plus } from 'lucide-react';
import { useState } from 'react';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { DutyModal } from './DutyModal';
import { ShiftModal } from './ShiftModal';
import { PersonCell } from '../StaffAvatar';
import { loadRoster, offDayNames, type RosterData, shiftHours, shiftLabel } from './roster';
import type { ShiftDto, StaffDto } from '@varnok/contracts';
import { SECTION_CELLS, SECTION_FILL, SECTION_ROWS } from '../section-layout';

/** The company's shifts, and each person's shift and weekly off days. */
export function RosterSection() {
  const { can } = useMyPermissions();
  // Governs the add, edit and Set duty buttons, and these are the only ways to open a dialog; a
  // viewer without it still sees the whole roster.
  const canEdit = can(['staff.roster_edit']);
  // The key is a constant, because the load takes no arguments; fresh data after a save therefore
  // has to come from calling reload.
  const load = useKeyedLoad<RosterData>('roster', () => loadRoster());
  // Three cases in one value: null for no dialog, 'new' for an empty one, and a shift for editing
  // that shift. The dialog is mounted only while this is not null, so each opening starts its
  // fields afresh from the shift passed in.
  const [editing, setEditing] = useState<ShiftDto | 'new' | null>(null);
  // The person whose duty dialog is open, or null. The dialog reads its starting values only when
  // it mounts, so going back to null between two people is what lets the second open with their
  // own duty.
  const [member, setMember] = useState<StaffDto | null>(null);

  // The error is tested before the data, so a failed load shows its message and a retry button
  // instead of a skeleton that never ends.
  if (load.error !== null) {
    return <ErrorState title="Couldn't load the roster" description={load.error} onRetry={() => void load.reload()} />;
  }
  if (load.data === null) return <Skeleton className="h-72 w-full" aria-busy="true" />;

  const { staff, shifts, duty } = load.data;
  // Lets each row find its duty by person without searching the list again. Should a person appear
  // twice, the later entry wins.
  const dutyOf = new Map(duty.map((entry) => [entry.staffId, entry]));
  // Built from every shift, including those no longer in use, so a person still on such a shift
  // sees its name in the table. Only the duty dialog gets the list cut down to active shifts.
  const shiftOf = new Map(shifts.map((shift) => [shift.id, shift]));
  // Shared by both dialogs, so it clears both states; clearing the one that was not open changes
  // nothing. The reload is not awaited, so the dialog closes without waiting for the new roster.
  const saved = () => {
    setEditing(null);
    setMember(null);
    void load.reload();
  };

  return (
    <div className={cn(SECTION_FILL, 'gap-6 short:gap-4')}>
      <section className="flex flex-col gap-3">
        <div className="flex items-center gap-3">
          <h2 className="text-base font-semibold text-gray-900">Shifts</h2>
          {canEdit ? (
            <Button type="button" size="sm" variant="outline" className="ml-auto" leftIcon={<Plus />} onClick={() => setEditing('new')}>
              Add shift
            </Button>
          ) : null}
        </div>
        {shifts.length === 0 ? (
          <p className="text-sm text-gray-600">
            {canEdit ? 'Add the shifts people work, for example Morning 09:00 – 17:00 and Evening 14:00 – 22:00.' : 'No shifts have been set up yet.'}
          </p>
        ) : (
          <ul className="flex flex-wrap gap-2">
            {shifts.map((shift) => (
              <li key={shift.id} className={cn('flex items-center gap-2 rounded-lg border border-gray-200 px-3 py-1.5 text-sm', !shift.isActive && 'opacity-50')}>
                <span className="font-medium text-gray-900">{shift.name}</span>
                <span className="tabular-nums text-gray-500">{shiftHours(shift)}</span>
                {canEdit ? <IconButton type="button" size="sm" icon={<Pencil />} label={`Edit ${shift.name}`} onClick={() => setEditing(shift)} /> : null}
              </li>
            ))}
          </ul>
        )}
      </section>
      <section className={cn(SECTION_FILL, 'gap-3')}>
        <h2 className="text-base font-semibold text-gray-900">Who works when</h2>
        {staff.length === 0 ? (
          <EmptyState icon={<CalendarClock />} title="No staff yet" description="Add staff first, then give each person a shift here." />
        ) : (
          <Table className={cn('[&_td]:px-3 [&_th]:px-3', SECTION_CELLS)} wrapperClassName={SECTION_ROWS}>
            <TableHead>
              <tr>
                <TableHeaderCell>Name</TableHeaderCell>
                <TableHeaderCell>Shift</TableHeaderCell>
                <TableHeaderCell>Weekly off</TableHeaderCell>
                <TableHeaderCell>
                  <span className="sr-only">Actions</span>
                </TableHeaderCell>
              </tr>
            </TableHead>
            <TableBody>
              {staff.map((person) => {
                // Null covers a person for whom no duty was ever stored; the two lines below then
                // yield no shift and no off days.
                const entry = dutyOf.get(person.id) ?? null;
                // Undefined either when the duty has no shift or when its id is not in the loaded
                // list; the cell reads "Not set" in both cases.
                const shift = entry?.shiftId ? shiftOf.get(entry.shiftId) : undefined;
                // An empty list, from a missing duty or from one without off days, shows as
                // "None".
                const off = offDayNames(entry?.weeklyOffDays ?? []);
                return (
                  <TableRow key={person.id}>
                    <TableCell>
                      <PersonCell name={person.name} detail={person.designation ?? 'No designation'} />
                    </TableCell>
                    <TableCell>
                      {/* Below a wide window a long shift wraps, so the weekly off days and Set duty keep to the box. */}
                      {shift !== undefined ? (
                        <div className="max-w-56 whitespace-normal xl:max-w-none xl:whitespace-nowrap">
                          {shiftLabel(shift)}
                        </div>
                      ) : (
                        <span className="text-gray-400">Not set</span>
                      )}
                    </TableCell>
                    <TableCell>
                      {off.length > 0 ? (
                        <div className="flex flex-wrap gap-1">
                          {off.map((day) => (
                            <Badge key={day} tone="neutral">
                              {day}
                            </Badge>
                          ))}
                        </div>
                      ) : (
                        <span className="text-gray-400">None</span>
                      )}
                    </TableCell>
                    <TableCell className="text-right">
                      {canEdit ? (
                        <Button type="button" size="sm" variant="outline" aria-label={`Set duty for ${person.name}`} onClick={() => setMember(person)}>
                          Set duty
                        </Button>
                      ) : null}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </section>
      {editing !== null ? <ShiftModal shift={editing === 'new' ? null : editing} onClose={() => setEditing(null)} onSaved={saved} /> : null}
      {member !== null ? (
        <DutyModal
          member={member}
          duty={dutyOf.get(member.id) ?? null}
          shifts={shifts.filter((shift) => shift.isActive)}
          onClose={() => setMember(null)}
          onSaved={saved}
        />
      ) : null}
    </div>
  );
}
