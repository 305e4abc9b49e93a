import { Capacitor } from '@capacitor/core';
import type { Config } from '../config';
import type { PushPort } from '../ports';
import { localPush } from './localPush';
import { nativePush } from './nativePush';

export { cityTopic, subscribeQuietly, GENERAL_TOPIC } from './topics';
export { localPush, PUSH_MESSAGE_EVENT } from './localPush';
export type { PushMessage } from './localPush';

/** Cloud Messaging on the phone build; browsers have no topic client, so they use the stand-in. */
export function createPush(config: Pick<Config, 'pushUrl'>): PushPort {
  return Capacitor.isNativePlatform() ? nativePush() : localPush(config.pushUrl);
}
