import { useEffect, useState } from 'react';
import { markFirstCard } from '../../src/pages/home/firstCard';
import { watchDashboard } from './feed';
import type { Card } from './feed';

/** The greeting and the first screen of cards, in plain elements: what either page draws inside its frame. */
export function Dashboard() {
  const [name, setName] = useState('');
  const [cards, setCards] = useState<Card[]>([]);
  useEffect(() => watchDashboard(setName, setCards), []);
  useEffect(() => {
    if (cards.length > 0) markFirstCard();
  }, [cards]);
  return (
    <main className="ref">
      <h1 className="ref__hi">Hi, {name}</h1>
      <div className="ref__grid">
        {cards.slice(0, 12).map((c) => (
          <div key={c.id} className="ref__card">
            <div>{c.owner}</div>
            <div>Budget: <b>{c.cost}</b></div>
            <div>{c.title}</div>
            <div>{c.location}</div>
            <button type="button">Buy</button>
          </div>
        ))}
      </div>
    </main>
  );
}
