import { useEffect, useRef } from 'react';

import { whileModalOpen } from '@/platform/modal_keys/modal_keys';

/** While `visible`: Escape calls `onDismiss`; on closing, the focus returns to the opener. */
export function useModalKeys(visible: boolean, onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return undefined;
    return whileModalOpen(() => latest.current());
  }, [visible]);
}
