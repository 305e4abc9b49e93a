// The console page. Plain DOM: every stored text is set as text, never as markup. The run's key
// comes from the address's fragment and goes with every request as a header.

export {};

/**
 * Sent by both api and listen. A custom header needs fetch, which is why the live stream is read
 * by hand in listen rather than through EventSource, which cannot set one.
 */
const KEY_HEADER = 'x-console-key';
/**
 * The cast hides a missing element: without a match this returns null typed as T, and the caller
 * fails on its first use. Where a miss is expected, the code calls querySelector directly and
 * tests the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) => root.querySelector(sel) as T;
const $$ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) => [...root.querySelectorAll<T>(sel)];

/**
 * Evaluated once at load. A fragment of the right shape (20 to 100 letters, digits, underscores or
 * hyphens) is stored for this tab before it is taken out of the address, so a reload still finds
 * the key.
 */
const key = (() => {
  const m = /^#key=([A-Za-z0-9_-]{20,100})$/.exec(location.hash);
  if (m) {
    sessionStorage.setItem('consoleKey', m[1] as string);
    // out of the address bar and the history, so it is not shared with a copied address
    history.replaceState(null, '', location.pathname);
  }
  // Without a fragment this gives the key stored earlier in the same tab, and with neither it
  // gives an empty string, which start checks before it asks the server for anything.
  return sessionStorage.getItem('consoleKey') ?? '';
})();

/**
 * The empty kinds let a caller write a condition in place of a child; el skips them, and an empty
 * string too.
 */
type Child = Node | string | null | undefined | false;
/**
 * Builds one element. An attribute given as false is left out, true becomes an empty attribute
 * such as novalidate, and the name "text" sets the content instead of an attribute. Text is set
 * before the children are appended, so both can be used together.
 */
function el(tag: string, attrs: Record<string, string | boolean> = {}, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === false) continue;
    if (k === 'text') e.textContent = String(v);
    else e.setAttribute(k, v === true ? '' : v);
  }
  // append turns a string into a text node, so a stored title containing tags is shown literally.
  for (const c of children) if (c) e.append(c);
  return e;
}
/**
 * Shown in the browser's own time zone; a missing date becomes a question mark.
 */
const when = (iso: string | null) =>
  iso ? new Date(iso).toLocaleString('en-GB', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }) : '?';

/**
 * Two calls within 50 ms leave the later text in place, since both timers write to the same
 * element.
 */
function announce(text: string) {
  const a = $('#announcer');
  a.textContent = '';
  // a new text node, so the same words twice are read twice
  setTimeout(() => { a.textContent = text; }, 50);
}

/**
 * One line shared by the whole page: each call replaces the text before it, and an empty string
 * clears it.
 */
function fatal(text: string) {
  $('#fatal').textContent = text;
}

/**
 * Sends a GET without a body and a POST with one. A status outside the 2xx range becomes a thrown
 * Error, but a 2xx answer is returned as it is, so callers still have to look at fields such as ok
 * or error inside it.
 */
async function api<T>(path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { [KEY_HEADER]: key };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // A body that is not JSON counts as an empty object, so the error below falls back to the status
  // number instead of a parse error.
  const json = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) {
    // A refused key concerns the whole page, so it is shown in the shared line as well as thrown
    // to the caller.
    if (res.status === 401) fatal(json.error ?? 'This console run\'s key is missing.');
    throw new Error(json.error ?? `the console answered ${res.status}`);
  }
  return json;
}

// ---- Live streams -----------------------------------------------------------------------------

let stream: AbortController | undefined;

