/*
 * Shows one lead live and works out at each render what this account may do with it. The read
 * yields an error, nothing yet, null or a lead, and that picks the body. The lead, together with
 * the account's id and plan, then settles whether the contacts are open (`purchased`) and whether
 * BUY is drawn (`canBuy`). The component records no sale itself: BUY hands the lead to the
 * purchase hook, and the contacts open once the live read brings the lead back as bought by this
 * account.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ScreenBar } from '../../widgets/ScreenBar';
import { call, chatbubbleEllipses, location as locationIcon, logoWhatsapp, person, warning } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { OutOfDateNotice } from '../../widgets/OutOfDate';
import { useServices } from '../../services/context';
import { useAccount } from '../../hooks/useAccount';
import { InvalidIdError, isBoughtBy } from '../../data';
import type { Lead } from '../../data';
import { useLead } from '../../hooks/useLead';
import { DynamicDialog } from '../../model/DynamicDialog';
import { useFocusOnFirstShow } from '../../widgets/focus';
import { GetUserEligible } from '../../model/Eligibleplan';
import { formatDate } from '../../model/formats';
import { openLink } from '../../services/device/openLink';
import type { UrlLauncherPort } from '../../services/ports';
import { ReportProblem } from './ReportProblem';

/** A lead the operator took off sale, to everybody but its earlier buyers. */
export const NOT_FOR_SALE_TEXT = 'Not for sale: this lead was withdrawn.';
import { useLeadPurchase } from '../../purchases/useLeadPurchase';
import { costText } from '../../purchases/paidLead';
import './LeadDetial.css';

/**
 * A kind added here needs its own case in `contactUrl`, which has no default branch.
 */
export type ContactKind = 'phone' | 'sms' | 'whatsapp';

export const NOT_FOUND_TEXT = 'This lead could not be found.';
export const BUY_TO_VIEW_TEXT = 'Buy Lead to View Owner Profile';
/**
 * Used through `??` for the lead's fields, so it replaces a missing value but not an empty text.
 */
const NOT_GIVEN = 'Not given';

/**
 * The address that opens a contact application. The number is stored without its country code;
 * it is encoded so that a stored value can only ever be a number, never more of the address.
 */
export function contactUrl(kind: ContactKind, number: string): string {
  // Digits pass unchanged, so 9000000001 stays as it is, while "90&text=hi" becomes
  // "90%26text%3Dhi" and remains one value.
  const n = encodeURIComponent(number);
  switch (kind) {
    case 'phone': return `tel:${n}`;
    case 'sms': return `sms:${n}`;
    case 'whatsapp': return `whatsapp://send?phone=+91${n}`;
  }
}

/** The lead detail screen's `launchurl` (the contact screen has its own): opens the phone, SMS or WhatsApp application on the owner's number, only for a lead this account has bought. */
export async function launchurl(launcher: UrlLauncherPort, kind: ContactKind, purchased: boolean, number: string | undefined): Promise<boolean> {
  // Does not rely on the buttons being disabled: without a purchase or a number the launcher is
  // not even asked, and the caller gets false.
  if (!purchased || number === undefined) return false;
  return openLink(launcher, contactUrl(kind, number));
}

/** "dd/MM/yyyy" of the posting date. */
export function postedOn(date: Date | undefined): string {
  return date ? formatDate(date) : NOT_GIVEN;
}

/** The avatar's letter: the owner's first letter upper-cased, "?" for an empty or missing owner. */
export function ownerInitial(owner: string | undefined): string {
  // Trimming comes first, so " ravi" gives "R", and an owner made of spaces alone ends up as "?".
  const first = owner?.trim().charAt(0) ?? '';
  return first === '' ? '?' : first.toUpperCase();
}

