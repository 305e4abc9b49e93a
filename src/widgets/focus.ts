import { useEffect, useRef } from 'react';

/** A screen's heading takes the focus once its content first shows, so a reader starts there. */
export function useFocusOnFirstShow<T extends HTMLElement = HTMLHeadingElement>(shown: boolean) {
  const ref = useRef<T>(null);
  const done = useRef(false);
  useEffect(() => {
    if (!shown || done.current || !ref.current) return;
    done.current = true;
    ref.current.focus({ preventScroll: true });
  }, [shown]);
  return ref;
}
