import { Later } from '../Later';

export default function MessageForum() {
  return <Later title="Message Center" />;
}