/** Follows one event stream of the server until the page changes; reconnects after a break. */
function listen(topic: string, params: Record<string, string>, on: (event: string, data: unknown) => void) {
  // At most one stream is followed at a time. The abort also ends the earlier call's reconnecting,
  // because its closures test their own controller.
  stream?.abort();
  const ctl = new AbortController();
  // The closures below use ctl and not stream, which may already belong to a later call by the
  // time they run.
  stream = ctl;
  const qs = new URLSearchParams({ topic, ...params });
  let failure = '';
  const connect = async () => {
    // Cleared for each attempt, so a reason from an earlier connection is not shown for a new
    // break.
    failure = '';
    try {
      const res = await fetch(`/api/events?${qs}`, { headers: { [KEY_HEADER]: key }, signal: ctl.signal });
      // A refusal is final: the return skips the reconnect below, so a wrong key or topic is not
      // asked again every two seconds.
      if (!res.ok || !res.body) {
        const json = (await res.json().catch(() => ({}))) as { error?: string };
        fatal(json.error ?? `live updates refused (${res.status})`);
        return;
      }
      // The mark says that the shown notice came from a broken stream. Without it the line is left
      // alone, so a message written by other code is not wiped by a connection that succeeds.
      if ($('#fatal').dataset.lost) {
        fatal('');
        delete $('#fatal').dataset.lost;
      }
      // The decoder stream holds back a character whose bytes are split between two chunks, which
      // decoding each chunk alone would garble.
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let end: number;
        // A chunk may hold part of an event or several. With "event: a\ndata: 1\n\neve" in the
        // buffer, one block is handled and "eve" waits for the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // Both lines are required; a block lacking either is dropped without touching the page.
          if (!event || !data) continue;
          const parsed = JSON.parse(data) as unknown;
          // The server sends failure and then, for a failed listener, closes the stream. The
          // reason is kept so that the notice after the close can name it.
          if (event === 'failure') failure = (parsed as { message: string }).message;
          on(event, parsed);
        }
      }
    } catch {
      // the page moved on (aborted), or the console stopped
    }
    // Reached after a normal end of the stream as well as after an error. An abort means that
    // another page or city took over, so it shows nothing.
    if (!ctl.signal.aborted) {
      $('#fatal').dataset.lost = '1';
      fatal(failure ? `Live updates stopped: ${failure}. Trying again…` : 'Live updates stopped: the console does not answer (was it stopped?). Trying again…');
    }
    // Tested again when the timer fires, because the page may change during the two seconds and an
    // old topic would otherwise connect anew.
    if (!ctl.signal.aborted) setTimeout(() => { if (!ctl.signal.aborted) void connect(); }, 2000);
  };
  void connect();
  // Runs before any answer, since connect has only got as far as its first await. It is sent once
  // per call and not on reconnects, so rows already shown stay during a break.
  on('connecting', null);
}

// ---- Forms that run a command -----------------------------------------------------------------

interface RunResult { ok: boolean; lines?: string[]; message?: string }

/**
 * Collects what the command gets, keyed by field name. An unticked checkbox is left out rather
 * than sent as false, and text is tested trimmed but sent as typed.
 */
function formValues(form: HTMLFormElement): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  for (const f of $$<HTMLInputElement>('input[name], select[name], textarea[name]', form)) {
    // The hidden test covers the field itself and everything around it, so options that start
    // hides for not being offered are not sent.
    if (f.disabled || f.closest('[hidden]')) continue;
    if (f.type === 'checkbox') {
      if (f.checked) values[f.name] = true;
    } else if (f.value.trim() !== '') {
      // blank is "not given", as an option left out of the command
      values[f.name] = f.value;
    }
  }
  return values;
}

/**
 * aria-errormessage may stay behind, because it has a meaning only together with aria-invalid.
 */
function clearInvalid(form: HTMLElement) {
  for (const f of $$('[aria-invalid]', form)) f.removeAttribute('aria-invalid');
}

