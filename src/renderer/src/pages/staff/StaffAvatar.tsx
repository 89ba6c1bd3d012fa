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
 * `wraps` they wrap within that width instead, for a line that says more than a designation
 * (the staff register's joining date): cut, it read "Cashier · joined 0…" on a small window.
 * The width stays as it is, since a wider cell is what pushes the last columns past the box.
 */
export function PersonCell({ name, detail, wraps = false }: { name: string; detail: string; wraps?: boolean }) {
  const fit = wraps ? 'whitespace-normal break-words' : 'truncate';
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
