/**
 * Ionic's full-screen choice list (`ion-select` with `interface="modal"`) puts its radio group straight inside a
 * list, so a screen reader meets a list without items. Once such a list is drawn it is made a plain container; the
 * radio group and its radios keep their roles.
 */
export function watchChoiceLists(doc: Document): void {
  const unlist = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement)) return;
    for (const list of overlay.querySelectorAll('ion-select-modal ion-list')) list.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionModalWillPresent', unlist);
  doc.addEventListener('ionModalDidPresent', unlist);
}
