/*
 * Checks the generator of the Android project's settings-dependent parts, then the committed
 * Android files themselves. The first three groups feed made-up addresses and XML to the
 * generator's functions and compare the text they return. The last group reads the real manifest,
 * resources and MainActivity source from disk, so it fails when a hand edit or a changed setting
 * leaves them out of step. The Java code is only searched as text, which ties those checks to its
 * exact wording.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { settings } from '../src/config/settings';
import { SDK_PLUGIN_NAMES } from '../src/platform/sdk_plugins';
import {
  expectedFiles,
  inviteLinkFilter,
  MANIFEST_FILE,
  NETWORK_CONFIG_FILE,
  networkSecurityConfig,
  plainHttpWarnings,
  SDK_PLUGINS_FILE,
  sdkPluginProblems,
  stringArray,
  withInviteLinkFilter,
} from './android_project';

/**
 * NETWORK_CONFIG_FILE lies in res/xml, so one step up from its folder is res/, and one more is
 * android/app/src/main.
 */
const RES = join(dirname(NETWORK_CONFIG_FILE), '..');
const ANDROID_MAIN = join(RES, '..');
const read = (file: string): string => readFileSync(file, 'utf8');

/** The hosts a network security configuration opens to plain HTTP, and its default. */
function cleartextOf(xml: string): { base: string | undefined; hosts: string[] } {
  const base = /<base-config[^>]*cleartextTrafficPermitted="(\w+)"/.exec(xml)?.[1];
  // Hosts are returned as they stand in the XML, still escaped, so a host written with & is
  // expected as a&amp;b.example.
  const hosts = [
    ...xml.matchAll(
      /<domain-config[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap((block) =>
    [...(block[1] ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1] ?? ''),
  );
  return { base, hosts };
}

/**
 * inviteLinkFilter reads only webSiteUrl, so its tests leave the points address at this default.
 */
const site = (webSiteUrl: string, pointsOutRegion = 'http://points.example:9098') => ({
  webSiteUrl,
  pointsOutRegion,
});

describe('network security configuration', () => {
  it.each([
    ['an HTTP points host is the only cleartext host', 'http://203.0.113.7:9098', ['203.0.113.7']],
    ['an HTTPS points host opens nothing', 'https://points.example', []],
    ['a host that needs escaping stays one host', 'http://a&b.example:9098', ['a&amp;b.example']],
  ])('%s', (_case, pointsOutRegion, hosts) => {
    const xml = networkSecurityConfig(site('https://www.example', pointsOutRegion));
    expect(cleartextOf(xml)).toEqual({ base: 'false', hosts });
  });

  // Of the three addresses only api is reported: tls is HTTPS, and points matches the open host
  // because hostnames are compared without the port 9098.
  it('warns about plain-HTTP addresses on hosts it does not open', () => {
    expect(
      plainHttpWarnings(
        {
          api: 'http://api.example',
          points: 'http://points.example:9098',
          tls: 'https://x.example',
        },
        ['points.example'],
      ),
    ).toEqual(['api is plain HTTP (http://api.example); Android will refuse it']);
  });
});

describe('invitation link filter', () => {
  // The path is the site's own path without its trailing slash, plus /app: /cn/ gives /cn/app and
  // a bare site gives /app. The HTTP case expects a tag with no attributes, so autoVerify must be
  // absent, and it carries its port because 18084 is not the scheme's default.
  it.each([
    [
      'https://www.example',
      /android:autoVerify="true"/,
      'android:scheme="https" android:host="www.example" android:pathPrefix="/app"',
    ],
    [
      'https://www.example/cn/',
      /android:autoVerify="true"/,
      'android:host="www.example" android:pathPrefix="/cn/app"',
    ],
    [
      'http://127.0.0.1:18084',
      /<intent-filter>/,
      'android:host="127.0.0.1" android:port="18084" android:pathPrefix="/app"',
    ],
  ])('%s', (webSiteUrl, verify, data) => {
    const filter = inviteLinkFilter(site(webSiteUrl));
    expect(filter).toMatch(verify);
    expect(filter).toContain(data);
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
  });

  it('replaces only its own block and refuses a manifest that lost its markers', () => {
    const manifest = read(MANIFEST_FILE);
    // The second pass works on the first one's output, which proves that the written block keeps
    // the markers the next run searches for.
    const once = withInviteLinkFilter(manifest, site('https://a.example'));
    const twice = withInviteLinkFilter(once, site('https://b.example'));
    expect(twice).toContain('android:host="b.example"');
    expect(twice).not.toContain('a.example');
    // With the marked block cut out of both texts, the rest of the manifest must be identical to
    // the committed one.
    expect(twice.replace(/<!-- invite-link:begin[\s\S]*invite-link:end -->/, '')).toBe(
      manifest.replace(/<!-- invite-link:begin[\s\S]*invite-link:end -->/, ''),
    );
    expect(() => withInviteLinkFilter('<manifest />', site('https://a.example'))).toThrow(
      /markers/,
    );
  });
});

describe('the list of SDK plugins', () => {
  // Names are written on one line and classes on indented lines, so both layouts of a string array
  // are parsed.
  const list = (names: string[], classes: string[]) => `<resources>
    <string-array name="sdk_plugin_names">${names.map((n) => `<item>${n}</item>`).join('')}</string-array>
    <string-array name="sdk_plugin_classes">
${classes.map((c) => `        <item>${c}</item>`).join('\n')}
    </string-array>
</resources>`;
  const registered = ['rewarded_ad_plugin', 'wechat_plugin'];
  const classes = ['com.corvane.sdk.RewardedAdPlugin', 'com.corvane.sdk.WeChatPlugin'];

  // Order matters because a class is registered under the name at the same index. Reversing both
  // arrays keeps the pairs intact and is still reported, since the names are compared as one
  // joined string. WeChatPlugin alone fails because a class name needs at least one package
  // segment.
  it.each([
    ['matches the client', list(registered, classes), []],
    [
      'names another plugin',
      list(['rewarded_ad_plugin', 'weixin_plugin'], classes),
      [
        'sdk_plugin_names are rewarded_ad_plugin, weixin_plugin; the client registers rewarded_ad_plugin, wechat_plugin',
      ],
    ],
    [
      'lists them in another order',
      list([...registered].reverse(), [...classes].reverse()),
      [
        'sdk_plugin_names are wechat_plugin, rewarded_ad_plugin; the client registers rewarded_ad_plugin, wechat_plugin',
      ],
    ],
    [
      'leaves a class out',
      list(registered, classes.slice(0, 1)),
      ['sdk_plugins.xml lists 1 classes for 2 names'],
    ],
    [
      'holds something that is no class',
      list(registered, ['com.corvane.sdk.RewardedAdPlugin', 'WeChatPlugin']),
      ['not a Java class name: "WeChatPlugin"'],
    ],
    [
      'has lost an array',
      '<resources />',
      ['sdk_plugins.xml needs the arrays sdk_plugin_names and sdk_plugin_classes'],
    ],
  ])('%s', (_case, xml, problems) => {
    expect(sdkPluginProblems(xml, registered)).toEqual(problems);
  });
});

describe('the committed Android project', () => {
  const manifest = read(MANIFEST_FILE);

  it('matches what the settings give (run tsx scripts/android_project.ts when it does not)', () => {
    // The expected manifest is built from the committed one, so only the invitation-link block can
    // differ, while the network file is compared whole.
    const expected = expectedFiles(manifest, settings);
    expect(manifest).toBe(expected.manifest);
    expect(read(NETWORK_CONFIG_FILE)).toBe(expected.networkConfig);
    // This also requires the configured points address to be plain HTTP; with an HTTPS one the
    // file would open no host and the lists would differ.
    expect(cleartextOf(read(NETWORK_CONFIG_FILE)).hosts).toEqual([
      new URL(settings.pointsOutRegion).hostname,
    ]);
  });

  it('uses the network configuration, keeps no backups and opens invitation links', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(manifest).toContain('android:allowBackup="false"');
    // Android 11 and older read fullBackupContent, newer versions dataExtractionRules, so both
    // attributes and their files must exist.
    for (const [attribute, file] of [
      ['fullBackupContent', 'backup_rules'],
      ['dataExtractionRules', 'data_extraction_rules'],
    ]) {
      expect(manifest).toContain(`android:${attribute}="@xml/${file}"`);
      expect(existsSync(join(RES, 'xml', `${file}.xml`))).toBe(true);
    }
    const rules = read(join(RES, 'xml', 'data_extraction_rules.xml'));
    // Cloud backup and device-to-device transfer are configured separately, so each section must
    // name the shared preferences itself.
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(rules).toMatch(
        new RegExp(`<${section}>[\\s\\S]*domain="sharedpref"[\\s\\S]*</${section}>`),
      );
    }
    expect(manifest).toMatch(/<data android:scheme="\w+" android:host="[^"]+"/);
  });

  it('holds the one activity in portrait, fixes the text zoom and lets a pinch zoom the page', () => {
    // Every screen is laid out for a phone held upright; the browser build keeps the same shape.
    const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((match) => match[0]);
    expect(activities).toHaveLength(1);
    expect(activities[0]).toMatch(/android:screenOrientation="portrait"/);
    const activity = read(join(ANDROID_MAIN, 'java/com/corvane/accelerator/MainActivity.java'));
    // A fixed zoom of 100 keeps the system font size from scaling the web view's text.
    expect(activity).toContain('getSettings().setTextZoom(100);');
    // Capacitor turns on the web view's built-in zoom (without the on-screen buttons) from this.
    expect(capacitorConfig.android?.zoomEnabled).toBe(true);
  });

  it('registers the host plugins before the bridge starts, tolerating a missing host', () => {
    const activity = read(join(ANDROID_MAIN, 'java/com/corvane/accelerator/MainActivity.java'));
    // The search starts at onCreate, so a mention of the call earlier in the class does not count.
    const onCreate = activity.slice(activity.indexOf('public void onCreate'));
    // Without this check a missing call would give -1, which is less than any position and would
    // pass the order check below. The order matters because Capacitor's super.onCreate builds the
    // bridge from the plugins registered by then.
    expect(onCreate.indexOf('registerHostPlugins();')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('registerHostPlugins();')).toBeLessThan(
      onCreate.indexOf('super.onCreate(savedInstanceState);'),
    );
    expect(activity).toContain('catch (ClassNotFoundException | ClassCastException');
    const classes = [
      ...read(join(RES, 'values', 'host_plugins.xml')).matchAll(/<item>([\w.]+)<\/item>/g),
    ].map((match) => match[1]);
    // The count is fixed, so adding or removing a host plugin class means changing this number
    // too.
    expect(classes).toHaveLength(3);
  });

  it('registers the SDK plugins the client registers, under their names, skipping a missing one', () => {
    const xml = read(SDK_PLUGINS_FILE);
    expect(sdkPluginProblems(xml, Object.values(SDK_PLUGIN_NAMES))).toEqual([]);
    // The literal names catch a rename made in the client and the XML together, which the
    // comparison above would accept.
    expect(stringArray(xml, 'sdk_plugin_names')).toEqual(['rewarded_ad_plugin', 'wechat_plugin']);
    const activity = read(join(ANDROID_MAIN, 'java/com/corvane/accelerator/MainActivity.java'));
    const onCreate = activity.slice(activity.indexOf('public void onCreate'));
    expect(onCreate.indexOf('registerSdkPlugins();')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('registerSdkPlugins();')).toBeLessThan(
      onCreate.indexOf('super.onCreate(savedInstanceState);'),
    );
    // Both arrays are read, and a class is registered only under the name the client expects.
    expect(activity).toContain('R.array.sdk_plugin_names');
    expect(activity).toContain('R.array.sdk_plugin_classes');
    expect(activity).toContain('plugin.getAnnotation(CapacitorPlugin.class)');
    // On a name mismatch the method must return early, so the plugin is skipped and start-up goes
    // on.
    expect(activity).toMatch(/if \(!expectedName\.equals\(name\)\) \{[\s\S]*?return;/);
  });
});
