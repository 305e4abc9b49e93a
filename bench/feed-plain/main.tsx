// The feed benchmark's reference: the app's own lead cards drawn by React alone, with no toolkit
// and no windowing. Every loaded card is in the document; the browser skips the rows off screen
// (content-visibility) until they scroll in. The same page interface as the feed harness
// (window.benchEmit, benchChange, benchLoaded), and the next page of 50 near the end.
import { createRoot } from 'react-dom/client';
import { memo, useEffect, useRef, useState } from 'react';
import '../../src/theme/theme.css';
import '../../src/pages/home/Home.css';
import './plain.css';
import type { Lead } from '../../src/data';
import { FEED_SNAPSHOT_MARK } from '../../src/data/feedPages';
import { LeadCard } from '../../src/pages/home/LeadCard';
import { leads } from '../feed-harness/leads';

const PAGE = 50;
const user = { id: 'bench', plan: 'S' };
const noop = () => {};

let all: Lead[] = [];
let loaded = 0;
let show: (shown: Lead[]) => void = noop;
function emit() {
  performance.mark(FEED_SNAPSHOT_MARK);
  show(all.slice(0, loaded));
}
window.benchEmit = (n) => {
  all = leads(n);
  loaded = Math.min(n, PAGE);
  emit();
};
window.benchChange = (i) => {
  all[i] = { ...all[i]!, sold: true, buyer: 'another-account' };
  emit();
};
window.benchLoaded = () => loaded;

const Row = memo(function Row({ a, b }: { a: Lead; b: Lead | undefined }) {
  return (
    <div className="plain-row">
      {[a, b].map((lead, i) => (
        <div key={i} className="feed-cell">
          {lead && <LeadCard lead={lead} leadId={lead.id} user={user} onBuy={noop} onOpen={noop} />}
        </div>
      ))}
    </div>
  );
});

function Feed() {
  const [shown, setShown] = useState<Lead[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    show = setShown;
    window.benchReady = true;
  }, []);
  const onScroll = () => {
    const el = scroller.current!;
    if (loaded < all.length && el.scrollTop + 2 * el.clientHeight > el.scrollHeight) {
      loaded = Math.min(all.length, loaded + PAGE);
      setTimeout(emit, 0);
    }
  };
  const rows = [];
  for (let i = 0; i < shown.length; i += 2) rows.push(<Row key={shown[i]!.id} a={shown[i]!} b={shown[i + 1]} />);
  return <div ref={scroller} className="plain-scroll" onScroll={onScroll}>{rows}</div>;
}

createRoot(document.getElementById('root')!).render(<Feed />);
