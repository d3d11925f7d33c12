/**
 * Deep links: the parameters a link carried into this session, the parameters of the link that
 * first brought the app to this device, and short links that carry invitation data.
 *
 * There is no deep-link service SDK on this device, so links are plain URLs whose query string is
 * the parameter map ("?referrer_id=ABC"). In the browser the page's own address is the link; on
 * Android it is the launch URL and every later `appUrlOpen` of the App plugin (the two link
 * sources: deep_link.browser.ts, deep_link.capacitor.ts).
 */
import { sharedInstance } from '../base/shared_instance';
import { settings } from '../config/settings';
import type { KeyValueStore } from './key_value_store';

/** One link's parameters: texts only, as a URL query carries them. */
export type LinkParams = Readonly<Record<string, string>>;

/** What a shared link describes. Metadata entries without a value are left out of the link. */
export interface LinkContent {
  readonly title: string;
  readonly description: string;
  readonly canonicalIdentifier: string;
  readonly metadata: Readonly<Record<string, string | undefined>>;
}

export interface LinkProperties {
  readonly feature: string;
  readonly channel: string;
}

export type ShortLinkResult =
  | { readonly success: true; readonly url: string }
  | { readonly success: false; readonly message: string };

export type Unsubscribe = () => void;

export interface DeepLink {
  /** Prepares the link sources; calling it again does nothing. */
  init(): Promise<void>;
  /**
   * Every link opened in this session, the launch link included (delivered once the listener is
   * added, even when it arrived earlier). A launch without a link delivers an empty map once.
   */
  listSession(
    onParams: (params: LinkParams) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** The parameters of the first link ever seen on this device (empty when there was none). */
  getFirstReferringParams(): Promise<LinkParams>;
  generateShortLink(content: LinkContent, properties: LinkProperties): Promise<ShortLinkResult>;
}

/** The key under which the first link's parameters are kept, so later launches still know them. */
export const FIRST_PARAMS_KEY = 'deep_link_first_params';

/** Parameters of a URL's query string; an unparsable URL has none. */
export function paramsOfUrl(url: string): LinkParams {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return {};
  }
  const params: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => {
    params[key] = value;
  });
  return params;
}

/** Where links come from on one platform. */
export interface LinkSource {
  /** The address the app was opened with, when there was one. */
  launchUrl(): Promise<string | undefined>;
  /** Later link opens while the app runs. */
  onUrl(listener: (url: string) => void): Unsubscribe;
  /** Base of the links this device hands out; parameters are appended as a query string. */
  linkBase(): string;
}

function parseParams(text: string | undefined): LinkParams {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const params: Record<string, string> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (typeof entry === 'string') params[key] = entry;
    }
    return params;
  } catch {
    return {};
  }
}

/** Deep links over plain URLs, for any link source. */
export class UrlDeepLink implements DeepLink {
  private readonly delivered: LinkParams[] = [];
  private readonly listeners = new Set<{
    onParams: (params: LinkParams) => void;
    onError?: (error: Error) => void;
  }>();
  private initialising: Promise<void> | undefined;
  private stopSource: Unsubscribe | undefined;

  constructor(
    private readonly source: LinkSource,
    private readonly store: KeyValueStore,
  ) {}

  init(): Promise<void> {
    this.initialising ??= this.start();
    return this.initialising;
  }

  private async start(): Promise<void> {
    let launch: string | undefined;
    try {
      launch = await this.source.launchUrl();
    } catch (error) {
      this.fail(error);
    }
    const params = launch === undefined ? {} : paramsOfUrl(launch);
    await this.remember(params);
    this.emit(params);
    this.stopSource = this.source.onUrl((url) => {
      const next = paramsOfUrl(url);
      void this.remember(next).then(() => this.emit(next));
    });
  }

  /** Keeps the first non-empty parameter map this device sees. */
  private async remember(params: LinkParams): Promise<void> {
    if (Object.keys(params).length === 0) return;
    try {
      if ((await this.store.get(FIRST_PARAMS_KEY)) !== undefined) return;
      await this.store.set(FIRST_PARAMS_KEY, JSON.stringify(params));
    } catch (error) {
      this.fail(error);
    }
  }

  private emit(params: LinkParams): void {
    this.delivered.push(params);
    for (const listener of [...this.listeners]) listener.onParams(params);
  }

  private fail(error: unknown): void {
    const wrapped = error instanceof Error ? error : new Error(String(error));
    for (const listener of [...this.listeners]) listener.onError?.(wrapped);
  }

  listSession(
    onParams: (params: LinkParams) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const listener = { onParams, onError };
    this.listeners.add(listener);
    for (const params of this.delivered) onParams(params);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getFirstReferringParams(): Promise<LinkParams> {
    return parseParams(await this.store.get(FIRST_PARAMS_KEY));
  }

  async generateShortLink(
    content: LinkContent,
    properties: LinkProperties,
  ): Promise<ShortLinkResult> {
    let url: URL;
    try {
      url = new URL(this.source.linkBase());
    } catch {
      return { success: false, message: `invalid link base ${this.source.linkBase()}` };
    }
    for (const [key, value] of Object.entries(content.metadata)) {
      if (value !== undefined && value !== '') url.searchParams.set(key, value);
    }
    url.searchParams.set('feature', properties.feature);
    url.searchParams.set('channel', properties.channel);
    return { success: true, url: url.toString() };
  }

  /** Stops listening to the link source; for tests and hot reloads. */
  close(): void {
    this.stopSource?.();
    this.stopSource = undefined;
    this.listeners.clear();
  }
}

const sharedDeepLinkService = sharedInstance<DeepLink>('DeepLinkService');

/** The deep-link layer in use, as the composition root (or a test) installed it. */
export class DeepLinkService {
  /** The process-wide instance that the composition root installed. */
  static get instance(): DeepLink {
    return sharedDeepLinkService.get();
  }

  static install(deepLink: DeepLink): void {
    sharedDeepLinkService.install(deepLink);
  }

  /** Drops the installed instance (the test set-up does so after each test). */
  static reset(): void {
    sharedDeepLinkService.reset();
  }
}

/** The link data of an invitation: the inviter's code travels as "referrer_id". */
export function inviteLinkContent(invitationCode: string | undefined): {
  content: LinkContent;
  properties: LinkProperties;
} {
  return {
    content: {
      title: 'Corvane加速器',
      description: '海外华人的专业回国VPN与游戏加速器！',
      canonicalIdentifier: settings.deepLinkCanonicalId,
      metadata: { referrer_id: invitationCode },
    },
    properties: { feature: 'invite', channel: 'in_app' },
  };
}

/** Makes a short link through the installed deep-link layer. */
export function generateShortLink(
  content: LinkContent,
  properties: LinkProperties,
): Promise<ShortLinkResult> {
  return DeepLinkService.instance.generateShortLink(content, properties);
}
