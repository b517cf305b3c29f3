/** Leaving the app's page: opening a web address elsewhere and reloading. Both run within the tap. */

/** Opens an http(s) address in a new tab; anything else (script addresses included) is ignored. */
export function openWebAddress(url: string): void {
  if (/^https?:\/\//i.test(url.trim())) window.open(url.trim(), '_blank', 'noopener');
}

export function reloadPage(): void {
  window.location.reload();
}
