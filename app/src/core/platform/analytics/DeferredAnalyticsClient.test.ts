import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from './AnalyticsClient';
import { DeferredAnalyticsClient } from './DeferredAnalyticsClient';

function recordingClient(calls: string[]): AnalyticsClient {
  return {
    logEvent: async (name) => void calls.push(`event ${name}`),
    logScreenView: async (name) => void calls.push(`screen ${name}`),
    setUserId: async (id) => void calls.push(`user ${id}`),
    setUserProperty: async (name, value) => void calls.push(`property ${name}=${value}`),
  };
}

describe('DeferredAnalyticsClient', () => {
  it('hands what came before the client over in order, then calls it directly', async () => {
    const calls: string[] = [];
    let arrive: (client: AnalyticsClient) => void = () => {};
    const client = new DeferredAnalyticsClient(() => new Promise((resolve) => (arrive = resolve)));
    await client.setUserId('u-awa');
    await client.logScreenView('accueil');
    await client.logEvent('propose_exchange');
    expect(calls).toEqual([]);
    arrive(recordingClient(calls));
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    await client.setUserProperty('city', 'Abidjan');
    expect(calls).toEqual([
      'user u-awa',
      'screen accueil',
      'event propose_exchange',
      'property city=Abidjan',
    ]);
  });

  it('asks for the client again after a failed fetch, losing nothing recorded meanwhile', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<AnalyticsClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(recordingClient(calls));
    const client = new DeferredAnalyticsClient(load);
    await client.logEvent('first');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    await client.logEvent('second');
    await vi.waitFor(() => expect(calls).toEqual(['event first', 'event second']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
