// What a lead card shows, worked out once for both ways a card is drawn: the feed's React card and
// the start-up drawing of the device copy (src/firstScreen.ts), which runs before React or the
// toolkit have loaded. A new line on the card goes into `leadCardView`; both drawings follow.
import type { Lead } from '../../data';
import { boughtCount } from '../../data/buyers';
import { purchaseInfo, STATUS_LABEL } from './purchaseInfo';
import { ageText } from '../../model/formats';
import type { PurchaseStatus } from './purchaseInfo';

/** Shown for a lead whose "cost" is missing or not text. */
export const NO_COST_TEXT = 'Not stated';

/** The fields of a lead a card reads: all of them a card shows before the lead is bought. */
export type CardLead = Pick<Lead, 'id' | 'title' | 'owner' | 'cost' | 'location' | 'sold' | 'visibility' | 'multiBuyer' | 'buyer' | 'withdrawn'> & {
  createdDate?: Date;
  /** How many bought it, where a count is kept instead of the buyers (the device copy). */
  boughtBy?: number;
};

/** A piece of a card's line: plain text, bold text, text in its own box (for ellipsis), or text with a class of its own. */
export type CardText = string | { bold: string } | { box: string } | { span: string; text: string };

/** "Bought by 2"; '' before anyone has bought the lead. */
export function boughtByText(count: number): string {
  return count > 0 ? `Bought by ${count}` : '';
}

export interface CardLine {
  className: string;
  parts: CardText[];
}

export interface CardView {
  leadId: string;
  status: PurchaseStatus;
  /** The status button's text. */
  label: string;
  /** The status button's name: twelve cards' "Buy" buttons each say which lead they buy. */
  buttonName: string;
  /** The title, as the card names it. */
  title: string;
  /** The card's text, top to bottom. */
  lines: CardLine[];
}

/** One card's view for an account (its id and plan letter), its age read at `now`. */
export function leadCardView(lead: CardLead, account: { id: string; plan: string }, now: Date = new Date()): CardView {
  const status = purchaseInfo(lead, account);
  const title = lead.title ?? 'No title';
  const age = ageText(lead.createdDate, now);
  const bought = boughtByText(lead.boughtBy ?? boughtCount(lead));
  const meta: CardText[] = [];
  if (age !== '') meta.push({ span: 'lead-card__age', text: age });
  if (bought !== '') meta.push({ span: 'lead-card__bought', text: bought });
  return {
    leadId: lead.id,
    status,
    label: STATUS_LABEL[status],
    buttonName: `${STATUS_LABEL[status]} ${title}`,
    title,
    lines: [
      { className: 'lead-card__owner', parts: [lead.owner ?? 'No owner'] },
      { className: 'lead-card__budget', parts: ['Budget: ', { bold: lead.cost ?? NO_COST_TEXT }] },
      { className: 'lead-card__title', parts: [title] },
      // how old the lead is and how many bought it, to judge it by before buying
      { className: 'lead-card__meta', parts: meta },
      // the red pin is drawn by the stylesheet: one image for every card
      { className: 'lead-card__location', parts: [{ box: lead.location ?? 'No location' }] },
    ],
  };
}

/** The status button's class. */
export const statusClass = (status: PurchaseStatus) => `lead-card__status lead-card__status--${status}`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text made safe for markup: a lead's text is outside input. */
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

function partMarkup(part: CardText): string {
  if (typeof part === 'string') return escapeHtml(part);
  if ('bold' in part) return `<b>${escapeHtml(part.bold)}</b>`;
  if ('span' in part) return `<span class="${escapeHtml(part.span)}">${escapeHtml(part.text)}</span>`;
  return `<span>${escapeHtml(part.box)}</span>`;
}

/**
 * The card as markup, element for element what the React card draws (a test holds the two
 * together), for the start-up drawing. Every text is escaped.
 */
export function leadCardMarkup(view: CardView): string {
  const lines = view.lines.map((l) => `<div class="${l.className}">${l.parts.map(partMarkup).join('')}</div>`).join('');
  const disabled = view.status === 'buy' ? '' : ' aria-disabled="true"';
  return `<div class="lead-card" data-lead-id="${escapeHtml(view.leadId)}">`
    + `<div class="lead-card__body" role="link" tabindex="0">${lines}</div>`
    + `<button type="button" class="${statusClass(view.status)}"${disabled} aria-label="${escapeHtml(view.buttonName)}">${escapeHtml(view.label)}</button>`
    + '<span class="visually-hidden" role="status"></span>'
    + '</div>';
}

const PLAN_NAMES: Record<string, string> = { D: 'Diamond', G: 'Gold', S: 'Silver' };

/** "Diamond Member", "Gold Member", "Silver Member", else "Not a Member". */
export function planLine(plan: string): string {
  return `${PLAN_NAMES[plan] ?? 'Not a'} Member`;
}

/** The greeting band as markup, element for element what the feed screen's header draws. */
export function headerMarkup(name: string, plan: string, credits: string): string {
  return '<div class="home-header"><div class="home-header__greeting">'
    + `<div class="home-header__name">Hi, ${escapeHtml(name)}</div><div class="home-header__plan">${escapeHtml(planLine(plan))}</div></div>`
    + `<div class="home-header__credits" role="status" aria-label="${escapeHtml(`${credits} Leads remaining`)}">`
    + `<div class="home-header__count">${escapeHtml(credits)}</div><div class="home-header__remaining">Leads remaining</div></div></div>`;
}
