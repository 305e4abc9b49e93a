import './OutOfDate.css';

/** What a screen says over the device's copy of its live data while the database does not answer. */
export function outOfDateText(what: string): string {
  return `Cannot reach the database. ${what} may be out of date.`;
}

/** `what`: what the screen shows, as the sentence's subject ("The leads shown", "This lead"). */
export function OutOfDateNotice({ what }: { what: string }) {
  return <p className="out-of-date" role="alert">{outOfDateText(what)}</p>;
}
