/** How long after a new window navigated the view the next one waits. */
const NEW_WINDOW_HOLD_MS = 1000;

/**
 * New windows that load in the view (window.open, target="_blank" to a web address), at most one a
 * second: the first navigates at once, those that come within the second after it wait, and when
 * the second is over the latest of them navigates (and holds the next second). Each one that a
 * later one replaced is dropped, with one console line per second in which some were. A page that
 * opens fifty windows a second otherwise sends the view fifty navigations.
 */
export class NewWindows {
  private hold: ReturnType<typeof setTimeout> | null = null;
  private waiting: string | null = null;
  private reported = false;

  constructor(private readonly navigate: (url: string) => void) {}

  open(url: string): void {
    if (this.hold === null) {
      this.navigate(url);
      this.reported = false;
      this.hold = setTimeout(() => this.holdEnds(), NEW_WINDOW_HOLD_MS);
      return;
    }
    if (this.waiting !== null && !this.reported) {
      this.reported = true;
      console.log('NimbraWebView: dropped new windows within a second of the last one; the latest loads');
    }
    this.waiting = url;
  }

  /** Forgets the waiting window and the hold: the view it was meant for is gone. */
  cancel(): void {
    if (this.hold !== null) clearTimeout(this.hold);
    this.hold = null;
    this.waiting = null;
  }

  private holdEnds(): void {
    const next = this.waiting;
    this.hold = null;
    this.waiting = null;
    if (next !== null) this.open(next);
  }
}