/** The tool's message names the option ("--number ..."): that field is marked and focused. */
function markInvalid(form: HTMLElement, message: string, errorId: string) {
  // For example, "--lead-price must be a number" yields "lead-price". The pattern admits just
  // lowercase letters and hyphens, so a name can go into the selector below without escaping.
  const names = [...message.matchAll(/--([a-z][a-z-]*)/g)].map((m) => m[1]);
  let first: HTMLElement | undefined;
  for (const name of names) {
    // The city form sends its select as open or close depending on the button, so neither name
    // need exist as a field and the select itself is marked.
    const f = form.querySelector<HTMLElement>(`[name="${name}"]`) ?? (name === 'open' || name === 'close' ? form.querySelector<HTMLElement>('[data-city-field]') : null);
    if (!f) continue;
    f.setAttribute('aria-invalid', 'true');
    f.setAttribute('aria-errormessage', errorId);
    // Focus goes to the field the message names first, not to the first one in the form.
    first ??= f;
  }
  first?.focus();
}

let errorIds = 0;
/**
 * Sends the values and shows the outcome inside the form. A failed request is written to the error
 * line and does not reject, so a caller that needs to know of a refusal reads that line
 * afterwards. The after callback runs for a successful command only.
 */
async function runForm(form: HTMLFormElement, values: Record<string, string | boolean>, after?: (r: RunResult) => void) {
  const error = $('[data-error]', form);
  const done = $('[data-done]', form);
  // aria-errormessage needs an id to point at. It is given once and kept, so later runs of the
  // same form reuse it.
  error.id ||= `form-error-${++errorIds}`;
  error.textContent = '';
  done.textContent = '';
  clearInvalid(form);
  const button = $$<HTMLButtonElement>('button[type=submit]', form);
  // Held until the answer so that a second click does not run the command twice; the finally block
  // frees the buttons after a failure too.
  button.forEach((b) => { b.disabled = true; });
  try {
    const r = await api<RunResult>('/api/run', { action: form.dataset.action, values });
    // A command that was refused still arrives as a normal answer with ok false. Its message may
    // name options, so it goes through markInvalid, unlike the errors caught below.
    if (r.ok) {
      done.textContent = (r.lines ?? []).join(' ');
      after?.(r);
    } else {
      error.textContent = r.message ?? 'failed';
      markInvalid(form, r.message ?? '', error.id);
    }
  } catch (err) {
    error.textContent = (err as Error).message;
  } finally {
    button.forEach((b) => { b.disabled = false; });
  }
}

/**
 * Finds the forms present when start calls it. Report forms are built later and attach their own
 * submit handler.
 */
function setupForms() {
  for (const form of $$<HTMLFormElement>('form[data-action]')) {
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | null;
      const action = form.dataset.action;
      let values = formValues(form);
      if (action === 'city') {
        // one field, named by the button: --open CITY or --close CITY
        const choice = submitter?.dataset.choice ?? 'open';
        values = { [choice]: $<HTMLSelectElement>('[data-city-field]', form).value };
      }
      // The follow-up runs after success only, so a refused form keeps what was typed.
      void runForm(form, values, () => {
        if (action === 'add-lead') {
          for (const f of $$<HTMLInputElement>('input, textarea', form)) f.value = '';
          void preview();
        }
        if (action === 'add-message' || action === 'push') for (const f of $$<HTMLInputElement>('input, textarea', form)) f.value = '';
        // These commands change what the settings tables show, so the tables are read again from
        // the server.
        if (action === 'city' || action === 'lead-price' || action === 'plans' || action === 'add-message') void loadSettings();
      });
    });
  }
}

// ---- Pages ------------------------------------------------------------------------------------

const PAGES = ['today', 'leads', 'reports', 'accounts', 'cities', 'plans', 'messages', 'push'];
let cities: string[] = [];

/**
 * Every page change ends the running stream and opens the new page's own, if it has one. The name
 * is stored so that a reload returns to the same page.
 */
