import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushNotice, PushPort } from '../ports';
import { noticeOf } from './notice';

const fromPlugin = (n: Notification | undefined): PushNotice => noticeOf(n?.title, n?.body, n?.data);

function listen(event: 'notificationReceived' | 'notificationActionPerformed', listener: (n: PushNotice) => void): () => void {
  const handle = event === 'notificationReceived'
    ? FirebaseMessaging.addListener(event, (e) => listener(fromPlugin(e.notification)))
    : FirebaseMessaging.addListener(event, (e) => listener(fromPlugin(e.notification)));
  return () => {
    void handle.then((h) => h.remove(), () => {});
  };
}

/**
 * Firebase Cloud Messaging topics on the phone build. In the background the platform shows a
 * message; in front it reaches the app (`notificationReceived`, which the app shows itself), and a
 * tap on a shown one comes back as `notificationActionPerformed`, kept by the plugin until a listener
 * is added when the tap started the app.
 */
export function nativePush(): PushPort {
  return {
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async requestPermission() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive;
    },
    onForeground: (listener) => listen('notificationReceived', listener),
    onTap: (listener) => listen('notificationActionPerformed', listener),
  };
}
