import { useState } from 'react';

/** The value once it has changed after the first draw, for a live region to read out; '' before. */
export function useChangeAnnouncement(value: string): string {
  const [seen, setSeen] = useState(value);
  const [said, setSaid] = useState('');
  // adjusted while drawing, as React advises for state that follows a prop
  if (value !== seen) {
    setSeen(value);
    setSaid(value);
  }
  return said;
}
