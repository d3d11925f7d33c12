/**
 * Writes the parts of the Android project that follow from the build-time settings:
 *
 * - res/xml/network_security_config.xml: plain HTTP allowed for the out-of-region points host
 *   alone (that service has no TLS), everything else HTTPS only;
 * - the invitation-link intent filter in AndroidManifest.xml, for the host and path that
 *   invitation short links are made on, verified as an app link when that address is HTTPS.
 *
 * `tsx scripts/android_project.ts` writes them (run by `npm run cap:sync`); `--check` only
 * compares and exits 1 when the committed files are out of date. Both check the hand-kept list
 * of SDK plugins (res/values/sdk_plugins.xml) against the names the client registers, and exit 1
 * when they differ.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AndroidLinkSettings {
  /** Out-of-region points service: the one address that is plain HTTP in production. */
  readonly pointsOutRegion: string;
  /** The service's web site; invitation links live below `<site>/app`. */
  readonly webSiteUrl: string;
}

export const INVITE_LINK_PATH = '/app';
const FILTER_BEGIN = '<!-- invite-link:begin (written by scripts/android_project.ts) -->';
const FILTER_END = '<!-- invite-link:end -->';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MANIFEST_FILE = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
export const NETWORK_CONFIG_FILE = join(
  ROOT,
  'android/app/src/main/res/xml/network_security_config.xml',
);

export const SDK_PLUGINS_FILE = join(ROOT, 'android/app/src/main/res/values/sdk_plugins.xml');

/** The items of the named string array of a resource file; undefined when there is none. */
export function stringArray(xml: string, name: string): string[] | undefined {
  const body = new RegExp(`<string-array name="${name}"[^>]*>([\\s\\S]*?)</string-array>`).exec(
    xml,
  )?.[1];
  if (body === undefined) return undefined;
  return [...body.matchAll(/<item>([^<]*)<\/item>/g)].map((item) => (item[1] ?? '').trim());
}

const JAVA_CLASS = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)+$/;

/**
 * What is wrong with the Android list of SDK plugins, given the names the client registers in
 * order: MainActivity registers the class at each place under the name at the same place.
 */
export function sdkPluginProblems(xml: string, registered: readonly string[]): string[] {
  const names = stringArray(xml, 'sdk_plugin_names');
  const classes = stringArray(xml, 'sdk_plugin_classes');
  if (names === undefined || classes === undefined) {
    return ['sdk_plugins.xml needs the arrays sdk_plugin_names and sdk_plugin_classes'];
  }
  const problems: string[] = [];
  if (names.join() !== registered.join()) {
    problems.push(
      `sdk_plugin_names are ${names.join(', ')}; the client registers ${registered.join(', ')}`,
    );
  }
  if (classes.length !== names.length) {
    problems.push(`sdk_plugins.xml lists ${classes.length} classes for ${names.length} names`);
  }
  for (const className of classes) {
    if (!JAVA_CLASS.test(className)) problems.push(`not a Java class name: "${className}"`);
  }
  return problems;
}

function escapeXml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function parsedUrl(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
}

/** The hosts that may be reached over plain HTTP: the points host, and only when it is HTTP. */
export function cleartextHosts(settings: AndroidLinkSettings): string[] {
  const points = parsedUrl('pointsOutRegion', settings.pointsOutRegion);
  return points.protocol === 'http:' ? [points.hostname] : [];
}

