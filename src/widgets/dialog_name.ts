/**
 * The attributes that name an ion-modal for screen readers. Ionic moves them onto its inner dialog when
 * the element first loads, and Ionic React writes them back on the element at each update: the element
 * keeps the dialog role with the name, so it is never unnamed content outside the dialog.
 */
export function dialogName(title: string): { role: 'dialog'; 'aria-label': string } {
  return { role: 'dialog', 'aria-label': title };
}
