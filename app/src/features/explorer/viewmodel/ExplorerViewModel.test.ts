import { describe, expect, it, vi } from 'vitest';
import type {
  DevicePosition,
  GeolocationPlatform,
  LocationPermission,
} from '@/core/platform/geolocation/GeolocationPlatform';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import type { Offer } from '@/data/models/Offer';
import { offerGoneText } from '@/data/repositories/MapOfferRepository';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { deferred } from '@/test/deferred';
import { ExplorerViewModel } from './ExplorerViewModel';

const base = { latitude: 5.36, longitude: -3.99 };
const metresPerDegreeOfLatitude = 111_195;

/** A reading `metres` north of the base point. */
function reading(metres = 0, extra: Partial<DevicePosition> = {}): DevicePosition {
  return {
    latitude: base.latitude + metres / metresPerDegreeOfLatitude,
    longitude: base.longitude,
    accuracy: 10,
    heading: null,
    ...extra,
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

interface Setup {
  servicesOn?: boolean;
  permission?: LocationPermission;
  requested?: LocationPermission;
  current?: () => Promise<DevicePosition>;
  sync?: (latitude: number, longitude: number) => Promise<boolean>;
}

function setup({
  servicesOn = true,
  permission = 'whileInUse',
  requested = 'whileInUse',
  current = async () => reading(),
  sync = async () => true,
}: Setup = {}) {
  let clock = 0;
  let onPosition: ((position: DevicePosition) => void) | null = null;
  let onError: ((error: Error) => void) | null = null;
  const subscription = { cancel: vi.fn(async () => {}) };
  const geolocation: GeolocationPlatform = {
    isLocationServiceEnabled: vi.fn(async () => servicesOn),
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => requested),
    getCurrentPosition: vi.fn(current),
    watchPosition: vi.fn((position, error) => {
      onPosition = position;
      onError = error;
      return subscription;
    }),
    distanceBetween: DistanceHelper.distanceInMeters,
  };
  const auth = { syncCurrentUserLocation: vi.fn(sync) };
  const vm = new ExplorerViewModel({ geolocation, auth, now: () => clock });
  return {
    vm,
    geolocation,
    auth,
    subscription,
    /** Moves the fake clock to `seconds` after the start. */
    at: (seconds: number) => {
      clock = seconds * 1000;
    },
    emit: async (position: DevicePosition) => {
      onPosition?.(position);
      await settle();
    },
    fail: (error: Error) => onError?.(error),
    sentNorth: () =>
      auth.syncCurrentUserLocation.mock.calls.map(([latitude]) =>
        Math.round((latitude - base.latitude) * metresPerDegreeOfLatitude),
      ),
  };
}

describe('ExplorerViewModel position sync', () => {
  it.each([
    // metres apart, seconds apart, both sent
    [30, 60, false],
    [50, 30, true],
    [50, 10, false],
  ])('two readings %i m and %i s apart: both sent is %s', async (metres, seconds, bothSent) => {
    const t = setup();
    await t.vm._toggleLiveLocation();
    await settle();
    t.at(seconds);
    await t.emit(reading(metres));
    expect(t.sentNorth()).toEqual(bothSent ? [0, metres] : [0]);
  });

  it('a reading arriving during a send waits, then is judged again without force', async () => {
    const first = deferred<boolean>();
    const t = setup({ sync: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(true) });
    await t.vm._toggleLiveLocation();
    t.at(5);
    await t.emit(reading(100));
    expect(t.sentNorth()).toEqual([0]);

    // Success at 30 s: the waiting reading is then only 0 s after the last sync, so it stays.
    t.at(30);
    first.resolve(true);
    await settle();
    expect(t.sentNorth()).toEqual([0]);
    expect(t.vm.state.pendingSyncPosition?.latitude).toBeCloseTo(reading(100).latitude, 10);
    expect(t.vm.state.lastSyncedLatitude).toBe(base.latitude);

    t.at(60);
    await t.emit(reading(200));
    expect(t.sentNorth()).toEqual([0, 200]);
  });

  it('a failed send keeps its position pending, and the next reading is sent', async () => {
    const t = setup({ sync: vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true) });
    await t.vm._toggleLiveLocation();
    await settle();
    expect(t.vm.state.pendingSyncPosition).toEqual({ latitude: base.latitude, longitude: base.longitude });
    expect(t.vm.state.lastSyncTime).toBeNull();

    t.at(1);
    await t.emit(reading(10));
    // Nothing was ever accepted, so the throttle does not hold the retry back.
    expect(t.sentNorth()).toEqual([0, 10]);
    expect(t.vm.state.pendingSyncPosition).toBeNull();
  });

  it('a failed send gives way to a newer position that arrived meanwhile', async () => {
    const first = deferred<boolean>();
    const t = setup({ sync: vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(true) });
    await t.vm._toggleLiveLocation();
    await t.emit(reading(70));
    first.resolve(false);
    await settle();
    expect(t.sentNorth()).toEqual([0]);
    expect(t.vm.state.pendingSyncPosition?.latitude).toBeCloseTo(reading(70).latitude, 10);
  });

  it('switching tracking off sends the last live position at once, 2 s after the previous send', async () => {
    const t = setup();
    await t.vm._toggleLiveLocation();
    await settle();
    t.at(1);
    await t.emit(reading(15, { heading: 90 }));
    expect(t.sentNorth()).toEqual([0]);

    t.at(2);
    await t.vm._toggleLiveLocation();
    await settle();
    expect(t.sentNorth()).toEqual([0, 15]);
    expect(t.subscription.cancel).toHaveBeenCalledTimes(1);
    expect(t.vm.state).toMatchObject({ isTracking: false, isBusy: false, heading: null, errorMessage: null });
    expect(t.vm.state.liveLatitude).toBeCloseTo(reading(15).latitude, 10);
  });

  it.each([
    [0, false],
    [80, true],
    [81, false],
    [Number.NaN, false],
  ])('a reading with accuracy %s m moves the marker; sent: %s', async (accuracy, sent) => {
    const t = setup();
    await t.vm._toggleLiveLocation();
    await settle();
    t.at(60);
    await t.emit(reading(100, { accuracy }));
    expect(t.vm.state.liveLatitude).toBeCloseTo(reading(100).latitude, 10);
    expect(t.sentNorth()).toEqual(sent ? [0, 100] : [0]);
  });

  it('locating sends at once, even right after the previous send, and recenters', async () => {
    const t = setup();
    await t.vm._hydrateCurrentLocationOnOpen();
    await settle();
    t.at(3);
    vi.mocked(t.geolocation.getCurrentPosition).mockResolvedValueOnce(reading(5));
    await t.vm._locateAndRecenterOnUser();
    await settle();
    expect(t.sentNorth()).toEqual([0, 5]);
    expect(t.vm.state).toMatchObject({ recenterCounter: 2, isBusy: false, errorMessage: null });
  });
});

