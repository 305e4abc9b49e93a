/*
 * Shows the live messages as an error, a spinner or a list, depending on what useMessages reports.
 * Each message's text is cut into segments by messageSegments, and a tapped link goes through
 * openMessageLink to the device's launcher. The tab's active flag divides the screen's life into
 * visits: each one fixes the mark that decides what is new, stores what it showed as seen, and
 * scrolls to the end once. The mark has to be fixed before markSeen moves the stored one, or the
 * labels would vanish as soon as they were drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { ScreenBar } from '../../widgets/ScreenBar';
import { OutOfDateNotice } from '../../widgets/OutOfDate';
import { useServices } from '../../services/context';
import { openLink } from '../../services/device/openLink';
import { formatDate } from '../../model/formats';
import type { Message } from '../../data';
import { useMessages } from '../../hooks/useMessages';
import { isUnread, useMessagesSeen } from '../../hooks/useUnreadMessages';
import { useMountedAsTab, useTabActive } from '../../hooks/tabActive';
import type { UrlLauncherPort } from '../../services/ports';
import { isOpenable, messageSegments } from './messageLinks';
import './MessageForum.css';

/** Opens a link tapped in a message; a failure goes to the debug log only. */
export async function openMessageLink(launcher: UrlLauncherPort, url: string): Promise<boolean> {
  // Only web and mail addresses leave the app.
  if (!isOpenable(url)) {
    // messageSegments only builds http, https and mailto links, so this branch is for other
    // callers of the exported function. A refusal is reported as false, not thrown.
    console.debug(`Could not launch ${url}`);
    return false;
  }
  return openLink(launcher, url);
}

/**
 * Index keys are enough here, as the segments are derived from the text and hold no state. React
 * inserts them as plain text, so markup in a message shows as characters.
 */
export function MessageText({ text, launcher }: { text: string; launcher: UrlLauncherPort }) {
  return (
    <>
      {messageSegments(text).map((s, i) => {
        if (s.kind === 'text') return <span key={i}>{s.text}</span>;
        const open = (e: MouseEvent) => {
          // Without this the web view would follow the href itself, next to the launcher.
          e.preventDefault();
          void openMessageLink(launcher, s.href);
        };
        return (
          <a key={i} className="message-link" href={s.href} rel="noopener noreferrer" onClick={open}>
            {s.text}
          </a>
        );
      })}
    </>
  );
}

/**
 * The "New" label sits in the date row, so a message without a date cannot show it.
 */
function MessageBlock({ message, launcher, unread }: { message: Message; launcher: UrlLauncherPort; unread: boolean }) {
  return (
    <li className={unread ? 'message-block message-block--new' : 'message-block'}>
      {message.createdDate && (
        <div className="message-date">
          <span className="message-date__balloon">{formatDate(message.createdDate)}</span>
          {unread && <span className="message-new">New</span>}
        </div>
      )}
      <div className="message-balloon">
        <MessageText text={message.message ?? ''} launcher={launcher} />
      </div>
    </li>
  );
}

/** The message center: the operator's broadcast messages, live, oldest first, their links tappable. */
export default function MessageForum() {
  const { launcher, look } = useServices();
  const messages = useMessages();
  const active = useTabActive();
  useEffect(() => {
    void look.statusBar('light', true);
  }, [look]);

  // a visit marks what came since the last one; what it shows is seen from then on
  const { seenAt, markSeen } = useMessagesSeen();
  // `since` is a copy that stays put while markSeen moves seenAt on. With a mark of 10 December
  // and a message of the 20th, seenAt becomes the 20th, but the message stays labelled until the
  // next visit.
  const [visit, setVisit] = useState<{ active: boolean; since: number | null }>({ active, since: seenAt });
  // Setting state while rendering makes React redraw at once, before effects run, so a new visit
  // takes its mark ahead of markSeen. The condition is false on the redraw, which ends the loop.
  // Leaving keeps the old mark.
  if (visit.active !== active) setVisit({ active, since: active ? seenAt : visit.since });
  useEffect(() => {
    // Messages that arrive while the tab is inactive are not marked; the effect runs again when it
    // becomes active.
    if (active && messages.data) markSeen(messages.data);
  }, [active, messages.data, markSeen]);

  // opens at the newest message, the last in the list
  const content = useRef<HTMLIonContentElement>(null);
  // A flag instead of the data itself, so later snapshots do not run the scroll effect again.
  const ready = messages.data !== undefined;
  const scrolled = useRef(false);
  useEffect(() => {
    if (!active) {
      // Leaving resets the flag, so the next visit opens at the newest message again.
      scrolled.current = false;
      return;
    }
    if (!ready || scrolled.current) return;
    scrolled.current = true;
    // A duration of 0 jumps without animation. The optional call skips an element that does not
    // offer the method.
    void content.current?.scrollToBottom?.(0);
  }, [active, ready]);

  const standalone = !useMountedAsTab();
  const base = import.meta.env.BASE_URL;

  let body;
  // Tested first, so an error hides any messages still held.
  if (messages.error) {
    body = <p className="message-error">Error: {messages.error.message}</p>;
  } else if (messages.data === undefined) {
    body = (
      <div className="message-wait">
        <IonSpinner name="crescent" className="message-wait__spinner" aria-label="Loading messages" />
      </div>
    );
  } else {
    // A document without its text has nothing to show.
    const shown = messages.data.filter((m) => {
      // Bad fields are only logged; such a message still shows if it has its text.
      if (m.issues.length) console.debug('message with bad fields', m.id, m.issues.map((i) => i.message));
      return m.message !== undefined;
    });
    body = (
      <>
        {messages.outOfDate && <OutOfDateNotice what="These messages" />}
        <ul className="message-list" aria-label="Messages">
          {shown.map((m) => <MessageBlock key={m.id} message={m} launcher={launcher} unread={isUnread(m, visit.since)} />)}
        </ul>
      </>
    );
  }

  return (
    <>
      <ScreenBar barClass="message-bar" back={standalone}>
        <div className="message-bar__title">
          <img src={`${base}icon/Dwellora.png`} alt="" width={30} height={30} />
          <h1>Message Center</h1>
        </div>
      </ScreenBar>
      <IonContent ref={content}>{body}</IonContent>
    </>
  );
}
