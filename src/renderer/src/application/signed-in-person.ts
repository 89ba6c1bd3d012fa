// Who last worked in this window, so that a different person signing in (after a sign-out,
// an expired session or a reload) starts on their own first page and is not told of branch
// moves that were someone else's.

export const SIGNED_IN_PERSON_KEY = 'varnok.signed-in-person';

export function lastSignedInPerson(): string | null {
  try {
    return localStorage.getItem(SIGNED_IN_PERSON_KEY);
  } catch {
    return null;
  }
}

/** Notes the person now signed in; answers whether they differ from the one noted before. */
export function noteSignedInPerson(email: string): boolean {
  const last = lastSignedInPerson();
  try {
    localStorage.setItem(SIGNED_IN_PERSON_KEY, email);
  } catch {
    // Without storage a change of person is seen only through the sign-out screen.
  }
  return last !== null && last !== email;
}
