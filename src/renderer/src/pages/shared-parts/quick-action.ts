import { startTransition, useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * How a dialog closes on a page: when the page was opened to show it (a dashboard quick action,
 * a shortcut from another page), closing it, saved or not, leads back to the dashboard; one
 * opened on the page itself leaves the person where they were.
 *
 * The dialog goes in the same drawing as the dashboard comes: the focus it gives back then
 * finds the dashboard drawn (the quick action it came from) rather than the page on its way out.
 */
export function useQuickActionClose(openedForIt: boolean): (close: () => void) => void {
  const navigate = useNavigate();
  return useCallback(
    (close: () => void) => {
      if (!openedForIt) return close();
      startTransition(() => {
        close();
        navigate('/');
      });
    },
    [openedForIt, navigate],
  );
}
