/*
 * Runs PluginWeChat against a scripted plugin. Each row of the table gives the plugin's replies
 * and states what registering, asking for the installed app, authorising and listening must then
 * yield; one test body drives them in that order. Two further tests cover the order of the plugin
 * calls under a shared subscription and the single log line for a missing plugin. Answers arrive
 * on timers, so the clock is faked and has to be advanced before the received list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordPlatformLog } from '../../test/platform_log_recorder';
import { ScriptedPlugin, type PluginScript, type ScriptedEvent } from '../../test/scripted_plugin';
import { SdkUnavailableError } from './plugin_guard';
import type { WeChatAuthResponse } from './wechat';
import { PluginWeChat, WECHAT_SDK_MISSING } from './wechat.capacitor';
import { WECHAT_AUTH_EVENT, type WeChatPluginDefinitions } from './wechat_plugin';

/**
 * The data is left unknown so that rows can send malformed answers as well as valid ones.
 */
const answer = (data: unknown, afterMs = 0): ScriptedEvent => ({
  eventName: WECHAT_AUTH_EVENT,
  data,
  afterMs,
});

/**
 * Base for the rows where registration and the installed check succeed; they spread it and add
 * their own authorize step.
 */
const ready: PluginScript = {
  register: [{ resolve: { value: true } }],
  isInstalled: [{ resolve: { value: true } }],
};

interface Case {
  readonly label: string;
  /**
   * With 'absent' the plugin's calls fail as a missing plugin, which PluginWeChat turns into
   * SdkUnavailableError.
   */
  readonly script: PluginScript | 'absent';
  readonly registered: boolean;
  /** `isInstalled`'s answer, or the text of its failure. */
  readonly installed: boolean | string;
  /** "sent", or the text of the failure. */
  readonly authorize: string;
  /**
   * What the listener must have received in the end, in order; malformed answers do not appear
   * here.
   */
  readonly answers: readonly WeChatAuthResponse[];
}

/**
 * In the row of odd results, the text 'true' and an empty object both read as false. Of its five
 * answers only the last gets through: the first lacks errCode, the second lacks state, the third
 * has errCode as text and the fourth is a bare string.
 */
const cases: Case[] = [
  {
    label: 'the user agrees: the answer carries the code and the request state',
    script: {
      ...ready,
      authorize: [
        { events: [answer({ state: 'wechat_login_jsq', errCode: 0, code: 'c-1' }, 800)] },
      ],
    },
    registered: true,
    installed: true,
    authorize: 'sent',
    answers: [{ state: 'wechat_login_jsq', errCode: 0, code: 'c-1' }],
  },
  {
    label: 'the user cancels: an answer with WeChat’s error code and no code',
    script: {
      ...ready,
      authorize: [{ events: [answer({ state: 'wechat_login_jsq', errCode: -2 })] }],
    },
    registered: true,
    installed: true,
    authorize: 'sent',
    answers: [{ state: 'wechat_login_jsq', errCode: -2 }],
  },
  {
    label: 'WeChat is not on the phone, and the SDK refuses the identity',
    script: {
      register: [{ resolve: { value: false } }],
      isInstalled: [{ resolve: { value: false } }],
      authorize: [{ reject: { message: 'WeChat is not installed', code: 'NOT_INSTALLED' } }],
    },
    registered: false,
    installed: false,
    authorize: 'WeChat is not installed',
    answers: [],
  },
  {
    label: 'answers that are not what the contract says are dropped, as are odd results',
    script: {
      register: [{ resolve: { value: 'true' } }],
      isInstalled: [{ resolve: {} }],
      authorize: [
        {
          events: [
            answer({ state: 'wechat_login_jsq' }),
            answer({ errCode: 0, code: 'c-2' }),
            answer({ state: 'wechat_login_jsq', errCode: '0', code: 'c-3' }),
            answer('wechat_login_jsq'),
            answer({ state: 'wechat_login_jsq', errCode: 0, code: 'c-4' }),
          ],
        },
      ],
    },
    registered: false,
    installed: false,
    authorize: 'sent',
    answers: [{ state: 'wechat_login_jsq', errCode: 0, code: 'c-4' }],
  },
  {
    label: 'a build without the plugin: registration is skipped, asking for WeChat says why',
    script: 'absent',
    registered: false,
    installed: WECHAT_SDK_MISSING,
    authorize: WECHAT_SDK_MISSING,
    answers: [],
  },
];

