import { Later } from '../Later';

export default function ForgotPassword() {
  return <Later title="Reset password" />;
}
