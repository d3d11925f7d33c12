/*
 * Draws the home screen over a fixture with a simulated host, API and dialogs, and checks
 * connecting, navigation, the mode sheet, sharing, the animations and the customer service chat.
 * Tests go through `renderHome`, which puts canned replies in place before drawing, and then act
 * by `tap` or by sending tunnel states through `f.control`. Pushed pages end up in the shared
 * `pushes` array, which is emptied before each test. Globals such as the navigator key, the
 * timers, the link and overlay singletons and the patched DOM members are put back by `afterEach`
 * hooks, so one test's replacements do not reach the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../dev/host/simulated_host';
import { Global, type AppNavigator } from '../../common/global';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { NativePlatform } from '../../platform/native_platform_interface';
import { settings } from '../../config/settings';
import { ResultMessageEntity } from '../../entity/result_message_entity';
import {
  DeepLinkService,
  type DeepLink,
  type LinkContent,
  type LinkParams,
  type ShortLinkResult,
} from '../../platform/deep_link';
import { OverlayUtils, type LoadingPresenter } from '../../utils/overlay_utils';
import { S } from '../../generated/l10n';
import {
  area,
  homeFixture,
  node,
  user,
  type FixtureOptions,
  type HomeFixture,
} from '../../../test/connection_fixture';
import { HomePage } from './home_page';
import { SpUtil } from '../../utils/sp_util';
import { methodChannelOver } from '../../../test/native_channel';

/**
 * Pairs of route name and arguments, in push order. `navigator` writes to this very array, so
 * tests empty it through `length = 0` instead of replacing it.
 */
const pushes: [string, unknown][] = [];
const navigator: AppNavigator = {
  pushNamed: (name, args) => {
    pushes.push([name, args]);
    // Answers as if the pushed page had closed at once without a result, so code awaiting the push
    // carries on.
    return Promise.resolve(undefined);
  },
  pop: () => undefined,
  restartAtMain: () => undefined,
  canPop: () => false,
};

/**
 * Draws the screen with one node in each of the two area lists: node 1 in the first, which tests
 * read as `games`, and node 11 in the second. The replies are set before `render`, so requests
 * made while mounting already find them.
 */
async function renderHome(options: FixtureOptions = {}): Promise<HomeFixture> {
  const f = await homeFixture(options);
  f.api.areaReply = area([node(1, '10.0.0.1')], [node(11, '10.0.1.1', { nodeName: '影音东京' })]);
  f.choice.next = node(11, '10.0.1.1', { nodeName: '影音东京' });
  render(<HomePage home={f.home} />);
  // Gives promises settled during mounting a turn inside `act`, so their state updates are applied
  // before the test looks.
  await act(async () => {
    await Promise.resolve();
  });
  // The screen asks the host for the tunnel once its first frame is drawn; a test that connects
  // before that question went out would have it answered "connected" and the node read back.
  if (!vi.isFakeTimers()) {
    // Skipped under fake timers because `vi.waitFor` advances the mocked clock while it polls,
    // which would disturb tests that time the countdown themselves.
    await vi.waitFor(() => expect(f.control.stateChecked).toBe(true));
  }
  return f;
}

/**
 * Clicks and then yields once inside `act`, so handlers that continue after a resolved promise get
 * to update the screen. Longer promise chains need more turns than this. A missing element throws
 * and fails the test.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await Promise.resolve();
  });
}

/**
 * Plays a whole successful connection: the tap, then state 1, then state 2, which the screen shows
 * as connected. `f.host.state` is set first so that a query made in response to an event agrees
 * with it.
 */
async function connectWith(f: HomeFixture): Promise<void> {
  await tap('connect-control');
  await act(async () => {
    f.host.state = 2;
    f.control.openConnectState(1);
    f.control.openConnectState(2);
  });
}

beforeEach(() => {
  // The assertions compare Chinese text, so the locale must be loaded before anything is drawn.
  S.load('zh');
  pushes.length = 0;
  Global.navigatorKey.current = navigator;
});

afterEach(() => {
  Global.navigatorKey.current = undefined;
  // Done here and not in the test that fakes the timers, so real ones return even when that test
  // fails halfway.
  vi.useRealTimers();
});

