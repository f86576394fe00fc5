import { useEffect, useRef } from 'react';
import { useBackLayer } from '../ui/back_layers';

/**
 * How a sheet from the bottom closes: back closes it while it is open, and the handler this
 * gives for its dismissal reports to `onClose` only what the caller did not ask for itself
 * (a drag down, a tap beside the sheet), since a sheet the caller closed is dismissed too.
 */
export function useSheetClose(open: boolean, onClose: () => void): () => void {
  useBackLayer(open, onClose);
  const shown = useRef(open);
  const latestClose = useRef(onClose);
  useEffect(() => {
    shown.current = open;
    latestClose.current = onClose;
  });
  return () => {
    if (shown.current) latestClose.current();
  };
}
