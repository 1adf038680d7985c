/*
 * Checks the Android patches as plain text: each function takes a manifest string and returns a
 * new one, so no Android project is needed. Importing the script writes nothing, because its main
 * step runs only when it is the process entry point. Icon and colour are compared with the app's
 * config, which holds its own copy.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import {
  NOTIFICATION_COLOR,
  NOTIFICATION_ICON,
  colourResource,
  withLocationPermissions,
  withPushMetaData,
} from './cap-android.mjs';

/**
 * One permission already follows the application element, so the order of the added ones can be
 * checked.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

describe('android push resources', () => {
  it('use the small icon and colour of the push settings', () => {
    expect(NOTIFICATION_ICON).toBe(config.push.icon);
    expect(NOTIFICATION_COLOR).toBe(config.push.iconColor);
    expect(colourResource()).toContain('<color name="notification">#007FC6</color>');
  });

  it('put the meta-data inside <application>, once however often the script runs', () => {
    const once = withPushMetaData(MANIFEST);
    expect(withPushMetaData(once)).toBe(once);
    const app = once.slice(once.indexOf('<application'), once.indexOf('</application>'));
    expect(app).toContain('default_notification_icon" android:resource="@drawable/notification"');
    expect(app).toContain('default_notification_color" android:resource="@color/notification"');
    // Stripping the added tags with their leading whitespace must give back the input, proving
    // that nothing else changed.
    expect(once.replace(/\s*<meta-data[^>]*\/>/g, '')).toBe(
      MANIFEST.replace(/\s*<\/application>/, '\n    </application>'),
    );
  });

  it('add the location permissions at the end of the manifest, once', () => {
    const once = withLocationPermissions(MANIFEST);
    // The second run finds both permission names present and inserts an empty list.
    expect(withLocationPermissions(once)).toBe(once);
    expect(
      once.endsWith(
        [
          '    <uses-permission android:name="android.permission.INTERNET" />',
          '    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
          '    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
          '</manifest>',
          '',
        ].join('\n'),
      ),
    ).toBe(true);
  });

  it('refuse a manifest without an application', () => {
    // With no closing application tag, lastIndexOf gives -1, and the patch throws before inserting
    // anything.
    expect(() => withPushMetaData('<manifest/>')).toThrow(/application/);
  });
});
