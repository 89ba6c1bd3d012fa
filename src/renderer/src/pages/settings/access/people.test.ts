/*
 * Checks the pure helpers behind the people settings with tables of inputs and expected results;
 * no page or back end is involved. Small builder functions make member and invitation records
 * holding just enough for the function under test. The cases centre on the edges: an empty branch
 * list means every branch, a blank search matches everybody, and the invitation text is compared
 * line by line.
 */
import { describe, expect, it } from 'vitest';
import { type InvitationRecord, type MemberRecord, branchIdsToSend, branchScopeText, filterInvitations, inviteMessage, searchMembers } from './people';

/**
 * Main is listed before Uttara, so the case ['b2', 'b1'] reading "Uttara, Main" proves that the
 * text follows the member's ids and not this list.
 */
const branches = [
  { id: 'b1', name: 'Main' },
  { id: 'b2', name: 'Uttara' },
];

describe('branch access', () => {
  it.each([
    [[], 'All branches'],
    [['b2'], 'Uttara'],
    [['b2', 'b1'], 'Uttara, Main'],
    [['b1', 'gone'], 'Main, Unknown branch'],
  ])('a member on %j reads %j', (ids, text) => {
    expect(branchScopeText(ids, branches)).toBe(text);
  });

  // Each row gives the all-branches choice, the ticked ids and what is sent. An empty array and
  // null must stay apart: [] grants every branch, null means there is nothing to save.
  it.each([
    ['all ticked, a selection kept', true, ['b1'], []],
    ['all ticked, nothing selected', true, [], []],
    ['restricted to the ticked, in the order ticked', false, ['b2', 'b1'], ['b2', 'b1']],
    ['restricted with an id no longer listed, sent again', false, ['gone', 'b1'], ['gone', 'b1']],
    ['restricted with nothing ticked: no save, it would widen to every branch', false, [], null],
  ] as const)('%s', (_label, all, selection, sent) => {
    expect(branchIdsToSend(all, selection)).toEqual(sent);
  });
});

describe('searching people', () => {
  const member = (name: string, email: string): MemberRecord => ({
    membership: { id: email, status: 'active' },
    account: { name, email },
    role: { id: 'r' },
    branchIds: [],
  });
  const members = [member('Karim Uddin', 'karim@shop.test'), member('Nusrat', 'NUSRAT@Shop.test'), member('Rafi', 'rafi@corner.test')];

  it.each([
    ['', 3],
    ['   ', 3],
    [' KARIM ', 1],
    ['nusrat@shop', 1],
    ['shop.test', 2],
    ['nobody', 0],
  ])('members matching %j: %i', (search, count) => {
    expect(searchMembers(members, search)).toHaveLength(count);
  });

  // The address doubles as the id, and the expected lists compare addresses, so they check the
  // order kept as well as the matches.
  const invitation = (email: string, status: string): InvitationRecord => ({ id: email, email, roleId: 'r', branchId: null, status, expiresAt: '2027-01-01T00:00:00Z' });
  const invitations = [invitation('a@shop.test', 'pending'), invitation('b@shop.test', 'accepted'), invitation('c@corner.test', 'pending')];

  it.each([
    ['all', '', ['a@shop.test', 'b@shop.test', 'c@corner.test']],
    ['pending', '', ['a@shop.test', 'c@corner.test']],
    ['pending', ' SHOP ', ['a@shop.test']],
    ['expired', '', []],
  ])('invitations %s matching %j', (status, search, emails) => {
    expect(filterInvitations(invitations, status, search).map((entry) => entry.email)).toEqual(emails);
  });
});

describe('the invitation message', () => {
  it('is four lines, the address at the end of the third, no line feed after the last', () => {
    const text = inviteMessage('karim@shop.test', 'https://example.test/get');
    expect(text.split('\n')).toEqual([
      "You've been invited to join our business on Varnok.",
      '1. Download Varnok: https://example.test/get',
      '2. Sign up or sign in with karim@shop.test',
      "3. Click Join on the invitation you'll see.",
    ]);
    expect(text.endsWith('\n')).toBe(false);
    // With no link passed the build's own setting is used, so only the https scheme is checked and
    // not a fixed address.
    expect(inviteMessage('x@y.test').split('\n')[1]).toMatch(/^1\. Download Varnok: https:\/\//);
  });
});
