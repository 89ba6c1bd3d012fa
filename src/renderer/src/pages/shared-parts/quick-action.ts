import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * How a dialog closes on a page: when the page was opened to show it (a dashboard quick action,
 * a shortcut from another page), closing it, saved or not, leads back to the dashboard; one
 * opened on the page itself leaves the person where they were.
 *
 * The focus the dialog gives back, its opener gone with the page it was opened from, goes to
 * the page's main area, which the dashboard then fills.
 */
export function useQuickActionClose(openedForIt: boolean): (close: () => void) => void {
  const navigate = useNavigate();
  return useCallback(
    (close: () => void) => {
      close();
      if (openedForIt) navigate('/');
    },
    [openedForIt, navigate],
  );
}
