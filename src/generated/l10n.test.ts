/*
 * Checks how a device locale is turned into a text table and what screens then read from `S`. The
 * first group calls the lookup functions directly, with hyphens, underscores, mixed case, an empty
 * string and unsupported languages. The second reads the getters, either on a table picked by
 * `S.forLocale` or on the shared instance that `S.load` replaces, so its last case loads a locale
 * before each read.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLocaleName, isSupportedLocale, resolveTableName } from './intl/messages_all';
import { S } from './l10n';

describe('locale resolution', () => {
  it.each([
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-TW', 'zh'],
    ['zh_HK', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['ZH-cn', 'zh'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['en-001', 'en'],
    ['fr-FR', undefined],
    ['ja', undefined],
    ['iw-IL', undefined],
    ['', undefined],
  ])('%j uses the %s table', (locale, table) => {
    // Both functions must agree: 'zh_HK' gives 'zh' and true, 'fr-FR' gives undefined and false.
    expect(resolveTableName(locale)).toBe(table);
    expect(isSupportedLocale(locale)).toBe(table !== undefined);
  });

  // A canonical name does not imply a table: 'iw' becomes 'he' here, yet 'iw-IL' resolves to no
  // table above.
  it.each([
    ['iw', 'he'],
    ['in-ID', 'id_ID'],
    ['de-DD', 'de_DE'],
    ['my_BU', 'my_MM'],
    ['zh-hant-tw', 'zh_TW'],
    ['en', 'en'],
  ])('%j is looked up as %j', (locale, name) => {
    expect(canonicalLocaleName(locale)).toBe(name);
  });
});

describe('S', () => {
  it.each([
    ['zh-TW', ['全局模式', '可能无法使用', '回国游戏模式', '回国影音模式']],
    ['en-AU', ['Global Proxy', '可能无法使用', 'Game Mode', 'Movie Mode']],
    ['fr', ['Global Proxy', '将无法使用', 'Game Mode', 'Movie Mode']],
  ])('%s shows the proxy modes as %j', (locale, [global, subtitle, game, movie]) => {
    // The subtitle tells a table from a fallback: 'en-AU' has its own wording, while 'fr' gets the
    // getter's built-in text.
    const texts = S.forLocale(locale);
    expect(texts.global_proxy).toBe(global);
    expect(texts.global_proxy_subtitle).toContain(subtitle);
    expect(texts.game_proxy).toBe(game);
    expect(texts.movie_proxy).toBe(movie);
  });

  it.each([
    ['global_proxy', 'Global Proxy'],
    ['global_proxy_subtitle', '对所有中国区应用进行加速，国外应用将无法使用'],
    ['game_proxy', 'Game Mode'],
    ['game_proxy_subtitle', '适用于回国游戏等对延迟要求较高应用'],
    ['movie_proxy', 'Movie Mode'],
    ['movie_proxy_subtitle', '适用于回国观影等大流量应用'],
    ['login', '登录'],
    ['user_login', '用户登录'],
    ['register', '注册'],
  ] as const)('%s falls back to %j without a table entry', (getter, fallback) => {
    expect(new S({})[getter]).toBe(fallback);
    expect(S.forLocale('ko-KR')[getter]).toBe(fallback);
  });

  it('installs the loaded locale for screens', () => {
    S.load('en-US');
    expect(S.current.game_proxy).toBe('Game Mode');
    S.load('zh');
    expect(S.current.game_proxy).toBe('回国游戏模式');
  });
});
