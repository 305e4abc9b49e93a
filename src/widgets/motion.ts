/** Whether the reader's system asks for less motion (no self-moving content, no slides). */
export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
