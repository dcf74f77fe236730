import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { ManoManoEan, ManoManoEanPage } from '../../../shared/contract';
import { renderSignedIn } from '../../testing/signedIn';
import { buttonIn, dialogTitled, loggedInHandlers, queryButtonsIn } from '../testing/manomanoKit';
import { ManoManoEans } from './ManoManoEansPage';

afterEach(cleanup);

const ean = (id: number, code: string, extra: Partial<ManoManoEan> = {}): ManoManoEan => ({
  id,
  ean: code,
  status: 'available',
  productId: null,
  skuIndex: null,
  usedAt: '',
  note: '',
  createdAt: '2024-03-01T10:00:00.000Z',
  updatedAt: '',
  ...extra,
});

const ROWS = [
  ean(3, '4006381333931'),
  ean(2, '5901234123457'),
  ean(1, '3017620422003', {
    status: 'used',
    productId: 7,
    skuIndex: 2,
    usedAt: '2024-03-02T08:30:00.000Z',
    createdAt: 'imported by hand',
  }),
];

const pageOf = (rows: ManoManoEan[], total = rows.length): ManoManoEanPage => ({
  rows,
  total,
  page: 1,
  pageSize: 50,
  stats: { total: 120, available: 100, used: 20 },
});

function open(handlers: FakeHandlers = {}, permissions?: string[]) {
  return renderSignedIn(<ManoManoEans />, {
    handlers: { ...loggedInHandlers(), 'manomano:listEans': () => pageOf(ROWS, 61), ...handlers },
    permissions,
  });
}

const rowOf = async (code: string) => (await screen.findByText(code)).closest('tr') as HTMLElement;
const tick = async (code: string, user: ReturnType<typeof userEvent.setup>) =>
  user.click(within(await rowOf(code)).getByRole('checkbox'));

