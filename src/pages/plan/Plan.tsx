import { Later } from '../Later';

export default function Plan() {
  return <Later title="Plans" />;
}
