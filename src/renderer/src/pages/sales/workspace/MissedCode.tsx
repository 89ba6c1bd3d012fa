import { useEffect, useState } from 'react';
import { switchedOffByCode } from '../../shared-parts/record-search';
import { missedCodeProblem } from './sale-boxes';

/**
 * A code the Item box found nothing for, told as the counter tells it: the searches for a sale
 * leave switched-off products out, so whether one carries the code is asked before it is said.
 */
export function MissedCode({ code }: { readonly code: string }) {
  const [looked, setLooked] = useState<{ readonly code: string; readonly switchedOff: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    void switchedOffByCode(code).then((product) => {
      if (current) setLooked({ code, switchedOff: product?.name ?? null });
    });
    return () => {
      current = false;
    };
  }, [code]);
  return <>{looked?.code === code ? missedCodeProblem(code, looked.switchedOff) : 'Searching…'}</>;
}
