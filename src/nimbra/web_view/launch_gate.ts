/** Starts one hand-over to the system; answers whether it launched (a failure is the caller's to report). */
export type Launch = () => Promise<boolean>;

/** Hands `url` to the system through the view's gate: `launch` starts only if the gate is open. */
export type Launcher = (url: string, launch: Launch) => void;

/** How long after a launch the view's further launches are dropped. */
const LAUNCH_HOLD_MS = 1000;

type Hold = { view: string; until: number; reported: boolean };

/**
 * One launch a second for each web view. Android tells the app neither which frame asked nor
 * whether the user tapped, so a script could otherwise open the dialer or a Custom Tab fifty times
 * a second. After a launch, further launches from the same view are dropped for a second, with one
 * console line per burst. A launch that fails frees the gate at once; a hold belongs to the view
 * that launched, so a new view (a new key) starts with an open gate.
 */
export class LaunchGate {
  private hold: Hold | null = null;

  // A monotonic clock: a change of the device's time must not hold the gate for hours.
  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Starts `launch` unless `view` launched within the last second; answers whether it started. */
  pass(view: string, scheme: string, launch: Launch): boolean {
    const held = this.hold;
    if (held && held.view === view && this.now() < held.until) {
      // The scheme only: the address may hold a phone number or a message.
      if (!held.reported) {
        console.log(
          `NimbraWebView: dropped launches within a second of the last one, the first in the scheme "${scheme}"`,
        );
      }
      held.reported = true;
      return false;
    }
    const hold: Hold = { view, until: this.now() + LAUNCH_HOLD_MS, reported: false };
    this.hold = hold;
    const release = () => {
      if (this.hold === hold) this.hold = null;
    };
    launch().then((launched) => launched || release(), release);
    return true;
  }
}
