import { staffInitials } from './staff-labels';

/** A person's initials in a circle, as every staff list shows them. */
export function StaffAvatar({ name }: { name: string }) {
  return (
    <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-full bg-violet-100 text-xs font-semibold text-violet-700">
      {staffInitials(name)}
    </span>
  );
}

/**
 * The name cell: avatar, name, and a smaller second line, each cut short at its width. With
 * `wraps` they wrap there instead from a wide window on, where a table shows its fuller columns:
 * a cut line is still as wide as that width, and those few dozen pixels are what push the last
 * columns past the box. On a narrower window a cut keeps the rows low.
 */
export function PersonCell({ name, detail, wraps = false }: { name: string; detail: string; wraps?: boolean }) {
  const fit = wraps ? 'truncate xl:whitespace-normal xl:break-words' : 'truncate';
  return (
    <div className="flex min-w-0 items-center gap-3">
      <StaffAvatar name={name} />
      <div className="min-w-0">
        <div className={`max-w-28 ${fit} font-medium text-gray-900 xl:max-w-40`} title={name}>
          {name}
        </div>
        <div className={`max-w-28 ${fit} text-xs text-gray-500 xl:max-w-40`} title={detail}>
          {detail}
        </div>
      </div>
    </div>
  );
}
