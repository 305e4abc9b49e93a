import type { PushPort } from '../ports';

/** Every device subscribes to this one at each dashboard start. */
export const GENERAL_TOPIC = 'notify';
export const DEFAULT_TOPIC = 'DefaultTopic';

/** Cities with a topic of their own, each named as the city. The match is exact. */
export const CITY_TOPICS: readonly string[] = Object.freeze([
  'Ahmedabad', 'Bangalore', 'Bhopal', 'Bhubaneswar', 'Calicut', 'Chennai', 'Coimbatore', 'Delhi',
  'Ernakulam', 'Hyderabad', 'Indore', 'Jaipur', 'Kolkata', 'Kochi', 'Lucknow', 'Mumbai', 'Nagpur',
  'Noida', 'Patna', 'Pune', 'Punjab', 'Surat', 'Thrissur', 'Trivandrum', 'Vadodara', 'Vizag',
  'Vijayawada', 'Visakhapatnam',
]);
const cities = new Set(CITY_TOPICS);

/**
 * The push topic for a city name: the name itself when it is in the table (case-sensitive, so
 * "pune" and the registration list's "Vizaq" are not), else "DefaultTopic".
 */
export function cityTopic(city: unknown): string {
  return typeof city === 'string' && cities.has(city) ? city : DEFAULT_TOPIC;
}

/** Subscribes the device to its city's topic (cityTopic); fire and forget: a failure only reaches the debug log. */
export function subscribeToCityTopic(push: PushPort, city: unknown): void {
  subscribeQuietly(push, cityTopic(city));
}

/** Subscribes to one topic without waiting; a failure only reaches the debug log. */
export function subscribeQuietly(push: PushPort, topic: string): void {
  try {
    push.subscribeToTopic(topic).catch((e: unknown) => console.debug(`push topic ${topic} not subscribed`, e));
  } catch (e) {
    console.debug(`push topic ${topic} not subscribed`, e);
  }
}