function show(page: string, focus = true) {
  // The name may come from session storage, and the selectors below are built from it, so an
  // unknown one falls back to today.
  if (!PAGES.includes(page)) page = 'today';
  sessionStorage.setItem('consolePage', page);
  for (const p of PAGES) $(`#page-${p}`).hidden = p !== page;
  for (const b of $$<HTMLButtonElement>('nav button')) {
    if (b.dataset.page === page) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  }
  document.title = `${$(`#h-${page}`).textContent} · Dwellora operator console`;
  if (focus) $(`#h-${page}`).focus();
  // Needed although listen aborts too: pages such as accounts or plans do not call listen, and the
  // former page's stream would go on.
  stream?.abort();
  if (page === 'today') listen('today', {}, onToday);
  if (page === 'reports') listen('reports', {}, onReports);
  if (page === 'leads') {
    const city = $<HTMLSelectElement>('#leads-city').value;
    if (city) listen('leads', { city }, onLeads);
    void preview();
  }
  if (page === 'cities' || page === 'plans' || page === 'messages') void loadSettings();
}

// Today

interface CityCounts { city: string; posted: number; postedToday: number; unsold: number; sold: number; withdrawn: number; byCredit: number; byPayment: number; openReports: number }
/**
 * The connecting event is ignored here, so the earlier figures stay until new ones arrive.
 */
function onToday(event: string, data: unknown) {
  if (event === 'failure') fatal((data as { message: string }).message);
  if (event !== 'today') return;
  const { cities: rows, at } = data as { cities: CityCounts[]; at: string };
  const total: CityCounts = { city: 'All cities', posted: 0, postedToday: 0, unsold: 0, sold: 0, withdrawn: 0, byCredit: 0, byPayment: 0, openReports: 0 };
  // Adds the eight counts of each city: cities with 3 and 4 posted leads give a total of 7.
  for (const r of rows) for (const k of ['posted', 'postedToday', 'unsold', 'sold', 'withdrawn', 'byCredit', 'byPayment', 'openReports'] as const) total[k] += r[k];
  const line = (r: CityCounts, head = false) => el('tr', head ? { class: 'total' } : {},
    el('th', { scope: 'row', text: r.city }),
    ...[r.posted, r.postedToday, r.unsold, r.sold, r.withdrawn, r.byCredit, r.byPayment, r.openReports].map((n) => el('td', { class: 'num', text: String(n) })));
  // The total row is added even without cities, where it shows zeros under the "No leads yet."
  // row.
  $('#today-rows').replaceChildren(...(rows.length ? rows.map((r) => line(r)) : [el('tr', {}, el('td', { colspan: '9', text: 'No leads yet.' }))]), line(total, true));
  $('#today-at').textContent = `Updated ${when(at)}.`;
}

// Leads

interface LeadRow {
  id: string; title: string; owner: string; location: string; cost: string; visibility: string;
  createdDate: string | null; onSale: boolean; withdrawn: boolean; amount: string;
  buyers: Array<{ id: string; name: string; mobileNumber: string; paid: string }>;
}
/**
 * Each leads event carries the whole list, so the table is rebuilt in the server's order, newest
 * first. The state column tests withdrawn before onSale, so a withdrawn lead is not shown as sold.
 */
function onLeads(event: string, data: unknown) {
  if (event === 'connecting') $('#leads-rows').replaceChildren(el('tr', {}, el('td', { colspan: '9', text: 'Loading…' })));
  if (event === 'failure') $('#leads-error').textContent = (data as { message: string }).message;
  if (event !== 'leads') return;
  const { leads, more } = data as { leads: LeadRow[]; more: boolean };
  const rows = leads.map((l) => el('tr', { 'data-lead': l.id },
    el('td', { text: when(l.createdDate) }),
    el('td', {}, el('span', { text: l.title }), el('br'), el('small', { class: 'id', text: l.id })),
    el('td', { text: l.owner }),
    el('td', { text: l.location }),
    el('td', { text: l.cost + (l.amount ? ` (Rs ${l.amount})` : '') }),
    el('td', { text: l.visibility }),
    el('td', { text: l.withdrawn ? 'Withdrawn' : l.onSale ? 'On sale' : 'Sold' }),
    el('td', {}, l.buyers.length
      ? el('ul', { class: 'plain' }, ...l.buyers.map((b) => el('li', { text: `${b.name} ${b.mobileNumber} (${b.paid})` })))
      : 'None'),
    el('td', {}, l.onSale ? withdrawButton(l) : ''),
  ));
  if (!rows.length) rows.push(el('tr', {}, el('td', { colspan: '9', text: 'No leads in this city.' })));
  if (more) rows.push(el('tr', {}, el('td', { colspan: '9', text: 'Only the newest 100 are shown.' })));
  $('#leads-rows').replaceChildren(...rows);
}
/**
 * Leaves the table alone after success: rows are rewritten only by onLeads when the stream sends a
 * new list.
 */
