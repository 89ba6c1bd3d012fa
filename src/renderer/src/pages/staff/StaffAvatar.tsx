import { staffInitials } from './staff-labels';

/** A person's initials in a circle, as every staff list shows them. */
export function StaffAvatar({ name }: { name: string }) {
  return (
    <span aria-hidden="true" className="flex size-9 shrink-0 items-center justify-center rounded-full bg-violet-100 text-xs font-semibold text-violet-700">
      {staffInitials(name)}
    </span>
  );
}

/** The name cell: avatar, name, and a smaller second line. */
export function PersonCell({ name, detail }: { name: string; detail: string }) {
  return (
    <div className="flex min-w-0 items-center gap-3">
      <StaffAvatar name={name} />
      <div className="min-w-0">
        <div className="max-w-28 truncate font-medium text-gray-900 xl:max-w-40" title={name}>
          {name}
        </div>
        <div className="max-w-28 truncate text-xs text-gray-500 xl:max-w-40" title={detail}>
          {detail}
        </div>
      </div>
    </div>
  );
}
