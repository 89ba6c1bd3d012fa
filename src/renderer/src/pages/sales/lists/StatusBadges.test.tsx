/*
 * Renders each badge to static HTML and checks the string itself, so no DOM is needed. The label
 * is what remains once the tags are stripped, and the dot is recognised by its aria-hidden
 * attribute.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PaymentStatusBadge, TransactionStatusBadge } from './StatusBadges';

const text = (markup: string) => markup.replace(/<[^>]+>/g, '');
const hasDot = (markup: string) => markup.includes('aria-hidden="true"');

describe('status badges', () => {
  it.each([
    ['paid', 'Paid'],
    ['partial', 'Partial'],
    ['due', 'Unpaid'],
  ] as const)('the payment status %s reads %s, after a dot', (status, label) => {
    const markup = renderToStaticMarkup(<PaymentStatusBadge status={status} />);
    expect(text(markup)).toBe(label);
    expect(hasDot(markup)).toBe(true);
  });

  it.each([
    ['completed', 'Completed'],
    ['voided', 'Voided'],
    ['returned', 'Returned'],
  ] as const)('the transaction status %s reads %s, without a dot', (status, label) => {
    const markup = renderToStaticMarkup(<TransactionStatusBadge status={status} />);
    expect(text(markup)).toBe(label);
    expect(hasDot(markup)).toBe(false);
  });

  it('gives each payment status its own tone', () => {
    // Takes the first class attribute in each markup. The set drops duplicates, so a size of 3
    // means no two statuses share the same class string.
    const classes = (['paid', 'partial', 'due'] as const).map((status) => /class="([^"]+)"/.exec(renderToStaticMarkup(<PaymentStatusBadge status={status} />))![1]);
    expect(new Set(classes).size).toBe(3);
  });
});
