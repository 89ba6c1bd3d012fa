/*
 * Checks how the base address is chosen, with an empty variable counting as unset, and that the
 * process-wide SDK is created a single time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TAVU_API_BASE_URL, getDefaultSdk, resolveTavuApiBaseUrl } from './sdk.js';
import { MemorySessionVault } from './testing/index.js';

describe('process SDK', () => {
  it.each([
    [{ TAVU_API_BASE_URL: 'https://accounts.example.test' }, 'https://accounts.example.test'],
    [{ TAVU_API_BASE_URL: '' }, DEFAULT_TAVU_API_BASE_URL],
    [{}, DEFAULT_TAVU_API_BASE_URL],
  ])('takes the base address from %j', (env, expected) => {
    expect(resolveTavuApiBaseUrl(env)).toBe(expected);
  });

  it('is made once, with the session vault, and kept', () => {
    // Has to run before any call with a vault: the SDK is kept in module state, and once made this
    // call would return it.
    expect(() => getDefaultSdk()).toThrow(/session vault/);
    const first = getDefaultSdk({ sessionVault: new MemorySessionVault() });
    expect(getDefaultSdk()).toBe(first);
    expect(getDefaultSdk({ sessionVault: new MemorySessionVault() })).toBe(first);
  });
});
