import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { BaseViewModel } from '../viewmodel/base/base_viewmodel';
import { ProviderWidget, useViewModel } from './provider_widget';

class CounterVM extends BaseViewModel {
  count = 0;

  /** A reply of a request: it arrives whenever it arrives, possibly after the screen closed. */
  reply(): void {
    this.count++;
    this.notifyListeners();
  }
}

class TitleVM extends BaseViewModel {
  title = '首页';
}

const draws: string[] = [];

function Counter() {
  const vm = useViewModel(CounterVM);
  draws.push(`count ${vm.count}`);
  return <p data-testid="count">{vm.count}</p>;
}

function Title() {
  const vm = useViewModel(TitleVM);
  return <p data-testid="title">{vm.title}</p>;
}

const afterDisposalCheck = () => act(() => Promise.resolve());

describe('ProviderWidget', () => {
  it('redraws its dependants on every notification', () => {
    const vm = new CounterVM();
    render(
      <ProviderWidget model={vm}>
        <Counter />
      </ProviderWidget>,
    );
    act(() => vm.reply());
    act(() => vm.reply());
    expect(screen.getByTestId('count')).toHaveTextContent('2');
  });

  it('redraws a builder child with the model', () => {
    const vm = new CounterVM();
    render(
      <ProviderWidget model={vm}>
        {(model) => <p data-testid="built">{model.count}</p>}
      </ProviderWidget>,
    );
    act(() => vm.reply());
    expect(screen.getByTestId('built')).toHaveTextContent('1');
  });

  it('finds each view model by its class through nested bindings', () => {
    const counter = new CounterVM();
    const title = new TitleVM();
    render(
      <ProviderWidget model={title}>
        <ProviderWidget model={counter}>
          <Title />
          <Counter />
        </ProviderWidget>
      </ProviderWidget>,
    );
    act(() => counter.reply());
    expect(screen.getByTestId('title')).toHaveTextContent('首页');
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('disposes the view model with its subtree; a late reply neither redraws nor throws', async () => {
    const vm = new CounterVM();
    const { unmount } = render(
      <ProviderWidget model={vm}>
        <Counter />
      </ProviderWidget>,
    );
    unmount();
    await afterDisposalCheck();
    expect(vm.disposed).toBe(true);
    const drawsBefore = draws.length;
    expect(() => vm.reply()).not.toThrow();
    expect(draws.length).toBe(drawsBefore);
    expect(vm.hasListeners).toBe(false);
  });

  it('disposes the old view model when the screen binds a new one', async () => {
    const first = new CounterVM();
    const second = new CounterVM();
    const { rerender } = render(
      <ProviderWidget model={first}>
        <Counter />
      </ProviderWidget>,
    );
    rerender(
      <ProviderWidget model={second}>
        <Counter />
      </ProviderWidget>,
    );
    await afterDisposalCheck();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    act(() => second.reply());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('keeps the view model alive through a development double mount', async () => {
    const vm = new CounterVM();
    render(
      <StrictMode>
        <ProviderWidget model={vm}>
          <Counter />
        </ProviderWidget>
      </StrictMode>,
    );
    await afterDisposalCheck();
    expect(vm.disposed).toBe(false);
    act(() => vm.reply());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('refuses a lookup with no view model of that class above', () => {
    const silence = console.error;
    console.error = () => undefined;
    try {
      expect(() =>
        render(
          <ProviderWidget model={new TitleVM()}>
            <Counter />
          </ProviderWidget>,
        ),
      ).toThrow(/CounterVM/);
    } finally {
      console.error = silence;
    }
  });
});
