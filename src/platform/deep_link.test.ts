import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './key_value_store.memory';
import {
  FIRST_PARAMS_KEY,
  UrlDeepLink,
  inviteLinkContent,
  paramsOfUrl,
  type LinkParams,
  type LinkSource,
} from './deep_link';

class FakeSource implements LinkSource {
  listener: ((url: string) => void) | undefined;
  constructor(
    private readonly launch: string | undefined,
    private readonly base = 'https://link.example/app',
  ) {}
  async launchUrl(): Promise<string | undefined> {
    return this.launch;
  }
  onUrl(listener: (url: string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  linkBase(): string {
    return this.base;
  }
}

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('deep links over URLs', () => {
  it.each([
    ['http://127.0.0.1:8100/?referrer_id=ABC', { referrer_id: 'ABC' }],
    ['corvane://open?referrer_id=A%20B&x=1', { referrer_id: 'A B', x: '1' }],
    ['http://127.0.0.1:8100/', {}],
    ['not a url', {}],
  ])('reads the parameters of %s', (url, expected) => {
    expect(paramsOfUrl(url)).toEqual(expected);
  });

  it('delivers the launch link to a late listener, then later opens, and remembers only the first link', async () => {
    const source = new FakeSource('https://x/?referrer_id=FIRST');
    const store = new MemoryKeyValueStore();
    const link = new UrlDeepLink(source, store);
    await link.init();
    await link.init();
    const seen: LinkParams[] = [];
    const stop = link.listSession((p) => seen.push(p));
    source.listener?.('https://x/?referrer_id=SECOND');
    await flush();
    stop();
    source.listener?.('https://x/?referrer_id=THIRD');
    await flush();
    expect(seen).toEqual([{ referrer_id: 'FIRST' }, { referrer_id: 'SECOND' }]);
    expect(await link.getFirstReferringParams()).toEqual({ referrer_id: 'FIRST' });
  });

  it('keeps the first referring parameters across launches without a link', async () => {
    const store = new MemoryKeyValueStore([[FIRST_PARAMS_KEY, '{"referrer_id":"OLD","n":3}']]);
    const link = new UrlDeepLink(new FakeSource(undefined), store);
    await link.init();
    const seen: LinkParams[] = [];
    link.listSession((p) => seen.push(p));
    expect(seen).toEqual([{}]);
    expect(await link.getFirstReferringParams()).toEqual({ referrer_id: 'OLD' });
  });

  it.each([
    ['a code', 'C0DE', 'https://link.example/app?referrer_id=C0DE&feature=invite&channel=in_app'],
    ['no code', undefined, 'https://link.example/app?feature=invite&channel=in_app'],
  ])('makes an invitation short link with %s that reads back', async (_label, code, expected) => {
    const link = new UrlDeepLink(new FakeSource(undefined), new MemoryKeyValueStore());
    const { content, properties } = inviteLinkContent(code);
    const result = await link.generateShortLink(content, properties);
    expect(result).toEqual({ success: true, url: expected });
    if (result.success) expect(paramsOfUrl(result.url).referrer_id).toBe(code);
  });

  it('reports a failure when the link base is not an address', async () => {
    const link = new UrlDeepLink(new FakeSource(undefined, 'nope'), new MemoryKeyValueStore());
    const { content, properties } = inviteLinkContent('X');
    expect((await link.generateShortLink(content, properties)).success).toBe(false);
  });
});
