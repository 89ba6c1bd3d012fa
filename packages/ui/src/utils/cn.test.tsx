// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Button } from '../Button';
import { render, screen } from '../testing';
import { cn } from './cn';

describe('cn', () => {
  it('joins classes in order, skipping false, absent, 0 and empty inputs and flattening lists', () => {
    expect(cn('a', false, ['b', ['c']], 0, 'd')).toBe('a b c d');
    // The inner `[false, []]` joins to the empty text and is dropped whole, so it leaves no double
    // space behind; the repeated `a` stays.
    expect(cn('a', null, undefined, '', [false, []], 'a')).toBe('a a');
    expect(cn('px-2', 'px-4')).toBe('px-2 px-4');
  });

  it('gives the empty text for no inputs or only false ones', () => {
    expect(cn()).toBe('');
    expect(cn(false, null, undefined, 0, '', [[]])).toBe('');
  });

  it("appends a caller's classes after a component's own", () => {
    render(<Button className="w-full">Save</Button>);
    // The leading space and the `$` show that the caller's class comes last, after at least one of
    // the button's own.
    expect(screen.getByRole('button', { name: 'Save' }).className).toMatch(/ w-full$/);
  });
});
