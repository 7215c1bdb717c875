/** Starts one hand-over to the system; answers whether it launched (a failure is the caller's to report). */
export type Launch = () => Promise<boolean>;

/** Hands `url` to the system through the screen's gate: `launch` starts only if the gate is open. */
export type Launcher = (url: string, launch: Launch) => void;

/** How long after a launch further launches are dropped. */
const LAUNCH_HOLD_MS = 1000;

type Hold = { until: number; reported: boolean };

/**
 * One launch a second for the home screen. Android tells the app neither which frame asked nor
 * whether the user tapped, so a script could otherwise open the dialer or a Custom Tab fifty times
 * a second. After a launch, further launches are dropped for a second, with one console line per
 * burst. A launch that fails frees the gate at once. The screen keeps one gate for its whole life:
 * a new view (a new size, a renewed renderer) must not reopen it, or a page that loses its renderer
 * on purpose would get a dialer per renewal.
 */
export class LaunchGate {
  private hold: Hold | null = null;

  // A monotonic clock: a change of the device's time must not hold the gate for hours.
  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Starts `launch` unless a launch started within the last second; answers whether it started. */
  pass(scheme: string, launch: Launch): boolean {
    const held = this.hold;
    if (held && this.now() < held.until) {
      // The scheme only: the address may hold a phone number or a message.
      if (!held.reported) {
        console.log(
          `NimbraWebView: dropped launches within a second of the last one, the first in the scheme "${loggedName(scheme)}"`,
        );
      }
      held.reported = true;
      return false;
    }
    const hold: Hold = { until: this.now() + LAUNCH_HOLD_MS, reported: false };
    this.hold = hold;
    const release = () => {
      if (this.hold === hold) this.hold = null;
    };
    launch().then((launched) => launched || release(), release);
    return true;
  }
}

/** The longest scheme or host a console line names in full; a page or a link can make them any length. */
const LOGGED_NAME_MAX = 64;

/** `name` for a console line: cut to its first 64 characters, with "…" where it was cut. */
export function loggedName(name: string): string {
  return name.length > LOGGED_NAME_MAX ? `${name.slice(0, LOGGED_NAME_MAX)}…` : name;
}
