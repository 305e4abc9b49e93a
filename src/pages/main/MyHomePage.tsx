import { Later } from '../Later';

export default function MyHomePage() {
  return <Later title="Dwellora" />;
}
