/*
 * Checks which Android permissions are declared and which are blocked for different values of the
 * page permission option. Every row goes through the real readBuildSettings into pagePermissions.
 * Rows hold just the varying part of the blocked list; the assertion appends the constant part.
 */
import { readBuildSettings } from '../config/build_settings';

import { pagePermissions } from './page_permissions';

const NEVER = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
];

describe('pagePermissions', () => {
  // Lists follow the plugin's table order, not the order named: 'location,camera,microphone' still
  // expects CAMERA first.
  test.each([
    {
      named: undefined,
      permissions: undefined,
      blocked: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    {
      named: 'camera',
      permissions: ['android.permission.CAMERA'],
      blocked: [
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    {
      named: 'microphone',
      permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
      blocked: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
    },
    {
      named: 'location',
      permissions: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
      blocked: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
    },
    {
      named: 'location,camera,microphone',
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      blocked: [],
    },
  ])('TOVREL_PAGE_PERMISSIONS=$named', ({ named, permissions, blocked }) => {
    // Leaves the key out when nothing is named, so the row tests an unset variable and not an
    // empty one.
    const env: Record<string, string> = named === undefined ? {} : { TOVREL_PAGE_PERMISSIONS: named };
    const config = pagePermissions(readBuildSettings(env));
    // Passes for a missing field and an undefined one alike, so the 'in' check below is needed to
    // tell them apart.
    expect(config.permissions).toEqual(permissions);
    // With all three named, blocked is empty and just the five NEVER entries remain.
    expect(config.blockedPermissions).toEqual([...blocked, ...NEVER]);
    // With none named, the config holds no permissions field at all, as before the option.
    expect('permissions' in config).toBe(named !== undefined);
  });
});
