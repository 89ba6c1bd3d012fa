// Which settings sections a person sees and which one is open. Hiding is presentation only:
// the back end checks every permission on every call.

export interface ChoosableItem {
  readonly key: string;
  readonly requires?: readonly string[];
  readonly requiresAll?: readonly string[];
}

export interface ChoosableGroup<I extends ChoosableItem> {
  readonly key: string;
  readonly items: readonly I[];
}

/** The groups with the items `can` allows, in order; a group left empty is dropped. */
export function visibleGroups<I extends ChoosableItem, G extends ChoosableGroup<I>>(groups: readonly G[], can: (requires?: readonly string[]) => boolean): G[] {
  const shows = (item: I) => can(item.requires) && (item.requiresAll ?? []).every((key) => can([key]));
  return groups.map((group) => ({ ...group, items: group.items.filter(shows) })).filter((group) => group.items.length > 0);
}

/** The open item: the chosen one when visible, else the first visible, else the first of all. */
export function openItem<I extends ChoosableItem>(chosen: string, visible: readonly I[], all: readonly I[]): I {
  return visible.find((item) => item.key === chosen) ?? visible[0] ?? all[0]!;
}
