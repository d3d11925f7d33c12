import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  pingReply,
  pingResult,
  RecordingUi,
  ScriptedHost,
  UNSCRIPTED_LIST_PIECES,
} from '../../../test/node_list_fixture';
import { EventBus } from '../../common/event_bus';
import { AreaInfoEntity } from '../../entity/area_info_entity';
import { NodeInfoEntity } from '../../entity/node_info_entity';
import { ResultAreaEntity } from '../../entity/result_area_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { SpUtil } from '../../utils/sp_util';
import { NodeListVM } from '../../viewmodel/nodes/node_list_vm';
import { NodesPageVM } from '../../viewmodel/nodes/nodes_page_vm';
import { EXPANSION_ANIMATION_MS } from '../../widget/expansion_tile_card';
import type { NodeListFactory } from './node_list_page';
import { NodesPage } from './nodes_page';

setupIonicReact({ mode: 'md', animated: false });

const node = (nodeId: number, nodeName: string, extra: Partial<NodeInfoEntity> = {}) =>
  new NodeInfoEntity({
    nodeId,
    nodeName,
    nodeIP: `10.0.0.${nodeId}`,
    nodePort: 9000,
    pingPort: 7000,
    nodeType: 1,
    ...extra,
  });

async function renderNodes(mode: number) {
  const store = new SpUtil(new MemoryKeyValueStore(), new MemorySecureStore());
  await store.init();
  await store.setProxyMode(mode);
  const host = new ScriptedHost();
  const ui = new RecordingUi();
  const events = new EventBus();
  const lists: NodeListVM[] = [];
  const createList: NodeListFactory = (kind, areas, selectNode) => {
    const vm = new NodeListVM({
      ...UNSCRIPTED_LIST_PIECES,
      kind,
      areas,
      selectNode,
      native: host,
      api: { reportPing: () => Promise.resolve(undefined) },
      ui,
      store,
      events,
    });
    lists.push(vm);
    return vm;
  };
  const area = new ResultAreaEntity({
    games: [
      new AreaInfoEntity({
        areaName: '华东',
        nodes: [node(1, '上海游戏01'), node(2, '上海游戏02')],
      }),
      new AreaInfoEntity({ nodes: [node(3, '广州游戏01')] }),
    ],
    videoAll: [
      new AreaInfoEntity({ areaName: '华北', nodes: [node(11, '影音北京01', { nodeType: 0 })] }),
    ],
  });
  const view = render(
    <IonApp>
      <NodesPage
        args={{ area, selectNode: node(1, '上海游戏01'), gameOtherNode: [node(-11, '影音北京01')] }}
        createModel={() => new NodesPageVM({ store })}
        createList={createList}
      />
    </IonApp>,
  );
  await screen.findByTestId('nodes-page');
  return { host, ui, events, lists, area, view };
}

const panel = (name: 'game' | 'video') => screen.getByTestId(`nodes-panel-${name}`);