let logs: string[];

beforeEach(() => {
  // Recorded afresh for each test, so the missing-plugin test can compare the whole list.
  logs = recordPlatformLog();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The failure's text as a screen shows it: the missing-SDK text, or the plugin's message. */
function failureText(error: unknown): string {
  if (error instanceof SdkUnavailableError) return error.userMessage;
  return error instanceof Error ? error.message : String(error);
}

describe('WeChat over the plugin contract', () => {
  it.each(cases)('$label', async ({ script, registered, installed, authorize, answers }) => {
    const plugin = new ScriptedPlugin('wechat_plugin', script);
    const wechat = new PluginWeChat(plugin.as<WeChatPluginDefinitions>());
    const received: WeChatAuthResponse[] = [];
    // Subscribing first also covers the absent plugin: onAuthResponse swallows the failed
    // subscription instead of throwing at the screen.
    wechat.onAuthResponse((response) => received.push(response));
    expect(await wechat.register('wx-app')).toBe(registered);
    // A rejection is turned into its text, so one comparison serves rows that expect a boolean and
    // rows that expect a failure.
    expect(await wechat.isInstalled().catch(failureText)).toBe(installed);
    const sent = await wechat
      .authorize('snsapi_userinfo', 'wechat_login_jsq')
      .then(() => 'sent', failureText);
    expect(sent).toBe(authorize);
    // The authorize call resolves without waiting for an answer. Advancing 1000 ms goes past the
    // longest delay in the table, 800 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(received).toEqual(answers);
    expect(plugin.unused).toEqual({});
  });

  it('listens before it asks, with one subscription for every screen', async () => {
    const plugin = new ScriptedPlugin('wechat_plugin', {
      authorize: [{ events: [answer({ state: 'wechat_bind_jsq', errCode: 0, code: 'b-1' })] }],
    });
    const wechat = new PluginWeChat(plugin.as<WeChatPluginDefinitions>());
    const login: string[] = [];
    const mine: string[] = [];
    const stopLogin = wechat.onAuthResponse((r) => login.push(r.state));
    wechat.onAuthResponse((r) => mine.push(r.state));
    // Takes only the login callback out of the listener set; the plugin subscription stays, so the
    // other screen still gets its answer.
    stopLogin();
    await wechat.authorize('snsapi_userinfo', 'wechat_bind_jsq');
    await vi.advanceTimersByTimeAsync(0);
    // Both onAuthResponse calls and authorize ask the feed to listen, yet addListener appears
    // once, and ahead of authorize, so a fast answer finds a subscriber.
    expect(plugin.calls).toEqual([
      `addListener ${WECHAT_AUTH_EVENT}`,
      'authorize {"scope":"snsapi_userinfo","state":"wechat_bind_jsq"}',
    ]);
    expect(plugin.listenerCount(WECHAT_AUTH_EVENT)).toBe(1);
    expect({ login, mine }).toEqual({ login: [], mine: ['wechat_bind_jsq'] });
  });

  it('logs a missing plugin once, and only that', async () => {
    const wechat = new PluginWeChat(
      new ScriptedPlugin('wechat_plugin', 'absent').as<WeChatPluginDefinitions>(),
    );
    wechat.onAuthResponse(() => undefined);
    await wechat.register('wx-app');
    await wechat.isInstalled().catch(() => undefined);
    await wechat.authorize('snsapi_userinfo', 's').catch(() => undefined);
    // The three calls each report the missing plugin through the same once-only callback that the
    // event feed holds, which leaves a single line.
    expect(logs).toEqual([
      'wechat_plugin is not part of this build: WeChat login and binding are off',
    ]);
  });
});
