// Where the keyboard focus goes on the web when a page changes under it. Each page of the stack is a main
// landmark (the shell's is the tab's screen); a page covered by another is inert.

/** The page's title: its app bar's heading, else its first heading. */
export function titleOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role="heading"]');
}

/** Moves the focus to the title of `page`; false when it has none (yet). */
export function focusTitleOf(page: HTMLElement): boolean {
  const title = titleOf(page);
  if (title) {
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  }
  return title !== null;
}

/** The main landmark of the page on top: the one no covering page has made inert. */
export function shownMain(): HTMLElement | null {
  const mains = Array.from(document.querySelectorAll<HTMLElement>('main')).filter((main) => !main.closest('[inert]'));
  return mains.at(-1) ?? null;
}

/** Whether the focus has been lost: nothing has it, or what had it left the document. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}
