// @ts-check
// The phone's camera, microphone and location for the page (TOVREL_PAGE_PERMISSIONS). Expo's
// android.permissions and android.blockedPermissions say all of it: each named one is declared,
// every other stays removed from what the libraries' manifests would merge in.

// The Android permissions of each: declared when it is named, removed when it is not.
const PAGE_PERMISSIONS = {
  camera: { declared: ['android.permission.CAMERA'], removed: ['android.permission.CAMERA'] },
  // Chromium records only in communication mode, which needs MODIFY_AUDIO_SETTINGS (granted at
  // install; no library declares it, so there is nothing to remove).
  microphone: {
    declared: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    removed: ['android.permission.RECORD_AUDIO'],
  },
  // The web view asks for the precise location; from Android 12 an app that declares it must declare
  // the approximate one too.
  location: {
    declared: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    removed: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  },
};

// What the app never needs: the libraries' manifests would merge these in otherwise.
const NEVER = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // netinfo asks for it only to report Wi-Fi details, and checks for it before each use.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * Expo's android.permissions and android.blockedPermissions: what each named one needs declared;
 * the others removed, with what the app never needs.
 * @param {Pick<import('../config/build_settings').BuildSettings, 'options'>} settings
 * @returns {{ permissions?: string[], blockedPermissions: string[] }}
 */
function pagePermissions({ options }) {
  /** @type {(name: string) => boolean} */
  const isNamed = (name) => options.pagePermissions.some((named) => named === name);
  const entries = Object.entries(PAGE_PERMISSIONS);
  const permissions = entries.filter(([name]) => isNamed(name)).flatMap(([, { declared }]) => declared);
  const removed = entries.filter(([name]) => !isNamed(name)).flatMap(([, { removed }]) => removed);
  // None named: the config is the one without the option.
  return { ...(permissions.length > 0 && { permissions }), blockedPermissions: [...removed, ...NEVER] };
}

module.exports = { pagePermissions };