function withdrawButton(l: LeadRow) {
  const b = el('button', { type: 'button', 'aria-label': `Withdraw ${l.title}`, text: 'Withdraw' }) as HTMLButtonElement;
  b.addEventListener('click', async () => {
    if (!confirm(`Take "${l.title}" off sale? Its earlier buyers keep it.`)) return;
    $('#leads-error').textContent = '';
    $('#leads-done').textContent = '';
    try {
      const r = await api<RunResult>('/api/run', { action: 'withdraw-lead', values: { lead: l.id } });
      if (r.ok) $('#leads-done').textContent = (r.lines ?? []).join(' ');
      else $('#leads-error').textContent = r.message ?? 'failed';
    } catch (err) {
      $('#leads-error').textContent = (err as Error).message;
    }
  });
  return b;
}

let previewTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Runs when the leads page opens, after a lead is added and shortly after typing stops. Failures
 * are swallowed, so the last good card stays on the page.
 */
async function preview() {
  const form = $<HTMLFormElement>('form[data-action="add-lead"]');
  try {
    const { html } = await api<{ html: string }>('/api/preview', formValues(form));
    // markup made by the app's card component on the server (its texts escaped there)
    $('#card-preview').innerHTML = html;
  } catch {
    /* the preview waits for the next change */
  }
}

// Reports

interface ReportRow {
  id: string; createdAt: string | null; status: string; leadId: string; leadTitle: string; leadCity: string; leadOnSale: boolean;
  accountId: string; accountName: string; mobileNumber: string; credits: string; paid: string; reason: string; note: string; operatorNote: string;
}
/**
 * Ids of reports whose decision was sent from this page. onReports reads it to tell these from
 * decisions made elsewhere.
 */
const decidedHere = new Set<string>();

function reportArticle(r: ReportRow): HTMLElement {
  // Characters that would break an id selector are replaced, so a report "a/b" gets the heading id
  // "report-h-a_b" and its note can be found with a # selector.
  const hid = `report-h-${r.id.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const noteId = `${hid}-note`;
  const article = el('article', { class: 'report', 'data-report': r.id, 'aria-labelledby': hid });
  const form = el('form', { novalidate: true, 'data-action': 'resolve', 'aria-label': `Decide the report on ${r.leadTitle}` }) as HTMLFormElement;
  form.append(
    el('label', { for: noteId, text: 'Note for the buyer (needed to decline)' }),
    el('textarea', { id: noteId, name: 'note', rows: '2' }),
    el('p', { class: 'error', role: 'alert', 'data-error': true }),
    el('p', { class: 'done', role: 'status', 'data-done': true }),
    el('button', { type: 'submit', 'data-choice': 'return-credit', text: 'Return credit' }),
    el('button', { type: 'submit', 'data-choice': 'decline', text: 'Decline' }),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const choice = ((e as SubmitEvent).submitter as HTMLButtonElement | null)?.dataset.choice ?? 'return-credit';
    const note = ($(`#${noteId}`, form) as HTMLTextAreaElement).value;
    // a paid lead's credit goes back only once the payment is checked in the gateway's dashboard
    if (choice === 'return-credit' && r.paid.startsWith('payment ') &&
      !confirm(`This lead was paid for (${r.paid}). Check it in the gateway's dashboard first. Return the credit?`)) return;
    // Added before the request, because the stream's decided event can arrive ahead of the
    // command's answer and would then be announced as decided elsewhere.
    decidedHere.add(r.id);
    // The chosen button becomes a flag, as in { report: id, decline: true, note: "..." }. A blank
    // note is left out.
    void runForm(form, { report: r.id, [choice]: true, ...(note.trim() ? { note } : {}) }, (res) => {
      const text = (res.lines ?? []).join(' ');
      $('#reports-outcome').textContent = text;
      addDecided(r, text);
    }).then(() => {
      // refused: the report may still be open, or decided meanwhile by someone else
      const message = $('[data-error]', form).textContent;
      // runForm resolves after a refusal too, so the text in the error line tells the two outcomes
      // apart.
      if (message) {
        $('#reports-outcome').textContent = message;
        // Once forgotten, a later decision by someone else is announced as such.
        decidedHere.delete(r.id);
      }
    });
  });
  article.append(el('h3', { id: hid }), el('dl'), form);
  fillReport(article, r);
  return article;
}
/**
 * Rewrites the heading and the details but not the form, so a half-written note and the focus
 * survive an update of the same report.
 */
