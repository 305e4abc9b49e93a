import { Later } from '../Later';

export default function AppUser() {
  return <Later title="Profile" />;
}
