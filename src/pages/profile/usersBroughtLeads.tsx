import { Later } from '../Later';

export default function UserBroughtLeads() {
  return <Later title="My Leads" />;
}
