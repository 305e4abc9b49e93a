/*
 * Checks the app's phone settings by reading the project files from disk, without building
 * anything. XML goes through a DOM parser, property lists through a small key-to-element reader on
 * top of it, and the Gradle and Xcode files are matched as plain text, so their spacing and
 * quoting matter. Files shared by several tests are read in the describe bodies, so a missing one
 * fails while tests are being collected. Link settings are also compared with the app's own link
 * parser, and the last group asks git about ignored paths.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leadPathOf } from '../src/services/device/leadLinks';

// The committed Android and iOS projects: what the stores and the phone read from them.
const root = join(__dirname, '..');
const read = (...p: string[]) => readFileSync(join(root, ...p), 'utf8');
/**
 * Malformed XML gives an error document instead of an exception, so a broken file shows up later
 * as an element that is not found.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

const APP_ID = 'com.dwellora.app';
const APP_NAME = 'Dwellora';
// The launcher asks the phone whether each contact address can be opened; phones answer only for
// schemes the app declares.
const LAUNCHED_SCHEMES = ['tel', 'sms', 'mailto', 'whatsapp'];

/** A plist's top-level dictionary as key -> element. */
function plist(text: string): Map<string, Element> {
  // Keys and values alternate as siblings, so the loop steps by two and pairs child 0 with child
  // 1, child 2 with child 3. Only direct children are walked: a nested dictionary stays one
  // element, to be searched by the caller.
  const dict = xml(text).querySelector('plist > dict')!;
  const out = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) out.set(children[i].textContent!, children[i + 1]);
  return out;
}
/**
 * Collects strings at any depth in document order. A missing key gives an empty list, so the
 * assertion reports a difference instead of a null error.
 */
const strings = (e: Element | undefined) => [...(e?.querySelectorAll('string') ?? [])].map((s) => s.textContent);

describe('Capacitor settings', () => {
  const config = JSON.parse(read('capacitor.config.json'));
  it('name the app and its id', () => {
    expect(config).toMatchObject({ appId: APP_ID, appName: APP_NAME, webDir: 'dist' });
  });
  it('start with light status bar icons over the app, on old and new Android alike', () => {
    // "DARK" is the style for dark backgrounds: light icons and text.
    expect(config.plugins.StatusBar).toMatchObject({ overlaysWebView: true, style: 'DARK' });
    expect(config.plugins.SystemBars).toMatchObject({ style: 'DARK' });
  });
});