describe('ExplorerViewModel tracking', () => {
  it.each([
    [361, 90],
    [-1, 90],
    [Number.NaN, 90],
    [360, 360],
    [0, 0],
  ])('a heading of %s° leaves %s°', async (heading, kept) => {
    const t = setup({ current: async () => reading(0, { heading: 90 }) });
    await t.vm._toggleLiveLocation();
    await t.emit(reading(1, { heading }));
    expect(t.vm.state.heading).toBe(kept);
  });

  it('opening the stream keeps the recenter counter; a stream error stops tracking with its text', async () => {
    const t = setup();
    await t.vm._toggleLiveLocation();
    expect(t.vm.state).toMatchObject({ isTracking: true, isBusy: false, recenterCounter: 0 });

    t.fail(new Error('Timeout expired'));
    expect(t.vm.state).toMatchObject({
      isTracking: false,
      isBusy: false,
      errorMessage: 'Position temps réel indisponible: Timeout expired',
    });
    expect(t.subscription.cancel).not.toHaveBeenCalled();

    // Starting again replaces the old stream.
    await t.vm._toggleLiveLocation();
    expect(t.subscription.cancel).toHaveBeenCalledTimes(1);
    expect(t.geolocation.watchPosition).toHaveBeenCalledTimes(2);
    expect(t.vm.state.errorMessage).toBeNull();
  });

  it('disposal cancels the stream, and later readings change nothing', async () => {
    const t = setup();
    await t.vm._toggleLiveLocation();
    await settle();
    t.vm.dispose();
    expect(t.subscription.cancel).toHaveBeenCalledTimes(1);
    t.at(60);
    await t.emit(reading(500));
    expect(t.sentNorth()).toEqual([0]);
  });

  it('disposal while tracking starts opens no stream', async () => {
    const position = deferred<DevicePosition>();
    const t = setup({ current: () => position.promise });
    const starting = t.vm._toggleLiveLocation();
    t.vm.dispose();
    position.resolve(reading());
    await starting;
    expect(t.geolocation.watchPosition).not.toHaveBeenCalled();
    expect(t.auth.syncCurrentUserLocation).not.toHaveBeenCalled();
  });
});