/** One lead in full, live; its owner's contact opens once this account has bought it. */
export default function LeadDetial({ leadId }: { leadId: string }) {
  const { launcher, prefs } = useServices();
  // Opened straight from an address (a reload on the web), nothing else has loaded the account.
  const { data: user } = useAccount({ load: true });
  // `dialogs` belongs to the purchase started by `buylead` and has to be drawn in this page, which
  // happens at the end of the markup.
  const { buylead, dialogs } = useLeadPurchase('detail');
  // the live read of the lead
  const leadsnapshot = useLead(leadId);
  // Says only whether the dialog is open. Its content follows `purchased` at each render, so a
  // sale that arrives while it is open turns the request to buy into the owner's details.
  const [ownerDialog, setOwnerDialog] = useState(false);
  // The title exists only once a lead is drawn. `!= null` rules out both the wait (undefined) and
  // an id without a lead (null).
  const heading = useFocusOnFirstShow(!leadsnapshot.error && leadsnapshot.data != null);


  let body;
  let lead: Lead | null = null;
  // The order counts: an error wins even when data is at hand, then undefined means no answer yet,
  // and null means an answer without a lead.
  if (leadsnapshot.error) {
    body = leadsnapshot.error instanceof InvalidIdError
      ? <p className="detail-message">{NOT_FOUND_TEXT}</p>
      : <p className="detail-message">Error: {leadsnapshot.error.message || String(leadsnapshot.error)}</p>;
  } else if (leadsnapshot.data === undefined) {
    body = (
      <div className="detail-wait" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p>Fetching leads. Please wait..</p>
      </div>
    );
  } else if (leadsnapshot.data === null) {
    body = <p className="detail-message">{NOT_FOUND_TEXT}</p>;
  } else {
    // The body is left for later, because it needs the values worked out below.
    lead = leadsnapshot.data;
  }

  // Being a `const`, it keeps its narrowing to a lead inside the BUY handler, which runs after
  // this render.
  const shown = lead;
  const purchased = lead !== null && isBoughtBy(lead, user.id);
  // A sold or withdrawn lead has no BUY, whoever is looking. Otherwise the plan decides: a lead
  // with visibility "D" offers none to plan "S", and does to plan "D".
  const canBuy = lead !== null && !lead.sold && !lead.withdrawn && GetUserEligible.getvisibility(lead.visibility ?? '', user.plan);
  // Makes a click handler for one kind, bound to this render's purchase state and number. `void`
  // drops the promise, as a click has no use for the result.
  const contact = (kind: ContactKind) => () => void launchurl(launcher, kind, purchased, lead?.ownerMobileNumber);
  const state = purchased ? 'on' : 'off';
  // The text beside BUY: one credit if the account holds any, otherwise the lead's own amount or
  // the general `leadAmount`. An empty text leaves the dot and the cost out.
  const cost = lead === null ? '' : costText(lead, user.numberofLeads, prefs.leadAmount);

  if (lead !== null) {
    body = (
      <div className="detail">
        <h1 className="detail__title" tabIndex={-1} ref={heading}>{lead.title ?? 'No title'}</h1>
        <div className="detail__location">
          <Icon icon={locationIcon} />
          <span>{lead.location ?? NOT_GIVEN}</span>
        </div>
        <div className="detail__facts">
          <div>Budget: {lead.cost ?? NOT_GIVEN}</div>
          <div>Time to start: {lead.TimeToStart ?? NOT_GIVEN}</div>
          <div>Posted on: {postedOn(lead.createdDate)}</div>
        </div>
        <h2 className="detail__heading">DESCRIPTION</h2>
        <p className="detail__description">{lead.description ?? ''}</p>
        <hr className="detail__divider" />
        <h2 className="detail__owner-heading">Owner Details</h2>
        <div className="detail__owner">
          <div className={`detail__avatar detail__avatar--${state}`} aria-hidden="true">{ownerInitial(lead.owner)}</div>
          <div className="detail__owner-text">
            <div className="detail__owner-name">{lead.owner ?? NOT_GIVEN}</div>
            <button type="button" className="detail__profile-link" onClick={() => setOwnerDialog(true)}>View Profile</button>
          </div>
        </div>
        <div className="detail__contact-label">Contact owner: </div>
        <div className="detail__contact">
          <button type="button" className={`detail__round detail__round--green-${state}`} aria-label="WhatsApp"
            disabled={!purchased} onClick={contact('whatsapp')}>
            <Icon icon={logoWhatsapp} />
          </button>
          <button type="button" className={`detail__round detail__round--blue-${state}`} aria-label="SMS"
            disabled={!purchased} onClick={contact('sms')}>
            <Icon icon={chatbubbleEllipses} />
          </button>
          <button type="button" className={`detail__round detail__round--green-${state}`} aria-label="Call"
            disabled={!purchased} onClick={contact('phone')}>
            <Icon icon={call} />
          </button>
        </div>
        {lead.withdrawn && !purchased && <p className="detail-message" role="status">{NOT_FOR_SALE_TEXT}</p>}
        <ReportProblem lead={lead} purchased={purchased} forSale={canBuy} />
      </div>
    );
  }

  // The bar and the purchase dialogs are drawn in every state of the read, so a running purchase
  // keeps its dialogs when the body changes. The owner dialog needs a lead and disappears without
  // one.
  return (
    <IonPage>
      <ScreenBar barClass="detail-toolbar">
        <div className="app-bar-title">Lead Detail</div>
      </ScreenBar>
      <IonContent className="detail-content">
        {leadsnapshot.outOfDate && <OutOfDateNotice what="This lead" />}
        {body}
        {shown !== null && canBuy && (
          <div slot="fixed" className="detail-buy">
            <IonButton className="detail-buy__button" onClick={() => buylead(shown)}>
              BUY{cost !== '' && <span className="detail-buy__cost"> · {cost}</span>}
            </IonButton>
          </div>
        )}
      </IonContent>
      {lead !== null && (
        <DynamicDialog isOpen={ownerDialog} onClose={() => setOwnerDialog(false)} className="owner-dialog"
          role="dialog" title="" message="" label={purchased ? 'OWNER DETAILS' : BUY_TO_VIEW_TEXT}
          dismissOnTapOutside showProgress={false} showCancel={false}>
          {purchased ? (
            <div className="owner-dialog__box">
              <h2 className="owner-dialog__title">OWNER DETAILS</h2>
              <div className="owner-dialog__entry">
                <Icon icon={person} />
                <span>{lead.owner ?? NOT_GIVEN}</span>
              </div>
              <button type="button" className="owner-dialog__entry owner-dialog__entry--action"
                onClick={contact('phone')} aria-label={`Call ${lead.ownerMobileNumber ?? ''}`}>
                <Icon icon={call} />
                <span>{lead.ownerMobileNumber ?? NOT_GIVEN}</span>
              </button>
            </div>
          ) : (
            <div className="owner-dialog__box">
              <Icon className="owner-dialog__warning" icon={warning} />
              <p className="owner-dialog__text">{BUY_TO_VIEW_TEXT}</p>
            </div>
          )}
        </DynamicDialog>
      )}
      {dialogs}
    </IonPage>
  );
}
