/*
 * Mounts the home's storage line in a real browser and checks its measured size as well as its
 * words.
 */
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { testHost } from '../../testing/mount';
import { StorageWarning } from './storage_warning';

const view = testHost('position: absolute; left: 0; top: 0; width: 390px;');

it('says on one readable line that the browser cannot save, only where nothing persists', async () => {
  view.render(<StorageWarning persistent={false} />);
  const line = page.getByText('⚠️ このブラウザではセーブできません');
  await expect.element(line).toBeVisible();
  const box = line.element().getBoundingClientRect();
  expect(box.width).toBeLessThanOrEqual(390);
  // One line of text: the line is not wrapped or cut.
  expect(box.height).toBeLessThan(40);

  // With no save tools provided, the may-be-cleared check falls back to false, so storage that
  // persists leaves the host empty.
  view.render(<StorageWarning persistent={true} />);
  expect(view.host.textContent).toBe('');
});
