/*
 * Pins what callers can read off each error: class, name, code, both texts and the optional
 * details. The name comes from new.target, so each subclass reports its own without setting it.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticationError,
  AuthorizationError,
  ConflictError,
  TavuError,
  ValidationError,
} from './index.js';

describe('error classes', () => {
  it.each([
    [AuthenticationError, 'AuthenticationError', 'AUTHENTICATION_ERROR'],
    [AuthorizationError, 'AuthorizationError', 'AUTHORIZATION_ERROR'],
    [ValidationError, 'ValidationError', 'VALIDATION_ERROR'],
    [ConflictError, 'ConflictError', 'CONFLICT_ERROR'],
  ] as const)('%o carries its name and code and no details unless given', (Class, name, code) => {
    const error = new Class('product p1 not in firm f1', "That product doesn't belong to this business.");
    expect(error).toBeInstanceOf(TavuError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.code).toBe(code);
    expect(error.message).toBe('product p1 not in firm f1');
    expect(error.userMessage).toBe("That product doesn't belong to this business.");
    // Tests for the key itself, not for undefined: the field is only declared in the class and is
    // assigned just when details are given.
    expect('details' in error).toBe(false);
  });

  it('keeps details when given, and the base class has no code', () => {
    const error = new TavuError('backup unreadable', 'That backup file could not be read.', { cause: 'bad header' });
    expect(error.details).toEqual({ cause: 'bad header' });
    expect(error.name).toBe('TavuError');
    // Only the subclasses define a code, so code that reads one must first narrow past TavuError.
    expect('code' in error).toBe(false);
  });
});
