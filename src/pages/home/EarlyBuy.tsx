// "Buy" on the start-up drawing, answered as soon as the app's code runs: the feed screen, which
// takes over from the drawing, waits for the database's first answers, seconds on a slow phone.
// The confirmation is the feed's own (the same purchase, its dialogs, its rules); it is offered on
// what the drawing showed at the press, the device copy's count and the lead's status by the one
// rule, as the feed offers it on its cached cards. Nothing is spent before "Accept", and then the
// stored account decides inside the purchase's transaction.
import { useEffect } from 'react';
import type { StartCopy } from '../../model/startCopy';
import { copiedAsLead } from '../../model/startCopy';
import { parseCredits } from '../../purchases/paidPurchase';
import { useLeadPurchase } from '../../purchases/useLeadPurchase';
import { purchaseInfo } from './purchaseInfo';
import { earlyTap, onEarlyTap, takeEarlyTap } from './takeOver';

/** The copied lead a kept "Buy" may be offered for now, or null when it is left to the feed screen. */
export function earlyOffer(copy: StartCopy, leadId: string) {
  const copied = copy.leads.find((l) => l.id === leadId);
  if (!copied || copied.title === undefined) return null;
  // no credit shown: the payment path needs the loaded account, so the feed screen takes the tap
  if ((parseCredits(copy.credits) ?? 0) < 1) return null;
  // the copy keeps no price: a credit purchase reads none
  const lead = { ...copiedAsLead(copied, copy.account), amount: undefined };
  return purchaseInfo(lead, { id: copy.account, plan: copy.plan }) === 'buy' ? lead : null;
}

/** Offers a "Buy" kept on the drawing of `copy` (the signed-in account's) once it can; draws the dialogs. */
export default function EarlyBuy({ copy }: { copy: StartCopy }) {
  const { buylead, dialogs } = useLeadPurchase('feed');
  useEffect(() => {
    const offer = () => {
      const tap = earlyTap();
      if (tap?.kind !== 'buy') return;
      const lead = earlyOffer(copy, tap.leadId);
      if (!lead || takeEarlyTap() === null) return;
      buylead(lead, { credits: copy.credits, accountId: copy.account });
    };
    offer();
    return onEarlyTap(offer);
  }, [copy, buylead]);
  return dialogs;
}
