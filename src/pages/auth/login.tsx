import { Later } from '../Later';

export default function LoginPage() {
  return <Later title="Login" />;
}
