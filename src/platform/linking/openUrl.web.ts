/** Browser: a new tab for ordinary pages; the hosted sign-in flow navigates this tab itself. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
