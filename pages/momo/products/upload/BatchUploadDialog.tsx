/**
 * "momo 批量上架 {count} 个商品": the store, the batch's logistics and product settings taken from the
 * store's defaults, the live precheck's issues, and the two starts.
 */
import { Button, Form, Modal, Select, Spin, Typography } from 'antd';
import { useMomoState, useMomoWorkspace } from '../state/MomoWorkspaceContext';
import { momoStoresOf } from '../state/queries';
import type { JsonMap } from '../../../../shared/values';
import type { MomoUploadMode } from '../../../../shared/contract';
import {
  chooseUploadStore,
  closeMomoBatchUpload,
  editUploadValues,
  startMomoBatchUpload,
} from './batchUpload';
import { PrecheckIssues } from './PrecheckIssues';
import { UploadOverrideFields } from './UploadOverrideFields';
import {
  BATCH_UPLOAD_TEXTS as T,
  batchUploadTitle,
  findMomoStore,
  precheckPassed,
  storeDefaultsNote,
  storeOptions,
} from './uploadRules';

export function BatchUploadDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.batchUpload);
  const [form] = Form.useForm<JsonMap>();
  const { stores, defaultStoreId } = momoStoresOf(ws);
  const store = findMomoStore(stores, slot.storeId);
  const canStart = precheckPassed(slot.precheck);
  const start = (mode: MomoUploadMode) => void startMomoBatchUpload(ws, mode, () => form.validateFields());
  const close = () => closeMomoBatchUpload(ws);

  return (
    <Modal
      open={slot.open}
      title={batchUploadTitle(slot.productIds.length)}
      width={760}
      destroyOnHidden
      maskClosable={false}
      onCancel={close}
      footer={[
        <Button key="cancel" onClick={close}>
          {T.cancel}
        </Button>,
        <Button key="draft" loading={slot.busy} disabled={!canStart} onClick={() => start('draft')}>
          {T.draft}
        </Button>,
        <Button
          key="publish"
          type="primary"
          loading={slot.busy}
          disabled={!canStart}
          onClick={() => start('publish')}
        >
          {T.publish}
        </Button>,
      ]}
    >
      <Spin spinning={slot.busy}>
        <Form layout="vertical" component="div">
          <Form.Item label={T.storeLabel} required>
            <Select
              aria-label={T.storeLabel}
              value={slot.storeId || undefined}
              options={storeOptions(stores, defaultStoreId)}
              onChange={(id: string) => void chooseUploadStore(ws, id)}
            />
          </Form.Item>
        </Form>
        <Typography.Paragraph type="secondary">{storeDefaultsNote(store)}</Typography.Paragraph>
        {slot.open ? (
          // A new store's defaults build the form afresh.
          <Form
            key={slot.storeId}
            form={form}
            layout="vertical"
            initialValues={slot.values}
            onValuesChange={(changed: JsonMap) => editUploadValues(ws, changed)}
          >
            <UploadOverrideFields values={slot.values} outplaces={slot.outplaces} freights={slot.freights} />
          </Form>
        ) : null}
        <PrecheckIssues answer={slot.precheck} />
      </Spin>
    </Modal>
  );
}
