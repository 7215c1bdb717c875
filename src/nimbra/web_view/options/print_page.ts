import * as Print from 'expo-print';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { errorText } from '../../nimbra_util';
import type { Launcher } from '../launch_gate';
import { usePageMessages, type PageMessages } from '../page_messages';
import { MAX_PRINT_HTML_LENGTH, PRINT_MESSAGE_KIND, PRINT_SCRIPT, printableHtml } from './print_script';

/**
 * TOVREL_PRINT=on: the page's `window.print()` opens Android's print dialog with the page, printed
 * from the HTML its script sends. Only one dialog at a time, and through the view's launch gate.
 */

type Read = { html: string } | { dropped: string };

/** The page to print that a message of the page's main frame carries, or the line to write when it is dropped. */
export function readPrintRequest({ base, html, length }: Record<string, unknown>): Read {
  if (typeof base !== 'string' || !/^https:\/\//i.test(base))
    return { dropped: 'NimbraWebView: dropped a print request without an https base address' };
  const malformed = { dropped: 'NimbraWebView: dropped a print request that is malformed' };
  // A page over the limit sends its length alone; the line names it only when it is a plain count.
  if (typeof html !== 'string')
    return Number.isSafeInteger(length) && (length as number) > MAX_PRINT_HTML_LENGTH
      ? {
          dropped: `NimbraWebView: dropped a print request of ${length as number} characters, more than the ${MAX_PRINT_HTML_LENGTH} that the app prints`,
        }
      : malformed;
  if (html.length > MAX_PRINT_HTML_LENGTH) return malformed;
  return { html: printableHtml(html, base) };
}

// The page's HTML and the few fields around it.
const MAX_PRINT_MESSAGE_LENGTH = MAX_PRINT_HTML_LENGTH + 4096;

// How long the app waits, once the dialog was asked for, for Android to put it over the app. A
// dialog that never covers the app (another window beside it) frees the next one then.
const DIALOG_COVERS_MS = 1000;

/**
 * The print dialog, one at a time, through the view's launch gate. expo-print answers once the
 * dialog is asked for, not once it closes; the dialog is an activity of the system's own, so the
 * app is in the background while it shows, and the next dialog may open once the app is in front
 * again.
 */
export function PrintPage({ messages, launch }: { messages: PageMessages; launch: Launcher }) {
  const [dialog] = useState(() => new PrintDialog());
  useEffect(() => () => dialog.stop(), [dialog]);
  usePageMessages(messages, PRINT_MESSAGE_KIND, MAX_PRINT_MESSAGE_LENGTH, PRINT_SCRIPT, (message) => {
    const read = readPrintRequest(message);
    if ('dropped' in read) return read.dropped;
    if (dialog.open) return 'NimbraWebView: dropped a print request while the print dialog is open';
    launch('print:', () => dialog.show(read.html));
  });
  return null;
}

/** Whether a print dialog is open, from the request until the app is in front of it again. */
class PrintDialog {
  open = false;
  private stopWaiting: (() => void) | null = null;

  show(html: string): Promise<boolean> {
    this.open = true;
    return Print.printAsync({ html }).then(
      () => {
        this.untilClosed();
        return true;
      },
      (error: unknown) => {
        this.open = false;
        console.log(`NimbraWebView: the print dialog did not open: ${errorText(error)}`);
        return false;
      },
    );
  }

  /** Frees the next dialog once the app is back in front of this one. */
  private untilClosed(): void {
    let covered = AppState.currentState !== 'active';
    const close = () => {
      this.stop();
      this.open = false;
    };
    // The next change from the dialog's start is to the background; back to 'active', it is closed.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') close();
      else covered = true;
    });
    const timer = setTimeout(() => covered || close(), DIALOG_COVERS_MS);
    this.stopWaiting = () => {
      subscription.remove();
      clearTimeout(timer);
    };
  }

  stop(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
  }
}
