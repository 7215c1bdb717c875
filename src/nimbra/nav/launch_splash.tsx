import { hideAsync } from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ChangeNotifier } from './app_state_notifier';
import { launchStartsOnSplash } from './launch_link';
import { SplashView, type SplashPicture } from './splash_view';

/**
 * The splash as the host draws it before the root exists, at a start on "/": the first frame waits
 * for neither the services nor the navigator. The navigator's page of "/" shows the same picture
 * beneath it, and takes over once it has been drawn.
 *
 * - reading: the launch link is not known yet (Android is asked for it); nothing is drawn.
 * - showing: the splash is being drawn; the root waits for that frame.
 * - drawn: the splash is on screen and the root is made beneath it.
 * - none: the start is elsewhere, or the navigator's own page has taken over.
 */
export type LaunchSplashPhase = 'reading' | 'showing' | 'drawn' | 'none';

let phase: LaunchSplashPhase | undefined;
let shownAt: number | undefined;
const changes = new ChangeNotifier();

function setPhase(next: LaunchSplashPhase): void {
  phase = next;
  changes.notifyListeners();
}

// A browser knows its location at once; Android answers for its launch link asynchronously.
function currentPhase(): LaunchSplashPhase {
  phase ??= Platform.OS === 'web' ? (/^\/*$/.test(window.location.pathname) ? 'showing' : 'none') : 'reading';
  return phase;
}

let reading = false;
function readLaunchLink(): void {
  if (reading || currentPhase() !== 'reading') return;
  reading = true;
  void launchStartsOnSplash().then((onSplash) => {
    if (phase === 'reading') setPhase(onSplash ? 'showing' : 'none');
  });
}

/** The host's splash phase; on Android the first call asks for the launch link. */
export function useLaunchSplash(): LaunchSplashPhase {
  const current = useSyncExternalStore(changes.subscribe, currentPhase);
  useEffect(readLaunchLink, []);
  return current;
}

/** Whether the root may be drawn: not while the splash it would cover is still to be drawn. */
export function rootMayShow(launch: LaunchSplashPhase): boolean {
  return launch === 'drawn' || launch === 'none';
}

/**
 * In a browser, resolves once the host's splash has been painted (at once when there is none), so
 * that start-up's work does not hold back that first frame. Android draws on its own thread.
 */
export function launchSplashDrawn(): Promise<void> {
  if (Platform.OS !== 'web' || currentPhase() !== 'showing') return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (phase === 'showing') return;
      changes.removeListener(listener);
      resolve();
    };
    changes.addListener(listener);
  });
}

/** The navigator's first page has been drawn: the host's splash is no longer needed. */
export function endLaunchSplash(): void {
  if (phase !== undefined && phase !== 'none') setPhase('none');
}

/**
 * What is left of the splash second for a root that starts now: all of it, or, while the host's
 * splash is on screen, the part that it has not shown yet.
 */
export function splashTimeLeft(duration: number): number {
  if (phase !== 'drawn' || shownAt === undefined) return duration;
  return Math.min(duration, Math.max(0, duration - (Date.now() - shownAt)));
}

// The native splash goes once this one is laid out, so the picture is there from the first frame.
const hideNativeSplash = () => {
  hideAsync().catch(() => {});
};

// Chromium reports when an element's picture is painted (element timing); elsewhere, or when no
// report comes (a picture that failed to load), the frame after the picture was ready counts.
const PICTURE_TIMING = 'splash-picture';
const PICTURE_REPORT_WAIT_MS = 250;
// A picture that has neither loaded nor failed by then (a stalled request) is waited for no more:
// the black splash has been on screen since its first frame, and that counts as its second.
const PICTURE_WAIT_MS = 1000;

/**
 * Calls `painted` once the picture in `node` (a web element) is on screen, with the time (as Date.now)
 * of the frame that painted it when the browser reports it; returns a cancel.
 */
function whenPicturePainted(node: Element | null, painted: (at?: number) => void): () => void {
  let frame: number | undefined;
  let after: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  // A browser paints on this thread, between an animation frame and the task after it.
  const nextFrame = () => {
    frame = requestAnimationFrame(() => {
      after = setTimeout(() => painted());
    });
  };
  const timed =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element');
  if (!timed || !node) {
    nextFrame();
  } else {
    observer = new PerformanceObserver((list) => {
      const entry = list
        .getEntries()
        .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === PICTURE_TIMING) as
        (PerformanceEntry & { renderTime: number; loadTime: number }) | undefined;
      if (!entry) return;
      observer?.disconnect();
      clearTimeout(after);
      // The paint's time on Date.now()'s clock, which drops fractions: one more, never before the paint.
      const paintedAt = Date.now() + 1 - (performance.now() - (entry.renderTime || entry.loadTime));
      painted(paintedAt);
    });
    observer.observe({ type: 'element', buffered: true });
    after = setTimeout(() => {
      observer?.disconnect();
      nextFrame();
    }, PICTURE_REPORT_WAIT_MS);
  }
  return () => {
    observer?.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(after);
  };
}

// react-native-web draws the picture as the background of the image's first element.
const pictureElement = (picture: RefObject<SplashPicture | null>) =>
  (picture.current as unknown as Element | null)?.firstElementChild ?? null;

export function LaunchSplash() {
  // A browser loads the picture apart from the page: the splash counts as drawn, and its second
  // starts, only once the picture is painted. Android's picture is in the first frame.
  const [pictureReady, setPictureReady] = useState(Platform.OS !== 'web');
  const picture = useRef<SplashPicture>(null);
  const firstFrameAt = useRef(0);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') {
      shownAt ??= Date.now();
      return;
    }
    firstFrameAt.current = Date.now();
    // react-native-web draws the picture as the background of the image's first element.
    pictureElement(picture)?.setAttribute('elementtiming', PICTURE_TIMING);
  }, []);
  useEffect(() => {
    const drawn = (at?: number) => {
      if (phase !== 'showing') return;
      shownAt ??= at ?? Date.now();
      setPhase('drawn');
    };
    // Android draws a committed tree on its own thread: the root can be made in the next commit.
    if (Platform.OS !== 'web') return void drawn();
    if (!pictureReady) {
      const wait = setTimeout(() => drawn(firstFrameAt.current), PICTURE_WAIT_MS);
      return () => clearTimeout(wait);
    }
    return whenPicturePainted(pictureElement(picture), drawn);
  }, [pictureReady]);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={hideNativeSplash} testID="launch-splash">
      <SplashView
        {...(Platform.OS === 'web' && { pictureRef: picture, onPictureReady: () => setPictureReady(true) })}
      />
    </View>
  );
}
