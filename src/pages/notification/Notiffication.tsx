import { Later } from '../Later';

export default function Notiffication() {
  return <Later title="Notifications" />;
}
