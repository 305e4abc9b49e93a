import { Later } from '../Later';

export default function SignUp() {
  return <Later title="Register" />;
}