describe('nodes page', () => {
  it('shows the stored mode’s list first and changes lists by the tabs', async () => {
    await renderNodes(1);
    const gameTab = screen.getByRole('tab', { name: '回国游戏' });
    const videoTab = screen.getByRole('tab', { name: '回国影音' });
    expect(gameTab).toHaveAttribute('aria-selected', 'true');
    expect(panel('video')).toHaveAttribute('inert');
    expect(panel('game')).not.toHaveAttribute('inert');
    // The other-node entry leads the first game area, renamed for the game list.
    const rows = within(panel('game')).getAllByTestId('node-row');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      '游戏北京01，空闲，延迟未知，点按切换到此线路',
      '上海游戏01，空闲，延迟未知，当前使用',
      '上海游戏02，空闲，延迟未知，点按切换到此线路',
    ]);

    fireEvent.click(videoTab);
    expect(videoTab).toHaveAttribute('aria-selected', 'true');
    expect(gameTab).toHaveAttribute('aria-selected', 'false');
    expect(panel('game')).toHaveAttribute('inert');
    expect(within(panel('video')).getByText('影音北京01')).toBeInTheDocument();
  });

  it('opens in video mode on the video list', async () => {
    await renderNodes(20);
    expect(screen.getByRole('tab', { name: '回国影音' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens and closes cards, keeping the state in the area and the body until the animation ends', async () => {
    const { area } = await renderNodes(1);
    const cards = within(panel('game')).getAllByTestId('area-card');
    const [first, second] = cards;
    if (first === undefined || second === undefined) throw new Error('two cards expected');
    expect(within(second).queryAllByTestId('node-row')).toHaveLength(0);
    expect(within(second).getByRole('button', { name: '游戏回国专线' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    fireEvent.click(within(second).getByRole('button', { name: '游戏回国专线' }));
    expect(area.games?.[1]?.isExpansion).toBe(true);
    expect(within(second).getAllByTestId('node-row')).toHaveLength(1);

    fireEvent.click(within(first).getByRole('button', { name: '华东' }));
    expect(area.games?.[0]?.isExpansion).toBe(false);
    expect(within(first).getAllByTestId('node-row')).toHaveLength(3);
    await waitFor(() => expect(within(first).queryAllByTestId('node-row')).toHaveLength(0), {
      timeout: EXPANSION_ANIMATION_MS + 2000,
    });
  });

  it('disables every test button of the list while a test runs and shows the results', async () => {
    const { host } = await renderNodes(1);
    let answer: (text: string) => void = () => undefined;
    host.pingReplies.push(new Promise((resolve) => (answer = resolve)));
    const buttons = within(panel('game')).getAllByRole('button', { name: /^测速：/ });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      '测速：华东',
      '测速：游戏回国专线',
    ]);
    await act(async () => {
      fireEvent.click(buttons[0] as HTMLElement);
      await Promise.resolve();
    });
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The video list tests on its own.
    expect(within(panel('video')).getByRole('button', { name: '测速：华北' })).toBeEnabled();
    const rows = within(panel('game')).getAllByTestId('node-row');
    expect(rows.map((r) => r.dataset.pinging)).toEqual(['true', 'true', 'true']);

    await act(async () => {
      answer(pingReply(pingResult(1, 50, 2), pingResult(-11, 125)));
      await Promise.resolve();
    });
    await waitFor(() => expect(buttons[0]).toBeEnabled());
    expect(rows.map((r) => r.dataset.pinging)).toEqual(['false', 'false', 'true']);
    expect(rows[0]).toHaveAttribute('aria-label', '游戏北京01，空闲，延迟100ms，点按切换到此线路');
    expect(rows[1]).toHaveAttribute('aria-label', '上海游戏01，火爆，延迟40ms，当前使用');
    expect(within(rows[1] as HTMLElement).getByText('火爆')).toHaveClass(
      'node-row__status--loaded',
    );
  });

  it('switches on a tap of another node, not of the node in use', async () => {
    const { host, ui } = await renderNodes(1);
    const rows = within(panel('game')).getAllByTestId('node-row');
    fireEvent.click(rows[1] as HTMLElement);
    expect(host.calls).toEqual([]);
    fireEvent.click(rows[2] as HTMLElement);
    expect(host.calls).toEqual(['close']);
    expect(ui.loadingTexts).toEqual(['']);
  });

  it('leaves nothing running once closed', async () => {
    const { events, lists, view, ui } = await renderNodes(1);
    expect(events.listenerCount('event_switch_node')).toBe(2);
    fireEvent.click(within(panel('game')).getAllByTestId('node-row')[2] as HTMLElement);
    expect(lists[0]?.isSwitching).toBe(true);
    view.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(events.listenerCount('event_switch_node')).toBe(0);
    expect(lists.every((l) => l.disposed && !l.isSwitching)).toBe(true);
    expect(ui.overlays).toBe(0);
  });
});
