/*
 * Checks which settings sections a set of permission keys shows and which one opens, run against
 * the real GROUPS table and not a sample of it. canWith turns a list of keys into the check that
 * visibleGroups asks, and openItem then picks from what is left. Adding, moving or re-permitting a
 * section therefore means changing the expected lists here too.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ITEMS, GROUPS } from './settings-groups';
import { openItem, visibleGroups } from './section-choice';

/** `can` as the shell answers it: everything while the keys are unknown, else any one key granted. */
const canWith = (keys: readonly string[] | null) => (requires?: readonly string[]) =>
  keys === null || requires === undefined || requires.length === 0 || requires.some((key) => keys.includes(key));

/**
 * Cut down to group and item keys, so a failing case prints a short list and not icons and
 * components.
 */
const shown = (keys: readonly string[] | null) => visibleGroups(GROUPS, canWith(keys)).map((group) => [group.key, group.items.map((item) => item.key)]);
const opens = (keys: readonly string[] | null, chosen: string) =>
  openItem(chosen, visibleGroups(GROUPS, canWith(keys)).flatMap((group) => group.items), ALL_ITEMS).key;

describe('the settings navigation', () => {
  it('lists 17 items in three groups, each key once', () => {
    expect(ALL_ITEMS).toHaveLength(17);
    expect(new Set(ALL_ITEMS.map((item) => item.key)).size).toBe(17);
    expect(GROUPS.map((group) => group.label)).toEqual(['Business', 'Day to day', 'Access & devices']);
  });

  // A group with nothing to show must be missing altogether, not present with an empty list.
  // Screen Lock asks for no key, so it stands in every case.
  it.each([
    ['none of the three keys', ['sales.create'], [['access', ['screen_lock']]]],
    [
      'view only',
      ['settings.view'],
      [
        ['business', ['profile', 'general', 'firm_branch']],
        ['trading', ['transactions', 'print', 'items', 'parties', 'payment_methods', 'messages']],
        ['access', ['screen_lock', 'devices', 'sync_conflicts']],
      ],
    ],
    // Users & Roles reads the branch list too, which the settings permission opens.
    ['users.view only', ['users.view'], [['access', ['permissions', 'screen_lock']]]],
    ['users.view with settings.view', ['users.view', 'settings.view'], [
      ['business', ['profile', 'general', 'firm_branch']],
      ['trading', ['transactions', 'print', 'items', 'parties', 'payment_methods', 'messages']],
      ['access', ['users', 'permissions', 'screen_lock', 'devices', 'sync_conflicts']],
    ]],
    ['edit only', ['settings.edit'], [['trading', ['email', 'whatsapp']], ['access', ['screen_lock', 'backup']]]],
  ] as const)('with %s shows exactly its items', (_case, keys, expected) => {
    expect(shown(keys)).toEqual(expected);
  });

  it('shows all 17 while the keys are not known (outstanding or failed)', () => {
    expect(shown(null).flatMap(([, items]) => items)).toEqual(ALL_ITEMS.map((item) => item.key));
  });

  // A hidden or unknown choice falls to the first visible item. With users.view alone, Users &
  // Roles also needs settings.view, so asking for users opens permissions, which stands next in
  // the table.
  it.each([
    ['none of the three keys', ['sales.create'], 'profile', 'screen_lock'],
    ['view only, asked for backup', ['settings.view'], 'backup', 'profile'],
    ['view only, asked for print', ['settings.view'], 'print', 'print'],
    ['a key not in the table', ['settings.view', 'settings.edit'], 'nowhere', 'profile'],
    ['keys not known, asked for backup', null, 'backup', 'backup'],
    ['users.view only, asked for users', ['users.view'], 'users', 'permissions'],
  ] as const)('with %s opens the right section', (_case, keys, chosen, expected) => {
    expect(opens(keys, chosen)).toBe(expected);
  });
});
