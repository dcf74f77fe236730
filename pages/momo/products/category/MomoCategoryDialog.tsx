/** `MomoCategoryDialog`: a momo leaf category and its attribute values for one product or the ticked ones. */
import { Alert, Button, Empty, Modal, Select, Spin, Tag, Typography } from 'antd';
import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { firstTrimmed } from '../../../editors/productView';
import { RemoteCategoryPicker } from '../../../editors/RemoteCategoryPicker';
import { momoDisplayTitle } from '../model/listRules';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { shownRows } from '../state/queries';
import type { MomoWorkspace } from '../state/workspace';
import { forgetMomoCatalogue, pageMomoStore } from './catalogue';
import {
  chooseAttributeValues,
  closeCategoryDialog,
  pickMomoCategory,
  saveBatchCategory,
  saveProductCategory,
} from './categoryDialog';
import { categoryDialogStore, type MomoCategoryDialogState } from './categoryDialogState';
import { momoAttributeView, needsAppShipping, type MomoAttributeView } from './categoryRules';

/**
 * `noAttributes` stands for each case where a code is set but there are no attributes to list, a
 * running or failed read included, which is why its wording covers both; `chooseFirst` needs an
 * empty code.
 */
export const CATEGORY_DIALOG_COPY = {
  info: '类目来自店铺管理初始化后的 momo 官方分类，本处只允许选择叶子类目。',
  noStore: '未找到已配置的 momo 店铺，请先到店铺管理新增 momo 店铺并设置默认店铺。',
  batchUploaded: '其中包含已上架成功商品，本次仅修改本地资料，不会同步远端 momo 后台。',
  batchPlain: '保存后会清空旧类目属性，并写入当前新类目下填写的属性。',
  noAttributes: '该类目暂无属性，或属性尚未读取',
  chooseFirst: '选择类目后读取属性',
  appShipping: '该类目需要约定送货字段',
} as const;

/**
 * Subscribes to one selected part of the workspace's dialog store, so the caller renders again
 * only when that part changes.
 */
function useDialog<T>(ws: MomoWorkspace, select: (s: MomoCategoryDialogState) => T): T {
  return useStore(categoryDialogStore(ws), select);
}

/**
 * One attribute as a labelled select. It keeps no state: the chosen values come in from the
 * dialog's selections and each change goes back through `chooseAttributeValues`, under the
 * attribute's key.
 */
function AttributeField({
  ws,
  view,
  chosen,
}: {
  ws: MomoWorkspace;
  view: MomoAttributeView;
  /**
   * Always a list, also for a single-choice attribute, which shows just its first entry. With an
   * empty list that is `undefined`, so the placeholder appears.
   */
  chosen: string[];
}) {
  // An attribute without options cannot be filled in, so its select is disabled and the
  // placeholder says why.
  const empty = view.options.length === 0;
  // The select takes its accessible name from the label's id through `aria-labelledby`, so
  // `view.key` has to be unique within the dialog.
  return (
    <div>
      <div style={{ marginBottom: 4 }}>
        <span id={`momo-attr-${view.key}`}>{view.label}</span>
        {view.required && (
          <Tag color="red" style={{ marginInlineStart: 6 }}>
            必填
          </Tag>
        )}
      </div>
      <Select
        aria-labelledby={`momo-attr-${view.key}`}
        style={{ width: '100%' }}
        allowClear
        showSearch={{ optionFilterProp: 'label' }}
        mode={view.multiple ? 'multiple' : undefined}
        disabled={empty}
        placeholder={empty ? '该属性暂无选项' : '请选择'}
        options={view.options}
        value={view.multiple ? chosen : chosen[0]}
        onChange={(value: unknown) => chooseAttributeValues(ws, view.key, value)}
      />
    </div>
  );
}

/**
 * Shows the dialog store and hands each user action to the functions of `categoryDialog`, which
 * write the store again. One component serves both modes: `mode` picks the title, the batch notice
 * and the save function, while the picker and the attribute fields are shared.
 */