export function networkSecurityConfig(settings: AndroidLinkSettings): string {
  const domains = cleartextHosts(settings)
    .map(
      (host) => `    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(host)}</domain>
    </domain-config>
`,
    )
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android_project.ts from the build-time settings; do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${domains}</network-security-config>
`;
}

export function inviteLinkFilter(settings: AndroidLinkSettings): string {
  const site = parsedUrl('webSiteUrl', settings.webSiteUrl);
  const scheme = site.protocol.replace(/:$/, '');
  const path = `${site.pathname.replace(/\/$/, '')}${INVITE_LINK_PATH}`;
  // Android verifies app links over HTTPS only; an HTTP address still opens the app by choice.
  const verify = scheme === 'https' ? ' android:autoVerify="true"' : '';
  const port = site.port === '' ? '' : ` android:port="${escapeXml(site.port)}"`;
  return `${FILTER_BEGIN}
            <intent-filter${verify}>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${escapeXml(scheme)}" android:host="${escapeXml(site.hostname)}"${port} android:pathPrefix="${escapeXml(path)}" />
            </intent-filter>
            ${FILTER_END}`;
}

/** The manifest with its invitation-link block replaced; the block's markers must be present. */
export function withInviteLinkFilter(manifest: string, settings: AndroidLinkSettings): string {
  const begin = manifest.indexOf(FILTER_BEGIN);
  const end = manifest.indexOf(FILTER_END);
  if (begin < 0 || end < begin) {
    throw new Error('AndroidManifest.xml has lost its invitation-link markers');
  }
  return (
    manifest.slice(0, begin) + inviteLinkFilter(settings) + manifest.slice(end + FILTER_END.length)
  );
}

/** Plain-HTTP addresses on hosts the configuration does not open: they will not load on a device. */
export function plainHttpWarnings(
  addresses: Readonly<Record<string, string>>,
  openHosts: readonly string[],
): string[] {
  return Object.entries(addresses)
    .filter(([name, value]) => {
      const url = parsedUrl(name, value);
      return url.protocol === 'http:' && !openHosts.includes(url.hostname);
    })
    .map(([name, value]) => `${name} is plain HTTP (${value}); Android will refuse it`);
}

export interface ProjectFiles {
  readonly manifest: string;
  readonly networkConfig: string;
}

export function expectedFiles(
  currentManifest: string,
  settings: AndroidLinkSettings,
): ProjectFiles {
  return {
    manifest: withInviteLinkFilter(currentManifest, settings),
    networkConfig: networkSecurityConfig(settings),
  };
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  // The production build's settings: the same .env files Vite reads for `vite build`.
  const { loadEnv } = await import('vite');
  Object.assign(process.env, loadEnv('production', ROOT, 'VITE_'), { ...process.env });
  const { settings } = await import('../src/config/settings');
  const { SDK_PLUGIN_NAMES } = await import('../src/platform/sdk_plugins');
  const pluginProblems = sdkPluginProblems(
    readFileSync(SDK_PLUGINS_FILE, 'utf8'),
    Object.values(SDK_PLUGIN_NAMES),
  );
  for (const problem of pluginProblems) console.error(`${SDK_PLUGINS_FILE}: ${problem}`);
  const files = expectedFiles(readFileSync(MANIFEST_FILE, 'utf8'), settings);
  const current = {
    manifest: readFileSync(MANIFEST_FILE, 'utf8'),
    networkConfig: readFileSync(NETWORK_CONFIG_FILE, 'utf8'),
  };
  const warnings = plainHttpWarnings(
    {
      apiInRegionPrimary: settings.apiInRegionPrimary,
      apiInRegionFallback: settings.apiInRegionFallback,
      apiOutRegionPrimary: settings.apiOutRegionPrimary,
      apiOutRegionFallback: settings.apiOutRegionFallback,
      pointsInRegion: settings.pointsInRegion,
    },
    cleartextHosts(settings),
  );
  for (const warning of warnings) console.warn(`warning: ${warning}`);
  if (check) {
    const stale = [
      current.manifest !== files.manifest ? MANIFEST_FILE : undefined,
      current.networkConfig !== files.networkConfig ? NETWORK_CONFIG_FILE : undefined,
    ].filter((file): file is string => file !== undefined);
    if (stale.length > 0) {
      console.error(`out of date (run tsx scripts/android_project.ts): ${stale.join(', ')}`);
    }
    if (stale.length > 0 || pluginProblems.length > 0) process.exit(1);
    return;
  }
  writeFileSync(MANIFEST_FILE, files.manifest);
  writeFileSync(NETWORK_CONFIG_FILE, files.networkConfig);
  console.log(`wrote ${MANIFEST_FILE} and ${NETWORK_CONFIG_FILE}`);
  // The plugin list is kept by hand: writing cannot mend it.
  if (pluginProblems.length > 0) process.exit(1);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  void main();
}
