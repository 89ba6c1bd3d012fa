/*
 * Shows one day's task board and lets a person with the staff.task_manage permission tick tasks
 * and give new ones. The chosen day keys the load; its result passes through boardRows and
 * boardGroups to become the rows under each person. Ticking or saving changes no row locally: both
 * go through the bridge and then reload, so the board shows what was stored. The last loaded data
 * is held so that a change of day doesn't blank the board.
 */
import { Badge, Button, Checkbox, DateInput, EmptyState, ErrorState, dateProblem, Skeleton, cn, useToast } from '@varnok/ui';
import { Camera, ListChecks, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { call } from '../../../application/bridge';
import { useKeyedLoad } from '../../../application/use-keyed-load';
import { useMyPermissions } from '../../../app-shell/navigation';
import { PhotoViewer } from './PhotoViewer';
import { TaskModal } from './TaskModal';
import { dueLabel, shortDate } from '../staff-labels';
import { boardGroups, boardRows, doneLine, dueIsLate, loadTasks, type BoardRow, type TasksData } from './task-board';
import { todayLocal } from '../../shared-parts/calendar-day';
import { SECTION_FILL, SECTION_SCROLL } from '../section-layout';

/** The tasks due on one day, person by person, with their ticks. */
export function TasksSection() {
  const toast = useToast();
  const { can } = useMyPermissions();
  const canManage = can(['staff.task_manage']);
  // Today is worked out once, when the section mounts. A screen left open past midnight stays on
  // the day it was opened with until another is picked.
  const [day, setDay] = useState(() => todayLocal());
  const [giving, setGiving] = useState(false);
  // Holds one task's id while its tick is being saved, which disables that task's checkbox and
  // leaves the others usable.
  const [busy, setBusy] = useState<string | null>(null);
  // Carries its own copy of the id and title, so an open viewer doesn't depend on the row still
  // being there after a reload.
  const [photo, setPhoto] = useState<{ id: string; title: string } | null>(null);
  const load = useKeyedLoad<TasksData>(day, (forDay) => loadTasks(forDay));
  // A newly chosen day is drawn at once from the data held, then corrected when its own arrives.
  const [held, setHeld] = useState<TasksData | null>(null);
  // Sets state during render, which React allows only if it settles. The identity check makes it
  // settle: the next render finds held equal to the loaded data and skips this.
  if (load.data !== null && load.data !== held) setHeld(load.data);
  const data = load.data ?? held;

  // Depends on day as well as data, because held data is laid out again for the new day before its
  // own load arrives. Moving from 10 to 11 March, a daily task first shows unticked, as the held
  // ticks end on the 10th. This hook must stay above the early returns below, so that the same
  // hooks run in each render.
  const board = useMemo(() => {
    if (data === null) return null;
    const rows = boardRows(data.tasks, data.done, day);
    return { rows, groups: boardGroups(data.staff, rows), names: new Map(data.staff.map((member) => [member.id, member.name])) };
  }, [data, day]);

  // A load error takes the place of the whole board, even when held data could still be drawn.
  if (load.error !== null) return <ErrorState title="Couldn't load tasks" description={load.error} onRetry={() => void load.reload()} />;
  if (data === null || board === null) return <Skeleton className="h-72 w-full" aria-busy="true" />;

  // Counts rows, not groups, so a task of someone missing from the staff list still counts here
  // though no group shows it.
  const finished = board.rows.filter((row) => row.done).length;
  // One clock reading for all due badges in this render. No timer runs here, so a badge turns late
  // at the next render, not at the minute itself.
  const now = new Date();

  const tick = async (row: BoardRow, isDone: boolean) => {
    setBusy(row.task.id);
    // Sends the row's tickDay, not the viewed day. An overdue task of 6 March ticked while viewing
    // 10 March is recorded under the 6th, the day boardRows looks it up by.
    const answer = await call('business.staffWork', 'taskSetDone', { taskId: row.task.id, date: row.tickDay, isDone });
    // Cleared before the answer is examined, so a refused tick frees the checkbox too. The box is
    // drawn from row.done, so after a refusal it still shows the old state.
    setBusy(null);
    if (!answer.ok) {
      toast.show({ title: "Couldn't update the task", description: answer.error.message, tone: 'error' });
      return;
    }
    void load.reload();
  };

  return (
    <div className={cn(SECTION_FILL, 'gap-4 short:gap-3')}>
      <div className="flex flex-wrap items-center gap-3">
        <div className="w-44">
          <DateInput
            aria-label="Task date"
            value={day}
            onChange={(value) => {
              // An empty or refused date is dropped and the last good day stays, so neither the
              // load nor the board works with a day that isn't valid.
              if (value !== '' && dateProblem(value) === null) setDay(value);
            }}
          />
        </div>
        <p className="text-sm text-gray-600 tabular-nums">{`${finished} of ${board.rows.length} done`}</p>
        {canManage ? (
          <Button type="button" className="ml-auto" leftIcon={<Plus />} onClick={() => setGiving(true)}>
            Give task
          </Button>
        ) : null}
      </div>
      {board.groups.length === 0 ? (
        <EmptyState
          icon={<ListChecks />}
          title="No tasks for this day"
          description={canManage ? 'Give someone a task for one day, or a daily task that repeats.' : 'Nothing is assigned for this day.'}
        />
      ) : (
        <div className={cn('flex flex-col gap-4 short:gap-3', SECTION_SCROLL)}>
          {board.groups.map((group) => (
            <section key={group.member.id} className="rounded-lg border border-gray-100">
              <h3 className="border-b border-gray-100 bg-gray-50 px-3 py-2 text-sm font-semibold text-gray-900">
                {group.member.name} <span className="font-normal text-gray-500">{`· ${group.doneCount}/${group.rows.length} done`}</span>
              </h3>
              <ul className="divide-y divide-gray-100">
                {group.rows.map((row) => {
                  // A record can exist while the row is not done: a tick taken back leaves one
                  // with isDone false, perhaps with a photo. That is why the done line and the
                  // photo button check row.done as well as the record.
                  const { task, record } = row;
                  return (
                    <li key={`${task.id}|${row.tickDay}`} className="flex items-start gap-3 px-3 py-2.5">
                      <Checkbox
                        className="mt-0.5"
                        aria-label={`${task.title} done`}
                        checked={row.done}
                        disabled={!canManage || busy === task.id}
                        onChange={(event) => void tick(row, event.target.checked)}
                      />
                      <div className="min-w-0 flex-1">
                        <div className={cn('text-sm font-medium', row.done ? 'text-gray-400 line-through' : 'text-gray-900')}>{task.title}</div>
                        {task.details ? <div className="text-xs text-gray-500">{task.details}</div> : null}
                        {row.done && record !== null ? (
                          <div className="text-xs text-green-700">{doneLine(task, record, board.names.get(task.staffId) ?? 'the person')}</div>
                        ) : null}
                      </div>
                      <div className="flex shrink-0 flex-wrap items-center justify-end gap-1.5">
                        {task.requirePhoto ? <Badge tone="neutral">Photo needed</Badge> : null}
                        {row.done && record?.photoId ? (
                          <Button type="button" size="sm" variant="outline" leftIcon={<Camera />} onClick={() => setPhoto({ id: record.photoId!, title: task.title })}>
                            Photo
                          </Button>
                        ) : null}
                        {task.dueTime !== null ? <Badge tone={dueIsLate(row, now) ? 'danger' : 'neutral'}>{`Due ${dueLabel(task.dueTime)}`}</Badge> : null}
                        {task.recurrence === 'daily' ? <Badge tone="info">Every day</Badge> : null}
                        {row.overdue ? <Badge tone="danger">{`Overdue · ${shortDate(row.tickDay)}`}</Badge> : null}
                      </div>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
        </div>
      )}
      {photo !== null ? <PhotoViewer photoId={photo.id} title={photo.title} onClose={() => setPhoto(null)} /> : null}
      {giving ? (
        <TaskModal
          staff={data.staff}
          defaultDate={day}
          onClose={() => setGiving(false)}
          onSaved={() => {
            // The dialog closes first; the new task appears once the reload answers, provided it
            // falls on the viewed day.
            setGiving(false);
            void load.reload();
          }}
        />
      ) : null}
    </div>
  );
}
