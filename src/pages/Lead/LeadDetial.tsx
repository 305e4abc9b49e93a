import { Later } from '../Later';

export default function LeadDetial({ leadId }: { leadId: string }) {
  return <Later title="Lead details" detail={leadId ? `Lead ${leadId}` : undefined} />;
}
