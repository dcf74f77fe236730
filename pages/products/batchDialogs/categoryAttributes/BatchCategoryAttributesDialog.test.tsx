import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { App, ConfigProvider } from 'antd';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settingsStoreHandlers } from '../../../../bridge/testing';
import { collectSim } from '../../../../tools/backend-sim/routes/collect';
import { startPageBackend, type PageBackend } from '../../../testing/pageBackend';
import { ensureJsdomShims } from '../../../testing/renderWithDesktopAPI';
import { WorkspaceProvider } from '../../state/WorkspaceContext';
import { category, createTestWorkspace, listAnswer } from '../../testing/workspaceKit';
import { openBatchCategoryAttributes } from './batchCategoryAttributes';
import { BatchCategoryAttributesDialog } from './BatchCategoryAttributesDialog';

let backend: PageBackend;
beforeAll(async () => {
  backend = await startPageBackend();
});
afterAll(() => backend.close());
afterEach(cleanup);

beforeEach(() => {
  const { sim } = backend;
  sim.clearFailures();
  sim.state.stores.clear();
  sim.state.stores.set(101, { id: 101, name: '台北旗舰店', market: 'TW' });
  const collect = collectSim(sim.state);
  collect.validationRules.clear();
  collect.validationRules.set('70305', {
    attributes: [
      { attributeTypeName: '是否需要組裝', required: 'MANDATORY', inputValues: ['需要組裝', '無需組裝'] },
      { attributeTypeName: '材質', required: 'OPTIONAL', inputValues: ['塑膠', '木'] },
      { attributeTypeName: '容量', required: 'OPTIONAL', usableUnits: ['ml', 'L'] },
    ],
  });
});

function show() {
  const applied: unknown[][] = [];
  const t = createTestWorkspace({
    backend: backend.backend,
    handlers: {
      ...settingsStoreHandlers(new Map([['auth_token', 'tok']])),
      'products:getAll': () => listAnswer([]) as never,
      'products:applyCategoryAttributes': (...args) => {
        applied.push(args);
        return { success: true, affected: 2 } as never;
      },
    },
  });
  ensureJsdomShims();
  render(
    <ConfigProvider theme={{ token: { motion: false } }}>
      <App>
        <WorkspaceProvider workspace={t.ws}>
          <BatchCategoryAttributesDialog />
        </WorkspaceProvider>
      </App>
    </ConfigProvider>,
  );
  return { ...t, applied, user: userEvent.setup() };
}

describe('BatchCategoryAttributesDialog', () => {
  it('shows a card per search attribute and applies what was filled in to the category', async () => {
    const t = show();
    await act(() => openBatchCategoryAttributes(t.ws, category('70305', '收納盒', 2)));
    const dialog = await screen.findByRole('dialog', { name: '批量设置分类属性 - 收納盒' });
    expect(within(dialog).getByText('仅应用到分类 ID 70305 下的商品；未填写的属性保持原值。')).toBeTruthy();

    const assembly = within(dialog).getByLabelText('属性 是否需要組裝');
    expect(within(assembly).getByText('必填')).toBeTruthy();
    expect(within(assembly).getByTitle('無需組裝')).toBeTruthy();
    expect(within(within(dialog).getByLabelText('属性 材質')).getByText('非必填')).toBeTruthy();

    await t.user.click(within(dialog).getByRole('combobox', { name: '材質' }));
    await t.user.click(await screen.findByTitle('木'));
    await t.user.type(within(dialog).getByRole('textbox', { name: '容量' }), '500');
    await t.user.click(within(dialog).getByRole('combobox', { name: '容量 单位' }));
    await t.user.click(await screen.findByTitle('L'));
    await t.user.click(within(dialog).getByRole('button', { name: '应用到该分类全部商品' }));

    await waitFor(() => expect(t.applied).toHaveLength(1));
    expect(t.applied[0]).toEqual([
      '70305',
      [
        { attributeTypeName: '是否需要組裝', attributeValueName: '無需組裝', attributeUnit: '' },
        { attributeTypeName: '材質', attributeValueName: '木', attributeUnit: '' },
        { attributeTypeName: '容量', attributeValueName: '500', attributeUnit: 'L' },
      ],
    ]);
    await waitFor(() => expect(t.ws.store.getState().dialogs.batchCategoryAttributes.open).toBe(false));
    expect(t.texts('success')).toEqual(['已批量设置 2 个商品']);
  });

  it('says so when the category has nothing to set, and 取消 closes it', async () => {
    const t = show();
    await act(() => openBatchCategoryAttributes(t.ws, category('99999', '', 0)));
    const dialog = await screen.findByRole('dialog', { name: '批量设置分类属性' });
    expect(within(dialog).getByText('当前分类没有可设置的搜索属性。')).toBeTruthy();
    expect(t.texts('warning')).toEqual(['该分类暂时没有可设置的搜索属性']);
    await t.user.click(within(dialog).getByRole('button', { name: '取 消' }));
    expect(t.ws.store.getState().dialogs.batchCategoryAttributes.open).toBe(false);
  });
});
