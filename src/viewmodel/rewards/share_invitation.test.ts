/*
 * Checks the order of steps in `shareInvitation`: loading overlay, link, overlay gone, share, and
 * a toast when the text was copied instead. The fakes all write to one `steps` array, so a single
 * comparison covers both the order and the texts passed.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../../platform/share';
import { shareInvitation, type ShareInvitationDeps } from './share_invitation';

const SITE = 'https://www.corvane.test';

/**
 * An `Error` as `link` makes `makeLink` reject; a string, even an empty one, is returned as the
 * link.
 */
function fixture(link: string | Error, outcome: ShareOutcome) {
  const steps: string[] = [];
  const deps: ShareInvitationDeps = {
    invitationCode: () => 'DEMO01',
    makeLink: async (code) => {
      // A missing code is recorded as "-", and the step is noted before a possible throw.
      steps.push(`link ${code ?? '-'}`);
      if (link instanceof Error) throw link;
      return link;
    },
    share: async (text) => {
      steps.push(`share ${text}`);
      return outcome;
    },
    showLoading: () => steps.push('loading'),
    hideLoading: () => steps.push('loaded'),
    toast: (text) => steps.push(`toast ${text}`),
    webSiteUrl: SITE,
  };
  return { deps, steps };
}

describe('sharing an invitation', () => {
  it.each([
    [
      'a short link',
      'https://link.corvane.test/aB3x',
      'shared' as const,
      [`share ${SITE}/app?k=link.corvane.test/aB3x`],
    ],
    ['no link (the SDK failed)', '', 'shared' as const, [`share ${SITE}`]],
    ['a link without "//"', 'corvane:invite', 'shared' as const, [`share ${SITE}`]],
    ['a link that throws', new Error('sdk down'), 'shared' as const, [`share ${SITE}`]],
    [
      'no share sheet: copied and said so',
      'http://127.0.0.1:8100/?referrer_id=DEMO01',
      'copied' as const,
      [`share ${SITE}/app?k=127.0.0.1:8100/?referrer_id=DEMO01`, 'toast 分享内容已复制'],
    ],
  ])('%s', async (_label, link, outcome, after) => {
    const { deps, steps } = fixture(link, outcome);
    // The outcome of the share is handed back unchanged, even when making the link failed.
    expect(await shareInvitation('DEMO01', deps)).toBe(outcome);
    // The overlay is gone before the share sheet opens.
    expect(steps).toEqual(['loading', 'link DEMO01', 'loaded', ...after]);
  });

  it('a user without a code still shares the site', async () => {
    // The "failed" outcome adds no toast, unlike "copied".
    const { deps, steps } = fixture('', 'failed');
    await shareInvitation(undefined, deps);
    expect(steps).toEqual(['loading', 'link -', 'loaded', `share ${SITE}`]);
  });
});
