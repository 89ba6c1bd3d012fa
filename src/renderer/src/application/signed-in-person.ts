// Who last worked on this PC, so that a different person signing in is not told of branch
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
    // Without storage a change of person is seen only through the sign-out, which forgets the branch.
  }
  return last !== null && last !== email;
}
