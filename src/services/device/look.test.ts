/*
 * Checks when `deviceLook.lockPortrait` reaches the orientation plugin, with the Capacitor modules
 * replaced by fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above ordinary declarations, so the state they share must be
 * hoisted too. `platform` is read at each call, which lets a test switch it after the import.
 */
const native = vi.hoisted(() => ({ platform: false, lock: vi.fn(async () => {}) }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.platform } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: native.lock } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: {}, Style: { Dark: 'DARK', Light: 'LIGHT' } }));

const { deviceLook } = await import('./look');

// The lock mock is shared, so its calls are cleared to keep the counts per test; its resolving
// implementation stays.
beforeEach(() => native.lock.mockClear());

describe('orientation', () => {
  it('the phone build keeps the projects\' upright-or-upside-down: no lock to upright only', async () => {
    native.platform = true;
    await deviceLook.lockPortrait();
    expect(native.lock).not.toHaveBeenCalled();
  });

  it('the web build locks to portrait, which in a browser allows both ways up', async () => {
    native.platform = false;
    await deviceLook.lockPortrait();
    expect(native.lock).toHaveBeenCalledExactlyOnceWith({ orientation: 'portrait' });
    // A browser that refuses the lock must not make the caller fail.
    native.lock.mockRejectedValueOnce(new Error('not available'));
    await expect(deviceLook.lockPortrait()).resolves.toBeUndefined();
  });
});