describe('the EAN pool page', () => {
  it('shows the figures and each EAN as the seller reads it', async () => {
    const rendered = open();
    const used = await rowOf('3017620422003');
    expect(rendered.transport.callsOf('manomano:listEans')).toEqual([
      [{ status: 'all', keyword: '', page: 1, pageSize: 50 }],
    ]);
    expect(
      within(used)
        .getAllByRole('cell')
        .map((c) => c.textContent)
        .slice(1),
    ).toEqual([
      '3017620422003',
      '已使用',
      '7',
      '#3',
      new Date('2024-03-02T08:30:00.000Z').toLocaleString(),
      'imported by hand',
      '释放',
    ]);
    const free = await rowOf('4006381333931');
    expect(
      within(free)
        .getAllByRole('cell')
        .map((c) => c.textContent)
        .slice(2, 8),
    ).toEqual(['可用', '-', '-', '-', new Date('2024-03-01T10:00:00.000Z').toLocaleString(), '删除']);
    for (const [title, value] of [
      ['全部 EAN', '120'],
      ['可用', '100'],
      ['已使用', '20'],
    ])
      expect(
        screen.getByText(title, { selector: '.ant-statistic-title' }).closest('.ant-statistic')?.textContent,
      ).toBe(`${title}${value}`);
    expect(screen.getByText('共 61 个')).toBeTruthy();
  });

  it('loads page 1 again for a status or a search, with the filters as they stand', async () => {
    const rendered = open();
    const user = userEvent.setup();
    await rowOf('4006381333931');
    await user.click(screen.getByRole('combobox', { name: '状态' }));
    await user.click(await screen.findByTitle('已使用'));
    await user.type(screen.getByPlaceholderText('搜索 EAN / 商品 ID'), '3017{Enter}');
    await waitFor(() => expect(rendered.transport.callsOf('manomano:listEans')).toHaveLength(3));
    expect(rendered.transport.callsOf('manomano:listEans').slice(1)).toEqual([
      [{ status: 'used', keyword: '', page: 1, pageSize: 50 }],
      [{ status: 'used', keyword: '3017', page: 1, pageSize: 50 }],
    ]);
  });

  it('enables each bulk action for the selected rows it may take', async () => {
    open();
    const user = userEvent.setup();
    await rowOf('4006381333931');
    expect(buttonIn(document.body, '删除未使用').disabled).toBe(true);
    expect(buttonIn(document.body, '释放已使用').disabled).toBe(true);
    await tick('3017620422003', user);
    expect(buttonIn(document.body, '删除未使用').disabled).toBe(true);
    expect(buttonIn(document.body, '释放已使用').disabled).toBe(false);
    await tick('4006381333931', user);
    expect(buttonIn(document.body, '删除未使用').disabled).toBe(false);
  });

  it("shows a failing release's message, else its own text, and keeps the page and the selection", async () => {
    const failures = [new Error('EAN 已被锁定'), new Error('')];
    const rendered = open({
      'manomano:markEansAvailable': () => {
        throw failures.shift();
      },
    });
    const user = userEvent.setup();
    await tick('3017620422003', user);
    await user.click(buttonIn(document.body, '释放已使用'));
    await screen.findByText('EAN 已被锁定');
    await user.click(buttonIn(document.body, '释放已使用'));
    await screen.findByText('释放 EAN 失败');
    expect(rendered.transport.callsOf('manomano:markEansAvailable')).toEqual([[[1]], [[1]]]);
    expect(rendered.transport.callsOf('manomano:listEans')).toHaveLength(1);
    expect(within(await rowOf('3017620422003')).getByRole('checkbox')).toHaveProperty('checked', true);
  });

  it('deletes a row after its confirmation, and says why it could not', async () => {
    const rendered = open({
      'manomano:deleteEans': () => {
        throw new Error('');
      },
    });
    const user = userEvent.setup();
    await user.click(buttonIn(await rowOf('5901234123457'), '删除'));
    const confirm = await dialogTitled('确定删除这个未使用 EAN？');
    await user.click(buttonIn(confirm, '删除'));
    await screen.findByText('删除 EAN 失败');
    expect(rendered.transport.callsOf('manomano:deleteEans')).toEqual([[[2]]]);
  });

  it('asks for a paste first, keeps the text on a cancel and a failure, and sums an import up', async () => {
    const answers: Array<() => unknown> = [
      () => {
        throw new Error('');
      },
      () => ({ total: 3, valid: 2, inserted: 1, duplicated: 1, invalid: ['12345'] }),
    ];
    const rendered = open({ 'manomano:addEans': () => answers.shift()!() as never });
    const user = userEvent.setup();
    await rowOf('4006381333931');
    await user.click(buttonIn(document.body, '导入 EAN'));
    let dialog = await dialogTitled('导入 ManoMano EAN');
    const field = within(dialog).getByRole('textbox', { name: 'EAN' });
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field).toHaveProperty('rows', 12);
    await user.type(field, '   ');
    await user.click(buttonIn(dialog, '导入'));
    await screen.findByText('请先粘贴 EAN');
    await user.type(field, ' 4006381333931\n12345 ');
    await user.click(buttonIn(dialog, '取消'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(buttonIn(document.body, '导入 EAN'));
    dialog = await dialogTitled('导入 ManoMano EAN');
    await user.click(buttonIn(dialog, '导入'));
    await screen.findByText('导入 EAN 失败');
    expect(within(dialog).getByRole('textbox', { name: 'EAN' })).toHaveProperty(
      'value',
      '    4006381333931\n12345 ',
    );
    await user.click(buttonIn(dialog, '导入'));
    await screen.findByText('已导入 1 个，重复 1 个，无效 1 个');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rendered.transport.callsOf('manomano:addEans')).toEqual([
      ['4006381333931\n12345'],
      ['4006381333931\n12345'],
    ]);
    await user.click(buttonIn(document.body, '导入 EAN'));
    dialog = await dialogTitled('导入 ManoMano EAN');
    expect(within(dialog).getByRole('textbox', { name: 'EAN' })).toHaveProperty('value', '');
  });

  it('shows each tool only with its permission', async () => {
    open({}, ['client.manomano.eans.edit']);
    await rowOf('4006381333931');
    expect(queryButtonsIn(document.body, '导入 EAN')).toEqual([]);
    expect(queryButtonsIn(document.body, '删除未使用')).toEqual([]);
    expect(queryButtonsIn(document.body, '删除')).toEqual([]);
    expect(buttonIn(document.body, '释放已使用')).toBeTruthy();
    expect(buttonIn(await rowOf('3017620422003'), '释放')).toBeTruthy();
  });
});
