/** The browser's page title for a screen: "Plans · Dwellora". */
export function pageTitle(screen: string): string {
  return screen ? `${screen} · Dwellora` : 'Dwellora';
}

/** Names the screen now shown in the browser's title bar and history. */
export function showPageTitle(screen: string): void {
  document.title = pageTitle(screen);
}
