import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still placed. An answer that arrives after the teacher has
 * left the screen must not close a screen: that would close the one beneath.
 */
export function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
