import { staffInitials } from './staff-labels';

/** A person's initials in a circle, as every staff list shows them. */
export function StaffAvatar({ name, size = 'size-9' }: { name: string; size?: string }) {
  return (
    <span aria-hidden="true" className={`flex ${size} shrink-0 items-center justify-center rounded-full bg-violet-100 text-xs font-semibold text-violet-700`}>
      {staffInitials(name)}
    </span>
  );
}

/**
 * The name cell: avatar, name, and a smaller second line. Cut at the cell's width, thirty
 * "Shop Assistant 01" … "30" all read "Shop Assist…", so the name wraps onto as many lines as
 * it takes, and its second line is the designation's: the designation takes no height of its
 * own, drawn in the room a one-line name leaves beside the avatar and gone under a longer name.
 * A name of one or two lines keeps the row as tall as before, since a taller row costs the
 * small window its rows in view; only a longer name makes its row taller, as cut at two lines
 * "Mohammad Abdur Rahman Chowdhury Siddiqui" read as "Mohammad Abdur Rahma…". Below the wide
 * window the avatar is smaller, its room the name's, so that "Mohammad Rafiqul Hossain" still
 * fits its two lines. The name's line is as wide as that room however short the name: left to
 * the table, the cell narrowed to the name's longest word beside a Days or Mark column that
 * wraps, so that "Karima Begum" took both lines and her designation was gone. At that width the
 * cell is no wider than one long name already made it, and those columns wrap in what it leaves.
 * With `wraps` both wrap within that width instead, for a line that says more than a
 * designation (the staff register's joining date): cut, it read "Cashier · joined 0…" on a
 * small window.
 */
export function PersonCell({ name, detail, wraps = false }: { name: string; detail: string; wraps?: boolean }) {
  if (wraps) {
    return (
      <div className="flex min-w-0 items-center gap-3">
        <StaffAvatar name={name} />
        <div className="min-w-0">
          <div className="max-w-28 font-medium break-words whitespace-normal text-gray-900 xl:max-w-40" title={name}>
            {name}
          </div>
          <div className="max-w-28 text-xs break-words whitespace-normal text-gray-500 xl:max-w-40" title={detail}>
            {detail}
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="flex min-w-0 items-center gap-2 xl:gap-3">
      <StaffAvatar name={name} size="size-7 xl:size-9" />
      <div className="min-h-9 min-w-0 overflow-hidden">
        <div className="w-[124px] leading-[18px] font-medium break-words whitespace-normal text-gray-900 xl:w-40">{name}</div>
        <div className="h-0">
          <div className="max-w-[124px] truncate text-xs leading-4 text-gray-500 xl:max-w-40" title={detail}>
            {detail}
          </div>
        </div>
      </div>
    </div>
  );
}
