// What the user sees when start-up fails (a chunk that cannot be fetched, storage that will not
// open): a plain message and a reload button, drawn without React or Ionic, which may be what failed.

export const STARTUP_FAILED = 'Dwellora could not start.';
export const STARTUP_HINT = 'Please check your internet connection and reload.';

export function showStartupError(error: unknown, root: HTMLElement = document.body, reload = () => window.location.reload()): void {
  console.error('start-up failed', error);
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed', inset: '0', display: 'flex', flexDirection: 'column', alignItems: 'center',
    justifyContent: 'center', gap: '1rem', padding: '1.5rem', textAlign: 'center',
    background: '#fff', color: '#1f1f1f', font: '1rem/1.5 sans-serif', zIndex: '2147483647',
  });
  const title = document.createElement('h1');
  title.textContent = STARTUP_FAILED;
  Object.assign(title.style, { fontSize: '1.25rem', margin: '0' });
  const hint = document.createElement('p');
  hint.textContent = STARTUP_HINT;
  hint.style.margin = '0';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'RELOAD';
  Object.assign(button.style, {
    minHeight: '3rem', padding: '0 1.5rem', border: '0', borderRadius: '1.5rem',
    background: 'rgb(64, 84, 178)', color: '#fff', font: 'inherit', cursor: 'pointer',
  });
  button.addEventListener('click', reload);
  box.append(title, hint, button);
  root.replaceChildren(box);
  button.focus();
}
