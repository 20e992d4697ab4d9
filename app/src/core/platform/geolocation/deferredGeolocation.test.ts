import { describe, expect, it, vi } from 'vitest';
import { deferredGeolocation } from './deferredGeolocation';
import type { GeolocationPlatform } from './GeolocationPlatform';

function fakeAdapter() {
  const subscription = { cancel: vi.fn(async () => {}) };
  const adapter = {
    isLocationServiceEnabled: vi.fn(async () => true),
    checkPermission: vi.fn(async () => 'whileInUse' as const),
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn(async () => ({ latitude: 5.3, longitude: -4, accuracy: 8, heading: null })),
    watchPosition: vi.fn(() => subscription),
    distanceBetween: vi.fn(() => 0),
  } satisfies GeolocationPlatform;
  return { adapter, subscription };
}

describe('deferredGeolocation', () => {
  it('fetches the implementation once and forwards every call to it', async () => {
    const { adapter } = fakeAdapter();
    const load = vi.fn(async () => adapter);
    const geolocation = deferredGeolocation(load);
    expect(await geolocation.checkPermission()).toBe('whileInUse');
    expect(await geolocation.getCurrentPosition({ highAccuracy: true })).toMatchObject({ latitude: 5.3 });
    expect(adapter.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true });
    expect(load).toHaveBeenCalledTimes(1);
    expect(geolocation.distanceBetween(5, -4, 6, -4)).toBeCloseTo(111_195, -1);
  });

  it('a stream cancelled before the implementation arrives never opens; one opened later is closed', async () => {
    const { adapter, subscription } = fakeAdapter();
    const geolocation = deferredGeolocation(async () => adapter);
    await geolocation.watchPosition(vi.fn(), vi.fn()).cancel();
    expect(adapter.watchPosition).not.toHaveBeenCalled();

    const stream = geolocation.watchPosition(vi.fn(), vi.fn());
    await vi.waitFor(() => expect(adapter.watchPosition).toHaveBeenCalledTimes(1));
    await stream.cancel();
    expect(subscription.cancel).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch reaches the stream error handler, and the next call fetches again', async () => {
    const { adapter } = fakeAdapter();
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(adapter);
    const geolocation = deferredGeolocation(load);
    const onError = vi.fn();
    geolocation.watchPosition(vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('Failed to fetch')));
    expect(await geolocation.isLocationServiceEnabled()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
