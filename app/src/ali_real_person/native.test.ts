/*
 * Compares the phone projects' source text with the names the app uses. Nothing native is compiled
 * or run, so these checks prove that the names are present, not that the code behind them works.
 * The channel and event names come from the app's own constants, so renaming one there fails here
 * until both native ends follow.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RESULT_METHOD } from './fl_ali_realperson';
import { CHANNEL_NAME } from './plugin';

/**
 * Two folders up from this one is `app`, which holds both phone projects.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');

const android = 'android/app/src/main/java/com/corvane/app';
const ios = 'ios/App/App';

/* The phone projects cannot be built here: this keeps their names in step with the app's. */
describe('the native ends of the face-verification channel', () => {
  // The sources are read while the tests are collected, so a file that was moved fails the whole
  // test file, not just its own case.
  it.each([
    ['Android', read(`${android}/realperson/AliRealPersonPlugin.java`), `@CapacitorPlugin(name = "${CHANNEL_NAME}")`],
    ['iOS', read(`${ios}/AliRealPersonPlugin.swift`), `jsName = "${CHANNEL_NAME}"`],
  ])('%s answers the channel’s method and reports its event', (_platform, source, name) => {
    expect(source).toContain(name);
    expect(source).toMatch(/void startRealPerson\(PluginCall call\)|func startRealPerson\(_ call: CAPPluginCall\)/);
    expect(source).toContain(`"${RESULT_METHOD}"`);
    expect(source).toContain('"result"');
    // Without a component every start is refused with the code the page reads.
    expect(source).toMatch(/call\.unavailable\(/);
  });

  it('is registered in both projects', () => {
    // Capacitor sets up its bridge in `super.onCreate`, so the plugin has to be registered before
    // it.
    expect(read(`${android}/MainActivity.java`)).toMatch(/registerPlugin\(AliRealPersonPlugin\.class\);\s+super\.onCreate/);
    expect(read(`${ios}/MainViewController.swift`)).toContain('registerPluginInstance(AliRealPersonPlugin())');
    // The storyboard has to name this class, or iOS would open another controller and the
    // registration in it would not run.
    expect(read(`${ios}/Base.lproj/Main.storyboard`)).toContain('customClass="MainViewController" customModule="App"');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['AliRealPersonPlugin.swift', 'FaceComponent.swift', 'MainViewController.swift']) {
      // Xcode compiles only the files in a target's Sources list. The closing comma matches the
      // entry in that list, not the place where the entry is defined.
      expect(project).toContain(`/* ${file} in Sources */,`);
    }
  });
});
