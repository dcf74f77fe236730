/**
 * Exports the ticked Coupang products to a data package (optionally deleting them locally once the file
 * is verified) or imports one: reads a package, shows how many of its products are new, adds those.
 * The opener controls it and hears what changed through `onChanged`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Alert, App, Button, Flex, Form, Input, Modal, Space, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type { Id, ShareDataPreview, ShareDataResult, ShareImportResult } from '../../../../shared/contract';
import { memberKey, useMemberMutation } from '../../../common/pageData';
import { failureText } from '../../../common/failureText';
import {
  canExport,
  deleteConfirmText,
  deletedIdsOf,
  exportAlert,
  importButtonText,
  importDoneText,
  isCancelledExport,
  previewOf,
  previewSummary,
  selectedText,
  SHARE_MODAL_TEXTS as T,
  SHARE_MODAL_WIDTH,
  SHARE_NAME_MAX,
  type ShareDataMode,
} from './shareDataRules';

export interface ShareDataModalProps {
  /**
   * The modal never changes this itself; it asks through `onClose` and the opener decides.
   */
  open: boolean;
  mode: ShareDataMode;
  /** The products to export (share mode). */
  ids?: readonly Id[];
  /**
   * Called on a close request, but not while a job is running.
   */
  onClose: () => void;
  /** Awaited after an export that deleted products (their ids) and after an import (an empty list). */
  onChanged?: (deletedIds: number[]) => unknown;
}

/**
 * One shared array, so a modal without `ids` sees the same empty list on every render.
 */
const NO_IDS: readonly Id[] = [];

/**
 * The kind decides which import-mode button shows a spinner; no job at all is `undefined`.
 */
type Job = 'export' | 'preview' | 'import';

export function ShareDataModal({ open, mode, ids = NO_IDS, onClose, onChanged }: ShareDataModalProps) {
  const { message, modal } = App.useApp();
  const queryClient = useQueryClient();
  // Has no `invalidates` entry, unlike the import: an export changes local products just when it
  // deletes some, so `exportPackage` refreshes the queries itself in that case.
  const share = useMemberMutation((api) => api.db.products.shareData);
  const readPackage = useMemberMutation((api) => api.db.products.previewShareData);
  const importPackage = useMemberMutation((api) => api.db.products.importShareData, {
    invalidates: [(api) => api.db.products],
  });

  const [job, setJob] = useState<Job | undefined>();
  const busy = job !== undefined;
  const [name, setName] = useState('');
  // Once set, `ShareBody` shows the result in place of the form until the dialog is opened again.
  const [exported, setExported] = useState<ShareDataResult | undefined>();
  const [preview, setPreview] = useState<ShareDataPreview | undefined>();
  const [imported, setImported] = useState<ShareImportResult | undefined>();
  // Mirrors `busy` without waiting for a render. A second click that arrives before React has
  // rendered the new state would still see the old `busy`, but it sees this ref.
  const busyRef = useRef(false);
  // Lets code that resumes after an `await` find out whether the component is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs the effect, its cleanup and the
    // effect once more in development; without this line the flag would stay false there.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opened again: a fresh dialog, as if it had never been used.
  const [shownOpen, setShownOpen] = useState(open);
  // Setting state during render makes React render again before it shows anything, so the old name
  // or result never flashes up. `setShownOpen` makes the condition false on the next pass, which
  // prevents a loop. The fields are cleared on opening and not on closing, so the contents stay in
  // place while the dialog goes away.
  if (shownOpen !== open) {
    setShownOpen(open);
    if (open) {
      setName('');
      setExported(undefined);
      setPreview(undefined);
      setImported(undefined);
    }
  }

  const fail = (error: unknown, fallback: string) => {
    if (alive.current) message.error(failureText(error, fallback));
  };

  /** Runs one job at a time; the dialog cannot be closed until it ends. */
  async function busyWith(kind: Job, run: () => Promise<void>) {
    // A second job is dropped silently, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setJob(kind);
    try {
      await run();
    } finally {
      // Runs on success, on failure and on an early return from `run`, so no outcome leaves the
      // dialog locked. The ref is released even after unmounting, the state just while mounted.
      busyRef.current = false;
      if (alive.current) setJob(undefined);
    }
  }

  // Turns the callback-style confirm into a value that can be awaited: true for ok, false for
  // cancel.
  const confirmDeletion = () =>
    new Promise<boolean>((resolve) => {
      modal.confirm({
        title: T.confirmTitle,
        content: deleteConfirmText(ids.length),
        okText: T.confirmOk,
        okType: 'danger',
        cancelText: T.confirmCancel,
        // Returns nothing, so antd closes the confirm at once instead of keeping it open during
        // the export.
        onOk: () => resolve(true),
        onCancel: () => resolve(false),
      });
    });

  async function exportPackage(deleteLocal: boolean) {
    // Repeats what the buttons' `disabled` props check, because Enter in the name field gets here
    // without them. The busy check also keeps a confirm from opening during a job.
    if (busyRef.current || ids.length === 0) return;
    const trimmed = name.trim();
    if (!trimmed) {
      message.warning(T.blankName);
      return;
    }
    // Asked before the job starts, so declining leaves no busy state to undo. An export that keeps
    // the products skips the question.
    if (deleteLocal && !(await confirmDeletion())) return;
    await busyWith('export', async () => {
      try {
        // The prop is a readonly list, so the call gets a copy of its own.
        const answer = await share.run({ ids: [...ids], name: trimmed, deleteLocal });
        if (isCancelledExport(answer) || !alive.current) return;
        // Stored before the awaits below, so the user can read the result while the lists refresh;
        // closing stays blocked until they are done.
        setExported(answer);
        const deletedIds = deletedIdsOf(answer);
        // With `[1, 2, 3]` the product queries are refreshed and the opener is told those ids;
        // with an empty list neither happens. The refresh is awaited first, so the opener's
        // callback runs after it.
        if (deletedIds.length > 0) {
          await queryClient.invalidateQueries({ queryKey: memberKey((api) => api.db.products) });
          await onChanged?.(deletedIds);
        }
      } catch (error) {
        fail(error, T.exportFailed);
      }
    });
  }

  const choosePackage = () =>
    busyWith('preview', async () => {
      // Cleared before reading, so a cancelled or failed read leaves no earlier package that could
      // be imported by mistake.
      setPreview(undefined);
      setImported(undefined);
      try {
        // `previewOf` turns an answer without a string token, such as that of a cancelled open
        // dialog, into `undefined`, and nothing is shown.
        const answer = previewOf(await readPackage.run());
        if (answer && alive.current) setPreview(answer);
      } catch (error) {
        fail(error, T.previewFailed);
      }
    });

  const importPreviewed = (token: string) =>
    busyWith('import', async () => {
      try {
        const result = await importPackage.run(token);
        if (!alive.current) return;
        // The result replaces the preview, which also removes the import button, so an imported
        // token is not offered a second time.
        setImported(result);
        setPreview(undefined);
        await onChanged?.([]);
      } catch (error) {
        // The token stays pending on the core, so the same preview can be imported again.
        fail(error, T.importFailed);
      }
    });

  return (
    <Modal
      open={open}
      title={mode === 'share' ? T.shareTitle : T.importTitle}
      width={SHARE_MODAL_WIDTH}
      closable={{ disabled: busy }}
      keyboard={!busy}
      mask={{ closable: !busy }}
      onCancel={() => {
        // The three props above follow the rendered state; the ref also covers the moment before a
        // new job has been rendered.
        if (!busyRef.current) onClose();
      }}
      footer={null}
    >
      {mode === 'share' ? (
        <ShareBody
          count={ids.length}
          name={name}
          busy={busy}
          exported={exported}
          onName={setName}
          onExport={(deleteLocal) => void exportPackage(deleteLocal)}
        />
      ) : (
        <Space orientation="vertical" size={16} style={{ width: '100%' }}>
          <Button loading={job === 'preview'} disabled={busy} onClick={() => void choosePackage()}>
            {T.chooseFile}
          </Button>
          {preview ? (
            <>
              <Alert type="info" showIcon title={preview.name} description={previewSummary(preview)} />
              <Button
                type="primary"
                loading={job === 'import'}
                disabled={preview.added === 0 || busy}
                onClick={() => void importPreviewed(preview.token)}
              >
                {importButtonText(preview.added)}
              </Button>
            </>
          ) : null}
          {imported ? <Alert type="success" showIcon title={importDoneText(imported)} /> : null}
        </Space>
      )}
    </Modal>
  );
}

