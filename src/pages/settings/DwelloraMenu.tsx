import { Later } from '../Later';

export default function DwelloraMenu() {
  return <Later title="Menu" />;
}
