/**
 * "momo 批量上架 {count} 个商品": the store, the batch's logistics and product settings taken from the
 * store's defaults, the live precheck's issues, and the two starts.
 */
import { Button, Form, Modal, Select, Spin, Typography, type FormInstance } from 'antd';
import { useRef, type RefObject } from 'react';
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

/** The batch's values, starting from the slot's (the chosen store's defaults); edits go to the slot. */
function OverridesForm({ formRef }: { formRef: RefObject<FormInstance<JsonMap> | null> }) {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.batchUpload);
  // Each mount makes its own form instance. As the dialog keys this component by store id,
  // switching store gives a new instance holding none of the previous store's edits.
  const [form] = Form.useForm<JsonMap>();
  // Hands the instance up during render, because the start buttons sit in the modal's footer,
  // outside this form, and have to validate it.
  formRef.current = form;
  // antd reads initialValues when the form mounts, so later changes to slot.values do not
  // overwrite what is being typed. The same values still go to the fields below, which can
  // therefore react to each edit.
  return (
    <Form
      form={form}
      layout="vertical"
      initialValues={slot.values}
      onValuesChange={(changed: JsonMap) => editUploadValues(ws, changed)}
    >
      <UploadOverrideFields values={slot.values} outplaces={slot.outplaces} freights={slot.freights} />
    </Form>
  );
}

export function BatchUploadDialog() {
  const ws = useMomoWorkspace();
  const slot = useMomoState((s) => s.dialogs.batchUpload);
  const formRef = useRef<FormInstance<JsonMap> | null>(null);
  const { stores, defaultStoreId } = momoStoresOf(ws);
  const store = findMomoStore(stores, slot.storeId);
  // Both start buttons depend on this one check of the latest precheck answer held in the slot.
  const canStart = precheckPassed(slot.precheck);
  // Validation is passed as a callback, so startMomoBatchUpload decides when it runs.
  // validateFields rejects when a field is invalid; with no form mounted yet, the fallback
  // resolves without values. The returned promise is dropped here, so failures have to be reported
  // inside startMomoBatchUpload.
  const start = (mode: MomoUploadMode) =>
    void startMomoBatchUpload(ws, mode, () => formRef.current?.validateFields() ?? Promise.resolve());
  const close = () => closeMomoBatchUpload(ws);

  // The overrides form is rendered just while the slot is open, so reopening builds it from the
  // slot's current values. A click on the mask does not close the dialog, which keeps a stray
  // click from discarding edits; the cancel button and the modal's own close control share one
  // handler.
  return (
    <Modal
      open={slot.open}
      title={batchUploadTitle(slot.productIds.length)}
      width={760}
      destroyOnHidden
      mask={{ closable: false }}
      // the footer's starts stay in view; the form scrolls
      styles={{ body: { maxHeight: 'calc(100vh - 240px)', overflowY: 'auto' } }}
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
          <OverridesForm key={slot.storeId} formRef={formRef} />
        ) : null}
        <PrecheckIssues answer={slot.precheck} />
      </Spin>
    </Modal>
  );
}
