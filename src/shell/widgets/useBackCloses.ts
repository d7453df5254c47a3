import { useContext, useEffect, useEffectEvent } from 'react';
import { BackButtonContext } from '../navigation/backButton';

/** While `open`, the back button (Escape in the browser) calls `close` and goes no further. */
export function useBackCloses(open: boolean, close: () => void): void {
  const back = useContext(BackButtonContext);
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    const subscription = back.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [back, open]);
}
