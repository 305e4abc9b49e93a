import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushPort } from '../ports';

/** Firebase Cloud Messaging topics on the phone build; the platform shows incoming messages. */
export function nativePush(): PushPort {
  return {
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive;
    },
  };
}