interface ShareBodyProps {
  count: number;
  name: string;
  busy: boolean;
  exported: ShareDataResult | undefined;
  onName: (name: string) => void;
  /**
   * True also deletes the exported products locally; the parent asks for confirmation first.
   */
  onExport: (deleteLocal: boolean) => void;
}

/**
 * Keeps no state of its own: the name and the result live in the modal, which can therefore reset
 * both when it is opened again.
 */
function ShareBody({ count, name, busy, exported, onName, onExport }: ShareBodyProps) {
  if (exported) {
    const alert = exportAlert(exported);
    return (
      <Space orientation="vertical" size={12} style={{ width: '100%' }}>
        <Alert type={alert.type} showIcon title={alert.title} description={alert.description} />
        <Input.TextArea
          aria-label="数据包文件"
          readOnly
          value={exported.link}
          autoSize={{ minRows: 2, maxRows: 5 }}
        />
      </Space>
    );
  }
  // Governs both buttons: 3 products with a name of blanks give false, and so does a good name
  // with 0 products.
  const ready = canExport(count, name);
  return (
    <Form layout="vertical" component="div">
      <Typography.Paragraph>{selectedText(count)}</Typography.Paragraph>
      <Form.Item label={T.nameLabel} htmlFor="share-data-name" required>
        <Input
          id="share-data-name"
          value={name}
          maxLength={SHARE_NAME_MAX}
          disabled={busy}
          onChange={(event) => onName(event.target.value)}
          onPressEnter={() => onExport(false)}
        />
      </Form.Item>
      <Flex justify="flex-end" gap={8}>
        <Button type="primary" loading={busy} disabled={!ready} onClick={() => onExport(false)}>
          {T.exportKeep}
        </Button>
        <Button danger disabled={!ready || busy} onClick={() => onExport(true)}>
          {T.exportDelete}
        </Button>
      </Flex>
    </Form>
  );
}