function fillReport(article: HTMLElement, r: ReportRow) {
  $('h3', article).textContent = `${r.leadTitle}${r.leadCity ? `, ${r.leadCity}` : ''}`;
  const item = (term: string, ...value: Child[]) => [el('dt', { text: term }), el('dd', {}, ...value)];
  $('dl', article).replaceChildren(
    ...item('Reported', when(r.createdAt)),
    ...item('Report', el('span', { class: 'id', text: r.id })),
    ...item('Lead', el('span', { class: 'id', text: r.leadId }), r.leadOnSale ? ' (on sale)' : ''),
    ...item('Buyer', `${r.accountName} ${r.mobileNumber}, ${r.credits || '?'} credits`),
    ...item('Paid by', r.paid === 'not a buyer' ? el('strong', { text: 'NOT A BUYER of this lead' }) : r.paid),
    ...item('Reason', r.reason || '?'),
    ...item('Note', r.note || 'None'),
  );
}
function addDecided(r: ReportRow, text: string) {
  $('#reports-decided').prepend(el('li', { text: `${r.leadTitle} (${r.accountName}): ${text}` }));
  $('#reports-decided-none').hidden = true;
}

/**
 * The server sends a decided event per closed report before the new open list, so those articles
 * are gone by the time the list is compared.
 */
function onReports(event: string, data: unknown) {
  const list = $('#reports-list');
  if (event === 'failure') fatal((data as { message: string }).message);
  if (event === 'decided') {
    const r = data as ReportRow;
    list.querySelector(`[data-report="${CSS.escape(r.id)}"]`)?.remove();
    // For a decision made here, the form's own callback adds the line to the decided list.
    if (!decidedHere.has(r.id)) {
      const what = r.status === 'returned' ? 'credit returned' : r.status === 'declined' ? `declined${r.operatorNote ? ` (${r.operatorNote})` : ''}` : r.status;
      const text = `Decided elsewhere: ${what}`;
      addDecided(r, text);
      announce(`The report on ${r.leadTitle} was decided elsewhere: ${what}`);
    }
    return;
  }
  if (event !== 'reports') return;
  const { reports } = data as { reports: ReportRow[] };
  const existing = new Map($$('article[data-report]', list).map((a) => [a.dataset.report as string, a]));
  // Worked out before the loop, which deletes the reports it meets from existing.
  const fresh = reports.filter((r) => !existing.has(r.id));
  // Walks the page's articles alongside the new list. With A and B shown and N, A, B received, N
  // is inserted before A, the pointer returns to A, and neither A nor B is moved.
  let before: Element | null = list.firstElementChild;
  for (const r of reports) {
    let a = existing.get(r.id);
    if (a) {
      fillReport(a, r);
      existing.delete(r.id);
    } else a = reportArticle(r);
    // only moved when out of place: moving an element takes the focus out of it
    if (a !== before) list.insertBefore(a, before);
    before = a.nextElementSibling;
  }
  // What is left was not in the new list. This covers reports closed during a break, for which no
  // decided event comes after reconnecting.
  for (const gone of existing.values()) gone.remove();
  $('#reports-count').textContent = `${reports.length} open report${reports.length === 1 ? '' : 's'}`;
  // Silent when all reports are new, as on the first filling: 3 of 3 says nothing, while 1 new
  // among 3 announces "1 new report".
  if (fresh.length && reports.length !== fresh.length) announce(`${fresh.length} new report${fresh.length === 1 ? '' : 's'}`);
}

