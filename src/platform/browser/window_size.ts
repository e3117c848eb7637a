/** What the size reader needs of a window. */
export type SizedWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener'>;

/**
 * The window's size in CSS pixels, read from the window once and again only after it reports a
 * resize. Reading `innerWidth` while the page holds changes not yet laid out makes the browser
 * lay the page out there and then, and once more after the changes that follow in the same
 * task (on a screen full of Chinese text, tens of milliseconds each time on a slow phone).
 * The reader forgets the size in a capturing listener, which runs before any listener a screen
 * adds later, so a screen reacting to a resize already reads the new size.
 */
export class WindowSizeReader {
  private size: { width: number; height: number } | undefined;

  constructor(private readonly view: SizedWindow) {
    view.addEventListener('resize', () => this.forget(), { capture: true, passive: true });
  }

  read(): { width: number; height: number } {
    return (this.size ??= { width: this.view.innerWidth, height: this.view.innerHeight });
  }

  private forget(): void {
    this.size = undefined;
  }
}
