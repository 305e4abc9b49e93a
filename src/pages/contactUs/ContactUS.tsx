import { Later } from '../Later';

export default function ContactUS() {
  return <Later title="Contact us" />;
}
