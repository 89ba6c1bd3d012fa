// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { userIsEditing } from './AppLayout';

// A dialog or menu counts as editing just by being on the page, so one left behind would change
// the answer of the next case.
afterEach(() => {
  document.body.innerHTML = '';
});

function focused(html: string): void {
  document.body.innerHTML = html;
  (document.body.querySelector('input, textarea, select') as HTMLElement).focus();
}

describe('what counts as editing', () => {
  it.each([
    ['nothing focused', '<p>page</p>', false],
    ['an open dialog', '<div role="dialog"></div>', true],
    ['an open menu', '<div role="menu"><button role="menuitem">Edit customer</button></div>', true],
    ['a field holding text', '<input value="Tea">', true],
    ['an empty field', '<input value="">', false],
    ['a field of spaces', '<textarea>   </textarea>', false],
    ['the search box holding text', '<input aria-label="Search" value="tea">', false],
    ['a check box', '<input type="checkbox">', true],
  ])('%s', (_name, html, editing) => {
    // Fields are focused as well as drawn, since what they hold matters while the person is in
    // them; the dialog, menu and plain page cases are judged with nothing focused by the test.
    if (html.startsWith('<input') || html.startsWith('<textarea')) focused(html);
    else document.body.innerHTML = html;
    expect(userIsEditing()).toBe(editing);
  });
});
