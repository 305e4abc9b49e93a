import { Later } from '../Later';

export default function EditProfile() {
  return <Later title="Edit profile" />;
}
