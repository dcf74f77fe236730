/** "生成 ManoMano 上架文件": the products, the day's quota, the store, and the two generate buttons. */
import { useQuery } from '@tanstack/react-query';
import { Alert, Button, Form, Modal, Select, Space } from 'antd';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useAuthStore } from '../../../common/auth/authStore';
import { isUploadQuotaUsedUp, quotaBar } from '../../../products/state/uploadLimit';
import { dailyUploadLimitOf, storeIdOf, storeNameOf } from '../../../products/model/lists';
import { useManoManoState, useManoManoWorkspace } from '../state/ManoManoWorkspaceContext';
import { manoManoStoresOf } from '../state/queries';
import {
  chosenOfferProducts,
  closeOfferFileDialog,
  generateOfferFile,
  loadOfferQuota,
  offerCandidatesQuery,
  offerDialogStore,
} from './offerDialog';
import { offerStoreOption, type OfferFileFormat } from './offerFile';

const STORE_REQUIRED = '请选择店铺';

/** Mounted while open: what it reads is read for this opening. */
export function OfferFileDialog() {
  // The open flag lives in the workspace's store, not in the component, so a running generation
  // can still report back after the dialog is unmounted.
  const open = useStore(offerDialogStore(useManoManoWorkspace()), (s) => s.open);
  return open ? <OpenOfferFileDialog /> : null;
}

function OpenOfferFileDialog() {
  const ws = useManoManoWorkspace();
  const store = offerDialogStore(ws);
  const state = useStore(store);
  // Has to reduce to the same value as `offerCollectTask`, where both 'all' and no name give ''.
  // The value is part of the query key; a different one would miss the answer fetched by
  // `openOfferFileDialog` and start another read.
  const collectTask = useManoManoState((s) =>
    s.filters.collectTaskName && s.filters.collectTaskName !== 'all' ? s.filters.collectTaskName : '',
  );
  // `ticked` is null only when the dialog works on candidates. With ticked products the query
  // stays disabled and their rows come from the store.
  const withCandidates = state.open && state.ticked === null;
  const candidates = useQuery({
    ...offerCandidatesQuery(collectTask),
    enabled: withCandidates,
    // The opening has just read them; a new collect-task filter reads its own.
    refetchOnMount: false,
  });
  // Not shown directly: it is a dependency of the quota effect, so a changed account limit makes
  // the quota line load again.
  const userLimit = useAuthStore((s) => dailyUploadLimitOf(s.userInfo));
  const [form] = Form.useForm<{ storeId?: string }>();
  // Watching the field re-renders the dialog when another store is picked, which keeps the
  // current-store notice in step with the form.
  const storeId = Form.useWatch('storeId', form);

  useEffect(() => {
    if (state.open) void loadOfferQuota(ws);
  }, [ws, state.open, userLimit]);
  // The form keeps its own value, so the store chosen at opening has to be copied into it. An
  // empty id becomes undefined, because the Select shows its placeholder only when it has no
  // value.
  useEffect(() => {
    if (state.open) form.setFieldsValue({ storeId: state.initialStoreId || undefined });
  }, [form, state.open, state.initialStoreId]);

  const stores = manoManoStoresOf(ws).stores;
  // `offerStoreOption` answers null for a store without an id. Such a store could not be looked up
  // again when the file is generated, so it is not listed.
  const options = stores.map(offerStoreOption).filter((option) => option !== null);
  // One list feeds the title's count and the generation, so the number shown is the number handed
  // over. While the candidates are still loading it is empty.
  const chosen = chosenOfferProducts(state, candidates.data);
  const bar = quotaBar(state.quota);
  const usedUp = isUploadQuotaUsedUp(state.quota);
  const current = stores.find((candidate) => storeIdOf(candidate) === storeId);
  // While a generation runs, the two generate buttons disappear and the cancel button only closes
  // the window; it does not stop the run. `generateOfferFile` also returns at once if a run is
  // under way.
  const running = state.generating !== '';

  const generate = async (format: OfferFileFormat) => {
    try {
      // Rejects when no store is picked. The form already shows the message under the field, so
      // the catch just stops here.
      await form.validateFields();
    } catch {
      return;
    }
    // `chosen` is the list of the render in which the button was clicked; a later change of status
    // does not alter a running generation. Failures are turned into messages inside
    // `generateOfferFile`, which is why the buttons can call this without awaiting it.
    await generateOfferFile(ws, chosen, String(form.getFieldValue('storeId') ?? ''), format);
  };

  return (
    <Modal
      open={state.open}
      title={`生成 ManoMano 上架文件（${chosen.length} 个商品）`}
      width={720}
      onCancel={() => closeOfferFileDialog(ws)}
      destroyOnHidden
      footer={
        <Space>
          <Button onClick={() => closeOfferFileDialog(ws)}>{running ? '关闭窗口' : '取消'}</Button>
          {!running && (
            <>
              <Button disabled={usedUp} onClick={() => void generate('xlsx')}>
                生成 Excel
              </Button>
              <Button type="primary" disabled={usedUp} onClick={() => void generate('csv')}>
                生成 CSV 上架
              </Button>
            </>
          )}
        </Space>
      }
    >
      <Space orientation="vertical" style={{ width: '100%' }}>
        {state.ticked === null ? (
          <Form.Item label="选择状态" style={{ marginBottom: 0 }}>
            <Select
              aria-label="选择状态"
              loading={candidates.isFetching}
              value={state.candidateState}
              onChange={(value) => store.setState({ candidateState: value })}
              options={[
                { value: 'ready', label: `待上架（${candidates.data?.ready.length ?? 0}）` },
                { value: 'failed', label: `上架失败（${candidates.data?.failed.length ?? 0}）` },
              ]}
            />
          </Form.Item>
        ) : (
          <Alert type="info" showIcon title={`已勾选 ${chosen.length} 个商品，本次将按勾选商品上架。`} />
        )}
        {state.ticked === null && chosen.length === 0 && !candidates.isFetching && (
          <Alert
            type="info"
            showIcon
            title={
              state.candidateState === 'ready'
                ? '当前没有待上架商品可批量上架。'
                : '当前没有上架失败商品可批量上架。'
            }
          />
        )}
        <Alert type={bar.type} showIcon title={bar.message} description={bar.description} />
        <Alert
          type="info"
          showIcon
          title="本次采用 ManoMano 手动加载"
          description="预检通过后生成 CSV 或 Excel 文件，每个 SKU 占一行。CSV 会按 ManoMano 模板表头输出，并自动填入 SKU、EAN、品牌、类目、法语标题描述、图片、价格、库存、承运商、配送时效和重量等必填项。"
        />
        <Form form={form} layout="vertical" preserve={false}>
          <Form.Item
            name="storeId"
            label="ManoMano 店铺"
            rules={[{ required: true, message: STORE_REQUIRED }]}
          >
            <Select aria-label="ManoMano 店铺" placeholder="选择法国站店铺" options={options} />
          </Form.Item>
        </Form>
        {current !== undefined && (
          <Alert
            type="success"
            showIcon
            title={`当前店铺：${storeNameOf(current) || String(storeId)} (FR)`}
            description="生成文件只进行本地资料预检，不调用 ManoMano EAN 接口。平台校验结果以手动上传后的导入报告为准。"
          />
        )}
      </Space>
    </Modal>
  );
}
