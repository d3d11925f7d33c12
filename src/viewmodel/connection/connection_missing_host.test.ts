/*
 * Taps connect once over a method channel whose plugin is absent and expects a single toast, with
 * no node chosen.
 */
import { describe, expect, it } from 'vitest';
import { absentPlugin } from '../../../test/absent_host';
import { homeFixture } from '../../../test/connection_fixture';
import { HomeTexts } from './home_ui';
import { methodChannelOver } from '../../../test/native_channel';

describe('connecting in a build without the tunnel host', () => {
  it('says so when the user taps connect, and starts nothing', async () => {
    const f = await homeFixture({
      native: methodChannelOver(absentPlugin()),
    });
    try {
      await f.control._openConnect();
      expect(f.ui.toasts).toEqual([HomeTexts.tunnelUnavailable]);
      expect(f.choice.calls).toBe(0);
      // Checks for an overlay still up at the end; `loadingShown` records those shown along the
      // way.
      expect(f.ui.loading).toEqual([]);
    } finally {
      f.control.dispose();
    }
  });
});