describe('Android project', () => {
  const manifest = xml(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  // Takes the first activity in the manifest; the orientation test also checks its name, which
  // ties the other activity checks to MainActivity.
  const activity = manifest.querySelector('activity')!;
  const gradle = read('android', 'app', 'build.gradle');

  it('carries the app id and name', () => {
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    const names = xml(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
    expect(names.querySelector('string[name="app_name"]')?.textContent).toBe(APP_NAME);
    expect(manifest.querySelector('application')?.getAttribute('android:label')).toBe('@string/app_name');
  });

  it('keeps the screen upright or upside down', () => {
    expect(activity.getAttribute('android:name')).toBe('.MainActivity');
    expect(activity.getAttribute('android:screenOrientation')).toBe('sensorPortrait');
  });

  it('opens lead links, and only lead links, in the app', () => {
    // Filters with another action, such as the launcher's, are left out, so their contents do not
    // affect the list compared below.
    const views = [...activity.querySelectorAll('intent-filter')].filter((f) =>
      f.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW');
    // Flattens the data elements of all VIEW filters in document order. The exact comparison below
    // therefore fails on an extra, missing or reordered entry; an absent attribute reads as null.
    const data = views.flatMap((f) => [...f.querySelectorAll('data')]).map((d) => ({
      scheme: d.getAttribute('android:scheme'), host: d.getAttribute('android:host'), prefix: d.getAttribute('android:pathPrefix'),
    }));
    const host = read('android', 'gradle.properties').match(/^dwelloraLinkHost=(.+)$/m)?.[1];
    expect(host).toBe('app.dwellora.com');
    expect(gradle).toContain('dwelloraLinkHost:');
    expect(data).toEqual([
      { scheme: 'https', host: '${dwelloraLinkHost}', prefix: '/leadDetails/' },
      { scheme: 'dwellora', host: 'leadDetails', prefix: null },
    ]);
    // The https entry comes first in the list above, so the first filter is the one that needs
    // autoVerify: Android then checks the site's association before opening its links directly in
    // the app.
    expect(views[0].getAttribute('android:autoVerify')).toBe('true');
    // What the filters let in is what the app opens.
    expect(leadPathOf(`https://${host}/leadDetails/lead-42`)).toBe('/leadDetails/lead-42');
    expect(leadPathOf('dwellora://leadDetails/lead-42')).toBe('/leadDetails/lead-42');
  });

  it('keeps the device\'s data (the database cache holds the signed-in account) out of backups and transfers', () => {
    const app = manifest.querySelector('application')!;
    expect(app.getAttribute('android:allowBackup')).toBe('false');
    // Android 12 and up read these rules instead, for cloud backups and device-to-device moves.
    expect(app.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(read('android', 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((e) => e.getAttribute('domain'));
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      // An include would change the section from everything but the exclusions to a chosen list,
      // so none may appear. A missing section also has none, but it already fails the exclusion
      // check above.
      expect(rules.querySelectorAll(`${kind} > include`)).toHaveLength(0);
    }
  });

  it('may ask about the contact apps the launcher opens, the web pages and UPI apps', () => {
    const queried = [...manifest.querySelectorAll('queries > intent data')].map((d) => d.getAttribute('android:scheme'));
    expect(queried).toEqual(expect.arrayContaining([...LAUNCHED_SCHEMES, 'https', 'upi']));
  });
});

describe('iOS project', () => {
  const info = plist(read('ios', 'App', 'App', 'Info.plist'));
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const targetSettings = project.match(/INFOPLIST_FILE = App\/Info\.plist;/g) ?? [];

  it('carries the bundle id and name in both build configurations', () => {
    expect(targetSettings).toHaveLength(2);
    // The dots are escaped so that they match only dots, and the closing semicolon keeps out
    // longer ids that merely start with this one. Two matches mean one for each build
    // configuration.
    expect(project.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2);
    expect(info.get('CFBundleDisplayName')?.textContent).toBe(APP_NAME);
  });

  it('allows only the two portrait orientations, on iPhone and iPad', () => {
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(strings(info.get(key))).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    }
  });

  it('opens lead links through the app scheme and the associated web host', () => {
    const schemes = [...(info.get('CFBundleURLTypes')?.querySelectorAll('dict') ?? [])].flatMap((d) => strings(d));
    expect(schemes).toContain('dwellora');
    const entitlements = plist(read('ios', 'App', 'App', 'App.entitlements'));
    // The entitlement holds a build variable that Xcode replaces, so the literal text is expected
    // here and the host itself is checked in the project file, once per configuration.
    expect(strings(entitlements.get('com.apple.developer.associated-domains'))).toEqual(['applinks:$(DWELLORA_LINK_HOST)']);
    expect(project.match(/DWELLORA_LINK_HOST = app\.dwellora\.com;/g)).toHaveLength(2);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('may ask about the contact apps the launcher opens', () => {
    expect(strings(info.get('LSApplicationQueriesSchemes'))).toEqual(expect.arrayContaining(LAUNCHED_SCHEMES));
  });

  it('has well-formed build phases, with the Firebase file that the set-up step copies in among the resources', () => {
    // Captures each phase's name and the raw text between the parentheses of its file list.
    // Excluding the closing brace keeps a match inside one phase object, so a phase without a list
    // cannot borrow the next one's.
    const phases = [...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = PBX\w+BuildPhase;[^}]*?files = \(([^)]*)\);/g)];
    expect(phases.map((m) => m[1]).sort()).toEqual(['Frameworks', 'Resources', 'Sources']);
    const files: Record<string, string[]> = {};
    for (const [, phase, list] of phases) {
      const lines = list.split('\n').map((l) => l.trim()).filter(Boolean);
      // Each entry is one build file of this phase: "ID /* name in Phase */,".
      for (const line of lines) expect(line).toMatch(new RegExp(`^[0-9A-F]{24} /\\* .+ in ${phase} \\*/,$`));
      files[phase] = lines.map((l) => l.replace(/^\S+ \/\* (.+) in \w+ \*\/,$/, '$1'));
    }
    expect(files.Sources).toEqual(['AppDelegate.swift', 'SceneDelegate.swift']);
    expect(files.Resources).toContain('GoogleService-Info.plist');
    expect(files.Resources).toContain('PrivacyInfo.xcprivacy');
  });

  it('declares why it reads UserDefaults (the preferences plugin) in its privacy manifest', () => {
    const manifest = plist(read('ios', 'App', 'App', 'PrivacyInfo.xcprivacy'));
    // A plist boolean is an empty element whose tag is its value, so the tag name is compared, not
    // the text.
    expect(manifest.get('NSPrivacyTracking')?.tagName).toBe('false');
    // Each array item is a dictionary without a plist parent, which plist() looks for, so its
    // contents are wrapped again before being read as key and element pairs.
    const uses = [...(manifest.get('NSPrivacyAccessedAPITypes')?.children ?? [])].map((d) => plist(`<plist><dict>${d.innerHTML}</dict></plist>`));
    const defaults = uses.find((u) => u.get('NSPrivacyAccessedAPIType')?.textContent === 'NSPrivacyAccessedAPICategoryUserDefaults');
    expect(strings(defaults?.get('NSPrivacyAccessedAPITypeReasons'))).toEqual(['CA92.1']);
  });
});

describe('Firebase per-app files', () => {
  // The path need not exist for this check. A file already tracked by git is not reported as
  // ignored, so committing one fails the test even when an ignore rule matches it.
  it.each(['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist', 'native/firebase/google-services.json'])(
    '%s is never committed',
    (path) => {
      // check-ignore exits 0 when git ignores the path.
      expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
    },
  );
});
