import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../platform/app_lifecycle.memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store.memory';
import { MemorySecureStore } from '../../platform/secure_store.memory';
import { screenDeps } from '../../provider/screen_deps';
import { SpUtil, StoreKeys } from '../../utils/sp_util';
import { plainServiceCall } from '../../viewmodel/connection/home_page_vm';
import { SettingPageVM } from '../../viewmodel/settings/setting_page_vm';
import { SettingPage } from './setting_page';

setupIonicReact({ mode: 'md', animated: false });

async function renderSettings() {
  const plain = new MemoryKeyValueStore();
  const store = new SpUtil(plain, new MemorySecureStore());
  await store.init();
  const lifecycle = new ManualLifecycle();
  let release: () => void = () => undefined;
  const logoff = new Promise<void>((resolve) => {
    release = resolve;
  });
  const vm = new SettingPageVM({
    ...screenDeps().setting(),
    api: { logoffAccount: () => logoff, guestLogin: () => Promise.resolve(undefined) },
    native: { startAppProxyManager: () => Promise.resolve() },
    lifecycle,
    call: plainServiceCall,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: () => Promise.resolve(true),
    prompt: () => Promise.resolve(undefined),
    store,
    toast: () => undefined,
    push: () => undefined,
  });
  const view = render(
    <IonApp>
      <SettingPage args={undefined} createModel={() => vm} />
    </IonApp>,
  );
  await screen.findByTestId('setting-page');
  return { vm, plain, lifecycle, view, release: () => release() };
}

describe('settings page', () => {
  it('draws the host’s switch, redraws it on return to the foreground, and stops listening once closed', async () => {
    const f = await renderSettings();
    expect(screen.getByTestId('setting-proxy-apps-value')).toHaveTextContent('关闭');
    await f.plain.set(StoreKeys.proxyAppsSwitch, 'true');
    await act(async () => {
      f.lifecycle.emit('foreground');
      await f.vm.onForeground();
    });
    expect(screen.getByTestId('setting-proxy-apps-value')).toHaveTextContent('开启');
    expect(f.lifecycle.subscriberCount).toBe(1);

    f.view.unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(f.vm.disposed).toBe(true);
    expect(f.lifecycle.subscriberCount).toBe(0);
  });

  it('disables the deletion row while the deletion runs', async () => {
    const f = await renderSettings();
    const row = screen.getByTestId('setting-logoff');
    await act(async () => {
      fireEvent.click(row);
      await Promise.resolve();
    });
    expect(row).toBeDisabled();
    await act(async () => {
      f.release();
      await Promise.resolve();
    });
    await waitFor(() => expect(row).toBeEnabled());
  });
});