describe('ExplorerViewModel failure texts', () => {
  const timeout = async (): Promise<DevicePosition> => {
    throw new Error('Timeout expired');
  };

  it.each([
    ['services off', { servicesOn: false }, 'Activez la localisation dans les paramètres.'],
    [
      'refused when asked',
      { permission: 'denied', requested: 'denied' },
      'Autorisation de localisation refusée.',
    ],
    ['refused for ever', { permission: 'deniedForever' }, 'Autorisation de localisation refusée.'],
    ['no position', { current: timeout }, "Impossible d'obtenir la position: Timeout expired"],
  ] as const)('%s', async (_case, options: Setup, message) => {
    for (const action of ['_locateAndRecenterOnUser', '_toggleLiveLocation'] as const) {
      const t = setup(options);
      await t.vm[action]();
      expect(t.vm.state).toMatchObject({ isBusy: false, isTracking: false, errorMessage: message });
      expect(t.auth.syncCurrentUserLocation).not.toHaveBeenCalled();
    }
  });

  it('a permission asked and granted goes on to the position', async () => {
    const t = setup({ permission: 'denied', requested: 'whileInUse' });
    await t.vm._locateAndRecenterOnUser();
    expect(t.geolocation.requestPermission).toHaveBeenCalledTimes(1);
    expect(t.vm.state).toMatchObject({ isBusy: false, errorMessage: null, recenterCounter: 1 });
  });
});

describe('ExplorerViewModel hydration on opening', () => {
  it('stores the position, recenters and sends it, once', async () => {
    const t = setup({ current: async () => reading(0, { heading: 45 }) });
    await t.vm._hydrateCurrentLocationOnOpen();
    await t.vm._hydrateCurrentLocationOnOpen();
    await settle();
    expect(t.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(t.vm.state).toMatchObject({
      liveLatitude: base.latitude,
      liveLongitude: base.longitude,
      heading: 45,
      recenterCounter: 1,
      isBusy: false,
    });
    expect(t.sentNorth()).toEqual([0]);
  });

  it.each([
    ['services off', { servicesOn: false }],
    ['refused when asked', { permission: 'denied', requested: 'deniedForever' }],
    ['refused before', { permission: 'deniedForever' }],
    ['no position', { current: async () => Promise.reject(new Error('Timeout expired')) }],
    ['a position that is not a number', { current: async () => reading(0, { latitude: Number.NaN }) }],
  ] as const)('stays silent: %s', async (_case, options: Setup) => {
    const t = setup(options);
    const notified = vi.fn();
    t.vm.subscribe(notified);
    await t.vm._hydrateCurrentLocationOnOpen();
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(t.auth.syncCurrentUserLocation).not.toHaveBeenCalled();
    expect(t.geolocation.requestPermission).toHaveBeenCalledTimes(options.permission === 'denied' ? 1 : 0);
  });
});

describe('ExplorerViewModel offer asked by a tapped alert', () => {
  function withOffers(getOffer: (offerId: string) => Promise<Offer>) {
    const source = { getOffer: vi.fn(getOffer) };
    const vm = new ExplorerViewModel({
      geolocation: {} as GeolocationPlatform,
      auth: { syncCurrentUserLocation: vi.fn(async () => true) },
      offerSource: source,
    });
    return { vm, source };
  }

  it('reads the asked offer once, and nothing when none was asked', async () => {
    const offer = makeOffer({ id: 'o9' });
    const { vm, source } = withOffers(async () => offer);
    expect(await vm.takeRequestedOffer()).toBeNull();
    vm.requestOffer('o9');
    expect(await vm.takeRequestedOffer()).toBe(offer);
    expect(await vm.takeRequestedOffer()).toBeNull();
    expect(source.getOffer.mock.calls).toEqual([['o9']]);
    expect(vm.state.errorMessage).toBeNull();
  });

  it('says in French that an offer gone since is no longer there, and opens nothing', async () => {
    const { vm } = withOffers(async () => {
      throw new Error(offerGoneText);
    });
    vm.requestOffer('o9');
    expect(await vm.takeRequestedOffer()).toBeNull();
    expect(vm.state.errorMessage).toBe("Cette offre n'est plus disponible.");
  });

  it('opens nothing once the explorer is gone before the answer', async () => {
    const answer = deferred<Offer>();
    const { vm } = withOffers(() => answer.promise);
    vm.requestOffer('o9');
    const taken = vm.takeRequestedOffer();
    vm.dispose();
    answer.resolve(makeOffer({ id: 'o9' }));
    expect(await taken).toBeNull();
  });
});