describe('home screen', () => {
  it('shows only the control and the mode while disconnected', async () => {
    await renderHome({ proxyMode: 0 });
    const control = screen.getByTestId('connect-control');
    expect(control).toHaveAttribute('data-state', 'disconnected');
    expect(control).toHaveTextContent('点击加速');
    expect(screen.getByTestId('home-mode-row')).toHaveTextContent('回国影音模式');
    for (const id of ['home-node-row', 'connected-duration', 'home-success']) {
      // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('counts down on the control and then shows the connected state', async () => {
    // Only the interval and timeout functions are faked; `Date` keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const f = await renderHome({ proxyMode: 1 });
    // Fetched once and checked through every state, so the same status element has to stay mounted
    // and change its text. A replaced element would leave this reference with the old wording.
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('未加速');
    await tap('connect-control');
    expect(screen.getByTestId('connect-countdown')).toHaveTextContent('3');
    // A bare number would be all a screen reader has of the control; the status line says why.
    expect(screen.getByRole('button', { name: '正在加速 3' })).toBe(
      screen.getByTestId('connect-control'),
    );
    expect(status).toHaveTextContent('正在加速');
    await act(async () => {
      // Stops midway between two seconds: one step of the countdown has passed and the next is not
      // due, so 3 has become 2.
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByTestId('connect-countdown')).toHaveTextContent('2');
    await act(async () => {
      // Arrives while the countdown still shows 2, which proves that the host's event ends it
      // early.
      f.control.openConnectState(2);
    });
    expect(screen.queryByTestId('connect-countdown')).toBeNull();
    expect(screen.getByTestId('connect-control')).toHaveTextContent('点击断开');
    expect(screen.getByRole('button', { name: '点击断开' })).toBe(
      screen.getByTestId('connect-control'),
    );
    expect(status).toHaveTextContent('加速成功');
    expect(screen.getByTestId('home-success')).toHaveTextContent('加速成功');
    expect(screen.getByTestId('connected-duration')).toHaveTextContent('已加速时长00:00');
    await act(async () => {
      // As `Date` is not faked, 00:02 has to come from timer ticks and not from the wall clock.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByTestId('connected-duration')).toHaveTextContent('00:02');
  });

  it.each([
    [1, '游戏东京'],
    [0, '影音东京'],
  ])('names the node in mode %i as %s', async (proxyMode, shown) => {
    const f = await renderHome({ proxyMode });
    // The node row is absent while disconnected, so a connection has to come first.
    await connectWith(f);
    expect(screen.getByTestId('home-node-row')).toHaveTextContent(shown);
  });

  it('opens the nodes page from the node row only with an area reply', async () => {
    const f = await renderHome({ proxyMode: 1 });
    await connectWith(f);
    // Puts an extra node with a negative id at the front of the model's own list. The pushed
    // arguments must contain only node 1, so the screen has to filter this one out.
    f.vm.area?.games?.[0]?.nodes?.unshift(node(-11, '10.0.1.1', { nodeType: 1 }));
    await tap('home-node-row');
    expect(pushes.map(([name]) => name)).toEqual(['/nodesPage']);
    const args = pushes[0]?.[1] as { area: typeof f.vm.area; selectNode: unknown };
    expect(args.area?.games?.[0]?.nodes?.map((n) => n.nodeId)).toEqual([1]);
    // `toBe` demands the very object the model holds, not an equal copy.
    expect(args.selectNode).toBe(f.vm.selectNodeInfo);

    // Forgets the first push, so the last expectation concerns only the tap made without an area.
    pushes.length = 0;
    f.vm.area = undefined;
    await tap('home-node-row');
    expect(pushes).toEqual([]);
  });

  it('marks the current mode in the sheet and runs the chosen handler after closing it', async () => {
    // 21 is the value for which the global mode counts as chosen; picking the video mode below
    // turns it into 0.
    const f = await renderHome({ proxyMode: 21 });
    await tap('home-mode-row');
    const sheet = screen.getByTestId('mode-sheet');
    expect(within(sheet).getByTestId('mode-global')).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByTestId('mode-game')).toHaveAttribute('aria-pressed', 'false');
    expect(sheet).toHaveTextContent('适用于回国游戏等对延迟要求较高应用');
    await tap('mode-video');
    // Queried afresh, since `sheet` still refers to the element that was removed.
    expect(screen.queryByTestId('mode-sheet')).toBeNull();
    expect(f.vm.proxyMode).toBe(0);
    expect(screen.getByTestId('home-mode-row')).toHaveTextContent('回国影音模式');
  });

  it.each(['查看活动详情 >', '立即分享'])(
    'answers a guest tapping %s with the not-logged-in dialog and makes no link',
    async (action) => {
      const f = await renderHome({ user: user({ isGuest: 1 }) });
      await tap('home-share');
      await act(async () => {
        fireEvent.click(screen.getByText(action));
        await Promise.resolve();
      });
      // The exact list also rules out a second dialog for the same tap.
      expect(f.ui.dialogs).toEqual(['inviteRegister']);
      expect(pushes).toEqual([]);
      expect(screen.queryByTestId('share-sheet')).toBeNull();
    },
  );

  it('opens the share page for a signed-in user', async () => {
    // No options are passed, so this relies on the fixture's default user not being a guest.
    await renderHome();
    await tap('home-share');
    await act(async () => {
      fireEvent.click(screen.getByText('查看活动详情 >'));
      await Promise.resolve();
    });
    expect(pushes).toEqual([['/sharePage', { taskPoint: 96 }]]);
  });
});

describe('sharing an invitation', () => {
  // Stands in for the link service: it records each requested content in `made` and answers with
  // the one result given to the constructor. The remaining methods do nothing beyond satisfying
  // the interface.
  class LinkMaker implements DeepLink {
    made: LinkContent[] = [];
    constructor(private readonly result: ShortLinkResult) {}
    init(): Promise<void> {
      return Promise.resolve();
    }
    listSession(): () => void {
      return () => undefined;
    }
    getFirstReferringParams(): Promise<LinkParams> {
      return Promise.resolve({});
    }
    generateShortLink(content: LinkContent): Promise<ShortLinkResult> {
      this.made.push(content);
      return Promise.resolve(this.result);
    }
  }

  let links: DeepLink;
  let overlays: OverlayUtils;
  beforeEach(() => {
    // The current instances are remembered before each test, because the test installs its own in
    // their place.
    links = DeepLinkService.instance;
    overlays = OverlayUtils.instance;
  });
  afterEach(() => {
    // Works because the test defines `share` on the navigator object itself and as configurable; a
    // non-configurable property would stay.
    Reflect.deleteProperty(window.navigator, 'share');
    DeepLinkService.install(links);
    OverlayUtils.install(overlays);
  });

  // With a link, the shared text is the site address with the short link, minus its scheme, in the
  // `k` parameter. When making the link fails, sharing still goes ahead with the plain site
  // address.
  it.each<[string, ShortLinkResult, string]>([
    [
      'a link',
      { success: true, url: 'https://lnk.test/Ab1' },
      `${settings.webSiteUrl}/app?k=lnk.test/Ab1`,
    ],
    ['no link', { success: false, message: 'offline' }, settings.webSiteUrl],
  ])('shares the invitation text for a signed-in user with %s', async (_label, result, text) => {
    const maker = new LinkMaker(result);
    DeepLinkService.install(maker);
    // The loading presenter and the share stub write to this one array, so the order between them
    // can be checked.
    const overlay: string[] = [];
    const presenter: LoadingPresenter = {
      show: (shown) => void overlay.push(`show "${shown}"`),
      hide: () => void overlay.push('hide'),
    };
    OverlayUtils.install(new OverlayUtils(presenter));
    const shared: string[] = [];
    Object.defineProperty(window.navigator, 'share', {
      configurable: true,
      value: (data: { text?: string }) => {
        overlay.push('share');
        shared.push(data.text ?? '');
        return Promise.resolve();
      },
    });

    await renderHome({ user: user({ isGuest: 0, invitationCode: 'DEMO01' }) });
    await tap('home-share');
    await act(async () => {
      fireEvent.click(screen.getByText('立即分享'));
      // Making the link, hiding the overlay and sharing follow one another through several
      // promises. Ten turns are an upper margin, not an exact count.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // The referrer in the link is the invitation code of the signed-in user.
    expect(maker.made.map((c) => c.metadata.referrer_id)).toEqual(['DEMO01']);
    expect(shared).toEqual([text]);
    // The loading overlay must be gone before the share call is made, and it is shown without any
    // text.
    expect(overlay).toEqual(['show ""', 'hide', 'share']);
  });
});

/**
 * One recorded `animate` call. `cancelled` is the sole writable field; it turns true when the
 * screen cancels the animation, and the entry stays on record.
 */
interface Running {
  readonly target: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  cancelled: boolean;
}

/**
 * Element.animate (jsdom has none), recording what runs, and the reduced-motion setting, which
 * the test turns on and off while the screen is drawn.
 */
function motionStandIns(): {
  running: () => Running[];
  /**
   * Keeps cancelled entries too, so a test can tell "never started" from "started and stopped";
   * `running` filters them out.
   */
  all: Running[];
  setReduced: (on: boolean) => void;
  restore: () => void;
} {
  const all: Running[] = [];
  const listeners = new Set<() => void>();
  let reduced = false;
  const savedMatchMedia = window.matchMedia;
  window.matchMedia = (query: string) =>
    ({
      // A getter, so a query object the screen obtained earlier reports the current setting and
      // not the one at its creation.
      get matches() {
        return query.includes('reduce') && reduced;
      },
      media: query,
      onchange: null,
      // The older listener pair is inert, so the screen learns of a change only if it subscribes
      // through `addEventListener`.
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    // Written as a method because `this` must be the element being animated; an arrow function
    // would not receive it.
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const entry: Running = { target: this, keyframes, options, cancelled: false };
      all.push(entry);
      // `cancel` is the one member provided, so code that touches another part of an `Animation`
      // would find it undefined.
      return {
        cancel: () => {
          entry.cancelled = true;
        },
      };
    },
  });
  return {
    all,
    running: () => all.filter((a) => !a.cancelled),
    setReduced: (on) => {
      // The flag changes before the listeners run, since they are called without an event and have
      // to read `matches` again. Before the first render there are no listeners, and this just
      // sets the starting value.
      reduced = on;
      act(() => listeners.forEach((listener) => listener()));
    },
    restore: () => {
      // Removing the property is enough, because jsdom has no `animate` of its own to put back.
      Reflect.deleteProperty(Element.prototype, 'animate');
      window.matchMedia = savedMatchMedia;
    },
  };
}

/** What the compositor can run without the main thread. */
const COMPOSITED = new Set(['transform', 'opacity', 'offset', 'easing', 'composite']);

describe('banner and halo motion', () => {
  let motion: ReturnType<typeof motionStandIns>;
  beforeEach(() => {
    motion = motionStandIns();
  });
  afterEach(() => {
    motion.restore();
    vi.restoreAllMocks();
  });

  // A function and not a stored list, so each call reflects what is running at that moment.
  const onBanner = (): Running[] =>
    motion.running().filter((a) => a.target.classList.contains('home-banner__text'));
  const onHalo = (): Running[] =>
    motion.running().filter((a) => a.target.classList.contains('connect-control__halo'));

  it.each([
    [300, 500],
    [300, 100],
  ])(
    'runs a %i px box and a %i px text from right to left at 20 px per second, endlessly',
    async (box, line) => {
      // jsdom does no layout and reports these sizes as 0, so the getters are replaced on the
      // prototype. The second row, with a text narrower than its box, shows that short texts
      // scroll as well.
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(box);
      vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(line);
      const f = await renderHome();
      // Set after drawing, because the test itself calls `getMessage` to bring the notice in.
      f.api.messageReply = ResultMessageEntity.fromJson({ txts: [{ content: '维护通知' }] });
      await act(async () => {
        await f.vm.getMessage();
      });
      const text = within(screen.getByTestId('home-banner')).getByText('维护通知');
      // Taking the rest separately proves that exactly one animation runs on the banner text.
      const [marquee, ...more] = onBanner();
      expect(more).toEqual([]);
      expect(marquee?.target).toBe(text);
      // For a 300 px box and a 500 px text the line moves from 300 to -500, which is 800 px:
      // 40,000 ms in 800 steps. With a 100 px text it is 400 px: 20,000 ms in 400 steps.
      expect(marquee?.keyframes).toEqual([
        { transform: `translateX(${box}px)` },
        { transform: `translateX(${-line}px)` },
      ]);
      // The whole way, from the right edge until out at the left, at one speed: a whole pixel
      // at a time.
      expect(marquee?.options).toMatchObject({
        duration: ((box + line) / 20) * 1000,
        easing: `steps(${box + line}, end)`,
        iterations: Infinity,
      });
    },
  );

  it('starts the line over for a new text and leaves nothing running on the old one', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    const f = await renderHome();
    for (const content of ['维护通知', '新线路上线']) {
      f.api.messageReply = ResultMessageEntity.fromJson({ txts: [{ content }] });
      await act(async () => {
        await f.vm.getMessage();
      });
    }
    const text = within(screen.getByTestId('home-banner')).getByText('新线路上线');
    expect(onBanner().map((a) => a.target)).toEqual([text]);
    // A cancelled animation may belong only to an element that has left the document, so the new
    // text has to be drawn on a new element.
    expect(motion.all.filter((a) => a.cancelled && a.target.isConnected)).toEqual([]);
  });

  it('breathes the halo with the compositor-only properties, and nothing else moves', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    await renderHome();
    const [halo, ...more] = onHalo();
    expect(more).toEqual([]);
    expect(halo?.options).toMatchObject({ duration: 2800, iterations: Infinity });
    expect(halo?.keyframes.map((k) => k.transform)).toEqual([
      'scale(0.96)',
      'scale(1.04)',
      'scale(0.96)',
    ]);
    for (const animation of motion.running()) {
      for (const frame of animation.keyframes) {
        // `offset`, `easing` and `composite` are keyframe settings and not animated properties, so
        // in effect just `transform` and `opacity` may move.
        expect(Object.keys(frame).filter((key) => !COMPOSITED.has(key))).toEqual([]);
      }
      // Both change the screen at the same 20 moments a second, not in every frame.
      const steps = Number(/^steps\((\d+), end\)$/.exec(String(animation.options.easing))?.[1]);
      // The halo's 2800 ms must therefore have 56 steps, and the banner's 300 + 200 px give 25,000
      // ms in 500 steps. An easing in another form yields NaN and fails here.
      expect(Number(animation.options.duration) / steps).toBe(50);
    }
  });

  it('stops both when the system asks for less motion, and starts them again after', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(200);
    motion.setReduced(true);
    await renderHome();
    // Checks `all` and not `running()`: under reduced motion nothing may start, not even to be
    // cancelled at once.
    expect(motion.all).toEqual([]);
    motion.setReduced(false);
    expect(onHalo()).toHaveLength(1);
    expect(onBanner()).toHaveLength(1);
    motion.setReduced(true);
    // Here `running()` is the right list, as the entries started above remain in `all`.
    expect(motion.running()).toEqual([]);
  });
});

describe('customer service', () => {
  // The chat is opened under the user id as text, and under the literal string `null` when there
  // is no user record.
  it.each([
    ['a user', user({ userId: 4711 }), '4711'],
    ['no user record', undefined, 'null'],
  ])('opens the chat for %s as %s', async (_name, stored, name) => {
    const host = new SimulatedHost({
      preferences: new MemoryKeyValueStore(),
      datagrams: {
        createSocket: () => {
          // The chat needs no sockets, so an attempt to create one fails with a clear message.
          throw new Error('no sockets here');
        },
      },
    });
    // Installed before the screen is drawn, so the chat request reaches this host, whose
    // `chatRequests` are read below.
    NativePlatform.install(
      methodChannelOver(host.nativePlugin, { proxyMode: () => SpUtil.instance.getProxyMode() }),
    );
    await renderHome({ user: stored });
    await tap('home-service');
    // The request may arrive some turns after the tap, so the check is repeated until it holds.
    // The exact list also excludes a second request.
    await vi.waitFor(() => expect(host.control.chatRequests()).toEqual([name]));
    host.dispose();
  });
});
