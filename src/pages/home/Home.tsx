import { Later } from '../Later';

export default function Home() {
  return <Later title="Leads" />;
}
