import { useState } from 'react';

/**
 * The value once it has changed after the first draw, for a live region to read out; '' before.
 * `subject` names what the value is about: an element reused for another subject starts over
 * and says nothing.
 */
export function useChangeAnnouncement(value: string, subject = ''): string {
  const [seen, setSeen] = useState({ value, subject, said: '' });
  // adjusted while drawing, as React advises for state that follows a prop
  if (value !== seen.value || subject !== seen.subject) {
    const next = { value, subject, said: subject === seen.subject ? value : '' };
    setSeen(next);
    return next.said;
  }
  return seen.said;
}
