import { Input } from '@varnok/ui';
import { useId, useState } from 'react';
import { BoxMessage, problemMarks } from '../shared-parts/BoxMessage';
import { currentMonth } from './staff-labels';

export const FUTURE_MONTH_MESSAGE = "That month hasn't started yet.";
const EARLIEST_MONTH = '1900-01';

export interface MonthBoxProps {
  /** The box's accessible name. */
  readonly label: string;
  /** The month the tab shows, "YYYY-MM". */
  readonly month: string;
  /** Given each month typed or stepped to that has begun. */
  readonly onChoose: (month: string) => void;
}

/**
 * A tab's month, up to the current one. The web view's month box steps its month part round
 * within the year, so from January a step down lands on December of the same year, and it
 * takes a typed month past its own limit; given that limit, a step up of the year part wraps
 * round to the year 1. So the box has none: a month not begun yet is refused here, the tab
 * keeping the month it shows, while the box holds what was typed, so that its year part can
 * be stepped or typed on to the month meant (December, then a year back).
 */
export function MonthBox({ label, month, onChoose }: MonthBoxProps) {
  const [typed, setTyped] = useState(month);
  const messageId = useId();
  const latest = currentMonth();
  // Months as "YYYY-MM" compare as text; a box cleared or half typed holds "".
  const problem = typed !== '' && typed > latest ? FUTURE_MONTH_MESSAGE : null;

  return (
    <div className="w-44">
      <Input
        type="month"
        aria-label={label}
        value={typed}
        invalid={problem !== null}
        {...problemMarks(messageId, problem)}
        onChange={(event) => {
          const next = event.target.value;
          setTyped(next);
          // A year typed digit by digit passes through 0002, 0020 and 0202 on its way: none is asked for.
          if (next >= EARLIEST_MONTH && next <= latest) onChoose(next);
        }}
      />
      <BoxMessage id={messageId} problem={problem} />
    </div>
  );
}