export function MomoCategoryDialog() {
  const ws = useMomoWorkspace();
  const mode = useDialog(ws, (s) => s.mode);
  const product = useDialog(ws, (s) => s.product);
  const batchIds = useDialog(ws, (s) => s.batchIds);
  const code = useDialog(ws, (s) => s.code);
  const attributes = useDialog(ws, (s) => s.attributes);
  const selections = useDialog(ws, (s) => s.selections);
  // Null until a query setting has been read; it only decides whether the shipping notice at the
  // bottom is shown.
  const querySetting = useDialog(ws, (s) => s.querySetting);
  const warning = useDialog(ws, (s) => s.warning);
  const loading = useDialog(ws, (s) => s.loading);
  const saving = useDialog(ws, (s) => s.saving);
  // The rows change with every list load; the ticked ones among them tell whether some are uploaded.
  useMomoState((s) => s.shown);
  // The cleanup runs on unmount or when the workspace changes. Closing the dialog merely makes
  // this component return null, which by itself keeps the catalogue for the next opening.
  useEffect(() => () => forgetMomoCatalogue(ws), [ws]);
  const views = useMemo(() => attributes.map(momoAttributeView), [attributes]);

  // Has to stay below the hooks: returning earlier would change the number of hooks between a
  // closed and an open render, which React does not allow.
  if (mode === 'closed') return null;
  // Without a momo store the id is '', which turns the info text into `noStore` and gives the
  // picker a null store.
  const { id: storeId, store } = pageMomoStore(ws);
  const batch = mode === 'batch';
  // Falls back to the id when the store has no name or is not found among the loaded stores.
  const storeName = store ? firstTrimmed(store.name, store.store_name) || storeId : storeId;
  const batchSet = new Set(batchIds);
  // Looks only at rows that `shownRows` returns. Row ids go through `Number` because a Set
  // compares strictly, so '2' would not match a ticked 2.
  const someUploaded =
    batch && shownRows(ws).some((row) => batchSet.has(Number(row.id)) && row.status === 'uploaded');
  const title = batch
    ? `批量设置 momo 类目 - ${batchIds.length} 个商品`
    : `设置 momo 类目 - ${momoDisplayTitle(product)}`;
  // Only a real `true` counts; a missing store or flag gives the text 非约定送货.
  const appShippingDone = store?.default_app_shipping_done === true;

  // `loading` covers the attribute area only, so cancelling and picking another category stay
  // possible during a read. `saving` puts the save button in its loading state, in which Ant
  // Design ignores further clicks.
  return (
    <Modal
      open
      title={title}
      width={760}
      onCancel={() => closeCategoryDialog(ws)}
      footer={[
        <Button key="cancel" onClick={() => closeCategoryDialog(ws)}>
          取消
        </Button>,
        <Button
          key="save"
          type="primary"
          loading={saving}
          onClick={() => void (batch ? saveBatchCategory(ws) : saveProductCategory(ws))}
        >
          保存
        </Button>,
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Alert
          type="info"
          showIcon
          title={CATEGORY_DIALOG_COPY.info}
          description={
            storeId
              ? `读取官方属性使用 momo 店铺：${storeName}（ID: ${storeId}）`
              : CATEGORY_DIALOG_COPY.noStore
          }
        />
        {batch && (
          <Alert
            type="warning"
            showIcon
            title={`将修改已勾选的 ${batchIds.length} 个商品`}
            description={someUploaded ? CATEGORY_DIALOG_COPY.batchUploaded : CATEGORY_DIALOG_COPY.batchPlain}
          />
        )}
        <div>
          <div style={{ marginBottom: 4 }}>momo 叶子类目</div>
          <RemoteCategoryPicker
            platform="momo"
            storeId={storeId || null}
            value={code}
            onSelect={(category) => void pickMomoCategory(ws, category)}
          />
        </div>
        <div>
          <Typography.Text strong>类目属性</Typography.Text>
          {loading && <Typography.Text type="secondary"> 读取中...</Typography.Text>}
        </div>
        {warning && <Alert type="warning" showIcon title={warning} />}
        <Spin spinning={loading}>
          {views.length > 0 ? (
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
              {views.map((view) => (
                <AttributeField key={view.key} ws={ws} view={view} chosen={selections[view.key] ?? []} />
              ))}
            </div>
          ) : (
            <Empty
              image={Empty.PRESENTED_IMAGE_SIMPLE}
              description={code ? CATEGORY_DIALOG_COPY.noAttributes : CATEGORY_DIALOG_COPY.chooseFirst}
            />
          )}
        </Spin>
        {needsAppShipping(querySetting) && (
          <Alert
            type="info"
            showIcon
            title={CATEGORY_DIALOG_COPY.appShipping}
            description={`系统上架时将自动使用店铺默认值：“${appShippingDone ? '约定送货' : '非约定送货'}”。`}
          />
        )}
      </div>
    </Modal>
  );
}
