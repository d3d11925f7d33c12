import { describe, expect, it } from 'vitest';
import { absentPlugin } from '../../../test/absent_host';
import { homeFixture } from '../../../test/connection_fixture';
import { MemoryFileSystem } from '../../platform/file_system';
import { MethodChannelNative } from '../../platform/native_method_channel';
import { HomeTexts } from './home_ui';

describe('connecting in a build without the tunnel host', () => {
  it('says so when the user taps connect, and starts nothing', async () => {
    const f = await homeFixture({
      native: new MethodChannelNative({
        transport: absentPlugin(),
        preferences: () => ({ getProxyMode: () => 0 }),
        fileSystem: new MemoryFileSystem(),
      }),
    });
    try {
      await f.control._openConnect();
      expect(f.ui.toasts).toEqual([HomeTexts.tunnelUnavailable]);
      expect(f.choice.calls).toBe(0);
      expect(f.ui.loading).toEqual([]);
    } finally {
      f.control.dispose();
    }
  });
});
