import { useEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';

/**
 * The slide-in menu's focus: opening moves it to the menu's first control, closing gives it back
 * to the button that opened it; Escape closes.
 */
export function useMenuFocus(open: boolean, close: () => void) {
  const opener = useRef<HTMLButtonElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      first.current?.focus({ preventScroll: true });
    } else if (wasOpen.current) {
      wasOpen.current = false;
      opener.current?.focus({ preventScroll: true });
    }
  }, [open]);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      e.stopPropagation();
      close();
    }
  };
  return { opener, first, onKeyDown };
}