// Accounts

interface AccountRow {
  id: string; name: string; mobileNumber: string; city: string; plan: string; credits: string;
  purchases: Array<{ leadId: string; title: string; paid: string; at: string | null }>;
  payments: Array<{ paymentId: string; for: string }>;
  reports: Array<{ id: string; leadId: string; status: string; reason: string }>;
}
async function findAccounts(e: Event) {
  e.preventDefault();
  const q = $<HTMLInputElement>('#accounts-q');
  $('#accounts-error').textContent = '';
  q.removeAttribute('aria-invalid');
  try {
    // Encoding matters for phone numbers: a typed "+" is sent as %2B, since a bare plus would be
    // read as a space.
    const r = await api<{ accounts: AccountRow[]; more: boolean; error?: string }>(`/api/accounts?${new URLSearchParams({ q: q.value })}`);
    // An unusable search comes back as a normal answer with an error text and marks the field; a
    // failed request goes to the catch and does not.
    if (r.error) {
      $('#accounts-error').textContent = r.error;
      q.setAttribute('aria-invalid', 'true');
      q.focus();
      return;
    }
    $('#accounts-count').textContent = `${r.accounts.length} account${r.accounts.length === 1 ? '' : 's'} found${r.more ? ' (the first 20 shown)' : ''}`;
    const list = (items: Child[], none: string) => (items.length ? el('ul', { class: 'plain' }, ...items) : el('p', { text: none }));
    $('#accounts-list').replaceChildren(...r.accounts.map((a) => el('article', { class: 'account' },
      el('h3', { text: a.name || '(no name)' }),
      el('dl', {},
        el('dt', { text: 'Mobile number' }), el('dd', { text: a.mobileNumber }),
        el('dt', { text: 'City' }), el('dd', { text: a.city }),
        el('dt', { text: 'Plan' }), el('dd', { text: a.plan || 'None' }),
        el('dt', { text: 'Credits' }), el('dd', { text: a.credits }),
        el('dt', { text: 'Account id' }), el('dd', {}, el('span', { class: 'id', text: a.id }))),
      el('h4', { text: 'Purchases' }),
      list(a.purchases.map((p) => el('li', { text: `${p.title} (${p.paid}${p.at ? `, ${when(p.at)}` : ''})` })), 'None'),
      el('h4', { text: 'Payments' }),
      list(a.payments.map((p) => el('li', { text: `${p.paymentId}: ${p.for}` })), 'None'),
      el('h4', { text: 'Reports' }),
      list(a.reports.map((p) => el('li', { text: `${p.leadId}: ${p.reason}, ${p.status}` })), 'None'),
    )));
  } catch (err) {
    $('#accounts-error').textContent = (err as Error).message;
  }
}

// Cities, prices, plans, messages

interface Settings {
  cities: Array<{ city: string; open: boolean }>;
  leadPrice: string;
  plans: Array<{ name: string; title: string; leads: string; rate: string }>;
  messages: Array<{ id: string; message: string; createdDate: string | null }>;
}
/**
 * Three pages share this one read, and each call refills the tables of all three.
 */
