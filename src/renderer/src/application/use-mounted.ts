import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still drawn: an answer that lands after it went sets nothing. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
