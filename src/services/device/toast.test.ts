import { describe, expect, it, vi } from 'vitest';

describe('deviceToast on the web', () => {
  it('prepare loads the toast element before any notice, and a failed load is tried again', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('@ionic/core/components/ion-toast.js', async (original) => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const { deviceToast } = await import('./toast');
    await expect(deviceToast.prepare!()).rejects.toThrow();
    expect(customElements.get('ion-toast')).toBeUndefined();
    fail = false;
    await deviceToast.prepare!();
    expect(customElements.get('ion-toast')).toBeDefined();
    vi.doUnmock('@ionic/core/components/ion-toast.js');
  });
});
