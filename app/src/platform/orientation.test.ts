/*
 * Checks the choice of orientation in two halves: the step orientationStep returns for each
 * platform and moment, and the native project files that its "settings" steps rely on. The second
 * half reads those files as text, so a change to the manifest, the plist or the app delegate can
 * fail here although no TypeScript changed.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { orientationStep } from './orientation';

describe('how each platform gets its orientation', () => {
  it.each([
    // Portrait both ways comes from the phone projects' own settings: the plugin's "portrait" is one way only.
    ['android', 'start', { via: 'settings' }],
    ['ios', 'start', { via: 'settings' }],
    ['web', 'start', { via: 'browser', lock: 'portrait' }],
    ['android', 'landscape', { via: 'plugin', lock: 'landscape' }],
    ['ios', 'landscape', { via: 'plugin', lock: 'landscape' }],
    ['web', 'landscape', { via: 'browser', lock: 'landscape' }],
    // iOS's unlock returns to Info.plist's portrait both ways; Android's would turn freely, so it locks upright.
    ['android', 'portrait again', { via: 'plugin', lock: 'portrait' }],
    ['ios', 'portrait again', { via: 'plugin', unlock: true }],
    ['web', 'portrait again', { via: 'browser', lock: 'portrait' }],
  ] as const)('%s, %s: %j', (platform, want, step) => {
    expect(orientationStep(platform, want)).toEqual(step);
  });
});

describe('the phone projects’ own orientation settings', () => {
  // Paths count from the app folder, two levels above this one, wherever the tests are started.
  const read = (path: string) => readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', path), 'utf8');

  it('start Android upright either way, respecting the rotation lock', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /android:name="\.MainActivity"\s+android:screenOrientation="userPortrait"/,
    );
  });

  it('start an iPhone upright either way, and let the app turn to landscape when it asks', () => {
    const plist = read('ios/App/App/Info.plist');
    // The key must end right after its name, so a longer key with a suffix does not match. Without
    // a match the empty string yields an empty list, and the comparison below fails.
    const phone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    expect([...phone.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1])).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /supportedInterfaceOrientationsFor window: UIWindow\?\) -> UIInterfaceOrientationMask \{\s+return \.all/,
    );
  });
});
