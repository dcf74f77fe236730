/*
 * Pushes damaged-file events through the fake desktop bridge and checks which alerts the component
 * shows. One test carries a single rendered component through the whole sequence: nothing at
 * first, one alert for a repeated file, a second for another file, then a close. The order
 * matters, because the last push only proves something after the first file's alert has been
 * closed.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseCorruptPayload } from '../../../shared/contract';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { DatabaseCorruptWarnings } from './DatabaseCorruptWarnings';

afterEach(cleanup);

/**
 * Each call builds a new object, so equal payloads share their path but not their identity.
 */
const damaged = (file: string): DatabaseCorruptPayload => {
  const path = `/home/seller/.config/tovela-uploader-desktop/db/${file}`;
  return { file, path, message: `本地数据库文件已损坏：${path}。该文件已原样保留，未做任何改动。` };
};

describe('DatabaseCorruptWarnings', () => {
  it('warns once per file with the core’s text, and a closed warning stays closed', async () => {
    const user = userEvent.setup();
    const { push } = renderWithDesktopAPI(<DatabaseCorruptWarnings />);
    const send = (payload: DatabaseCorruptPayload) => act(() => push('app:databaseCorrupt', payload));
    expect(screen.queryByRole('region', { name: '本地数据库警告' })).toBeNull();

    send(damaged('momo-business.db'));
    send(damaged('momo-business.db'));
    const region = screen.getByRole('region', { name: '本地数据库警告' });
    expect(
      within(region)
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual([damaged('momo-business.db').message]);

    send(damaged('business.db'));
    expect(within(region).getAllByRole('alert')).toHaveLength(2);
    await user.click(within(region).getAllByRole('button', { name: '关闭警告' })[0]);
    // The path is still remembered after the close, so this third push must not bring the alert
    // back.
    send(damaged('momo-business.db'));
    // Polled because the closed alert may leave the page only after its closing animation.
    await expect
      .poll(() => screen.getAllByRole('alert').map((a) => a.textContent))
      .toEqual([damaged('business.db').message]);
  });
});
