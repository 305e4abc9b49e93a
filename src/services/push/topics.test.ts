/*
 * Checks how a city name becomes a push topic, and that a failed subscription never reaches the
 * caller, whether the client rejects or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushPort } from '../ports';
import { CITY_TOPICS, cityTopic, subscribeToCityTopic } from './topics';
import { fakePush } from '../../test/fakes';

/**
 * Written out again instead of derived from CITY_TOPICS, so a city added, dropped or respelled
 * there fails the test.
 */
const TABLE = [
  'Ahmedabad', 'Bangalore', 'Bhopal', 'Bhubaneswar', 'Calicut', 'Chennai', 'Coimbatore', 'Delhi',
  'Ernakulam', 'Hyderabad', 'Indore', 'Jaipur', 'Kolkata', 'Kochi', 'Lucknow', 'Mumbai', 'Nagpur',
  'Noida', 'Patna', 'Pune', 'Punjab', 'Surat', 'Thrissur', 'Trivandrum', 'Vadodara', 'Vizag',
  'Vijayawada', 'Visakhapatnam',
];

afterEach(() => vi.restoreAllMocks());

describe('city topics', () => {
  it('has exactly the 28 cities, each its own topic', () => {
    // CITY_TOPICS is frozen and sort works in place, so a copy is sorted.
    expect([...CITY_TOPICS].sort()).toEqual([...TABLE].sort());
    for (const city of TABLE) expect(cityTopic(city)).toBe(city);
  });

  // Case and spaces count, so " Pune" misses the table. "notify" is a topic but no city, and the
  // last three are not strings.
  it.each(['pune', 'PUNE', 'Vizaq', ' Pune', 'Pune ', '', 'Bengaluru', 'notify', 'DefaultTopic', undefined, null, 42])(
    '%j maps to DefaultTopic', (city) => {
      expect(cityTopic(city)).toBe('DefaultTopic');
    });

  it('subscribes to the city topic without being waited for; a failure reaches only the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const subscribeToTopic = vi.fn<PushPort['subscribeToTopic']>().mockRejectedValue(new Error('offline'));
    const push: PushPort = { subscribeToTopic, requestPermission: async () => 'granted', onForeground: () => () => {}, onTap: () => () => {} };
    expect(subscribeToCityTopic(push, 'Pune')).toBeUndefined();
    subscribeToCityTopic(push, 'Vizaq');
    expect(subscribeToTopic.mock.calls).toEqual([['Pune'], ['DefaultTopic']]);
    // The rejections are handled after the calls return, so the log lines have to be waited for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
  });

  it('survives a client that throws before returning a promise', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { push } = fakePush();
    // A throw here leaves no promise to attach catch to; the try block in subscribeQuietly has to
    // take it.
    push.subscribeToTopic.mockImplementation(() => { throw new Error('no plugin'); });
    expect(() => subscribeToCityTopic(push, 'Delhi')).not.toThrow();
  });
});