async function loadSettings() {
  try {
    const s = await api<Settings>('/api/settings');
    $('#cities-rows').replaceChildren(...s.cities.map((c) => el('tr', {}, el('th', { scope: 'row', text: c.city }), el('td', { text: c.open ? 'Open' : 'Closed' }))));
    const price = $<HTMLInputElement>('#price-amount');
    // The current price appears as a placeholder and not as a value, so an untouched field counts
    // as blank and is not sent.
    if (document.activeElement !== price) price.placeholder = s.leadPrice ? `now ${s.leadPrice}` : 'not set';
    $('#plans-rows').replaceChildren(...s.plans.map((p) => {
      // The input's name is the option's name: for a plan called gold it is "gold-leads", which
      // lets markInvalid find it from "--gold-leads" in a message.
      const field = (what: string, label: string, value: string) => el('td', {},
        el('label', { class: 'visually-hidden', for: `plan-${p.name}-${what}`, text: `${p.name} ${label}` }),
        el('input', { id: `plan-${p.name}-${what}`, name: `${p.name}-${what}`, value, autocomplete: 'off' }));
      return el('tr', {}, el('th', { scope: 'row', text: p.name }), field('title', 'title', p.title), field('leads', 'credits it adds', p.leads), field('rate', 'price in rupees', p.rate));
    }));
    $('#messages-list').replaceChildren(...(s.messages.length
      ? s.messages.map((m) => el('li', {}, el('time', { text: when(m.createdDate) }), ' ', m.message))
      : [el('li', { text: 'No messages yet.' })]));
  } catch (err) {
    fatal((err as Error).message);
  }
}

// ---- Start ------------------------------------------------------------------------------------

async function start() {
  if (!key) {
    fatal('Open the console at the address it printed at start (with its key after #).');
    return;
  }
  let info: { emulator: boolean; projectId: string; cities: string[]; offered: Record<string, string[]> };
  try {
    // When this fails nothing else is set up, so no form, menu button or stream works against an
    // unknown target.
    info = await api('/api/target');
  } catch (err) {
    fatal((err as Error).message);
    return;
  }
  $('#target').textContent = info.emulator ? `Local emulator, project ${info.projectId}` : `REAL project ${info.projectId}`;
  $('#target').classList.toggle('real', !info.emulator);
  cities = info.cities;
  // Must come before show at the end, which reads the chosen city from one of these lists.
  for (const s of $$<HTMLSelectElement>('select[data-cities]')) s.append(...cities.map((c) => el('option', { value: c, text: c })));
  $('#push-topics').replaceChildren(...['notify', 'DefaultTopic', ...cities].map((t) => el('option', { value: t })));
  // fields of options the tool does not offer (yet) stay out of the forms
  for (const f of $$('[data-offer]')) {
    // data-offer has the form "action:option". An action absent from the server's answer offers
    // nothing, so its marked fields are hidden.
    const [action, option] = (f.dataset.offer as string).split(':');
    const offered = (info.offered[action as string] ?? []).includes(option as string);
    f.hidden = !offered;
    // Inputs are disabled as well; for other elements hidden is enough, because formValues skips
    // fields inside them.
    if (f instanceof HTMLInputElement) f.disabled = !offered;
  }
  setupForms();
  for (const b of $$<HTMLButtonElement>('nav button')) b.addEventListener('click', () => show(b.dataset.page as string));
  $('#accounts-form').addEventListener('submit', (e) => void findAccounts(e));
  $('#leads-city').addEventListener('change', () => {
    const city = $<HTMLSelectElement>('#leads-city').value;
    $('#leads-error').textContent = '';
    if (city) listen('leads', { city }, onLeads);
    else stream?.abort();
  });
  // Each keystroke restarts the 150 ms wait, so a run of typing asks for one preview.
  $('form[data-action="add-lead"]').addEventListener('input', () => {
    clearTimeout(previewTimer);
    previewTimer = setTimeout(() => void preview(), 150);
  });
  // Comes last because it opens the first stream and needs the filled city lists. Focus is left
  // where it is, since the user has not chosen a page yet.
  show(sessionStorage.getItem('consolePage') ?? 'today', false);
}

void start();
