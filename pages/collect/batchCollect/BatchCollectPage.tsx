/**
 * The batch link page: the source links the browser extension works through one by one. The seller adds,
 * imports, exports, deletes and retries links here and sees the run's pause; the run itself is the
 * extension's.
 */
import { Alert, App, Button, Space, Table, Tooltip, Typography } from 'antd';
import { useMemo, useRef, useState, type ChangeEvent, type Key } from 'react';
import type { BatchCollectItem } from '../../../shared/contract';
import { requireMember } from '../../common/desktopApi';
import { useMemberMutation } from '../../common/pageData';
import { Can } from '../../common/auth/Can';
import { CollectPageFrame } from '../CollectPageFrame';
import { useTableHeight, VIRTUAL_ABOVE } from '../useTableHeight';
import { downloadLinkList } from '../files';
import { failureText } from '../../common/failureText';
import { atLeast, fileTimestamp, isHttpUrl, isRecord, toTrimmedText } from '../text';
import { BatchAddDialog } from './BatchAddDialog';
import { BatchDiagnosticDialog } from './BatchDiagnosticDialog';
import {
  BATCH_FILTER_STATUSES,
  batchStatusLabel,
  detectSourcePlatform,
  parseLinkList,
  runPause,
} from './batchCollect';
import { BATCH_TABLE_MIN_WIDTH, batchColumns } from './batchColumns';
import { useBatchLinks } from './useBatchLinks';

/**
 * A Set keeps the first of equal strings in their original order, so links go out in the order
 * they were given. The comparison is exact: two spellings of one link count as two unless parsing
 * has already made them equal.
 */
const unique = (links: string[]) => [...new Set(links)];
/**
 * Yields an empty object when the answer or its data is no record, so add and import can read
 * their counts without checking the shape first.
 */
const dataOf = (answer: unknown): Record<string, unknown> =>
  isRecord(answer) && isRecord(answer.data) ? answer.data : {};

/**
 * Rows, counts, filter and run control come from useBatchLinks, while this component holds only
 * the selection, the dialogs and the running file transfer. Each action catches its own failure
 * and turns it into a message, which is why the handlers below can be started with void.
 */
export function BatchCollect() {
  const { message } = App.useApp();
  const links = useBatchLinks((text) => void message.error(text));
  const { view, counts, control, controlError } = links;
  // Keys of the ticked rows. A change of page or filter, a delete and a retry clear them; the
  // refresh button leaves them as they are.
  const [selected, setSelected] = useState<Key[]>([]);
  // One value covers both directions: while an import or an export runs, both buttons are
  // disabled, and only the one named here shows its spinner.
  const [transfer, setTransfer] = useState<'import' | 'export' | null>(null);
  // A missing member fails without a text, so each write's own fixed text shows.
  const addItems = useMemberMutation((api) => api.batchCollect.addItems, { missing: '' });
  const importItems = useMemberMutation((api) => api.batchCollect.importItems, { missing: '' });
  const deleteItems = useMemberMutation((api) => api.batchCollect.deleteItems, { missing: '' });
  const retryFailedItems = useMemberMutation((api) => api.batchCollect.retryFailedItems, { missing: '' });
  const [addOpen, setAddOpen] = useState(false);
  // Held by the page and not tied to addOpen: closing the dialog only flips that flag, and the
  // page itself empties the text only after a successful add.
  const [addText, setAddText] = useState('');
  const [diagnosed, setDiagnosed] = useState<BatchCollectItem | undefined>();
  const fileInput = useRef<HTMLInputElement>(null);
  // The argument follows the alerts that can stand above the table. The resulting height reaches
  // the table only when the page size is above VIRTUAL_ABOVE.
  const tableHeight = useTableHeight(controlError || control.state === 'paused' ? 340 : 230);

  const pause = runPause(control);
  // The dialog follows the listed row of the same id through reloads.
  const diagnosticItem = diagnosed && (links.list.find((row) => row.id === diagnosed.id) ?? diagnosed);
  // The empty dependency list is enough because a state setter keeps its identity, so the columns
  // are built once and not on each render.
  const columns = useMemo(() => batchColumns(setDiagnosed), []);

  // Drops the selection together with the rows it was made on. Called with 'failed' it navigates
  // with page 1 and that status; called with nothing it passes page 1 alone and leaves status out
  // of the object.
  const showFirstPage = (status?: string) => {
    setSelected([]);
    links.navigate({ page: 1, ...(status ? { status } : {}) });
  };

  // Repeats and links of no known platform are dropped before sending. Three pasted links, two of
  // them equal and one from an unknown site, send one URL. With none left, a warning shows and the
  // dialog stays open with its text.
  async function add() {
    const urls = unique(parseLinkList(addText)).filter((link) => detectSourcePlatform(link));
    if (urls.length === 0) {
      message.warning('请输入支持的商品链接');
      return;
    }
    try {
      const data = dataOf(await addItems.run({ urls }));
      // Text and dialog are reset only once the write has answered, so after a failure the seller
      // still has the input and can submit again.
      setAddText('');
      setAddOpen(false);
      message.success(`新增 ${atLeast(0, data.added_count)} 条，已有 ${atLeast(0, data.duplicate_count)} 条`);
      showFirstPage();
    } catch (error) {
      message.error(failureText(error, '添加批量清单失败'));
    }
  }

  async function importFile(event: ChangeEvent<HTMLInputElement>) {
    // The file must be taken before the reset below, because clearing the input's value also
    // empties its file list. The File object itself stays readable afterwards.
    const file = event.target.files?.[0];
    // Reset at once, so that the same file can be picked again.
    event.target.value = '';
    // Leaving here, before transfer is set, keeps both transfer buttons usable when no file was
    // picked.
    if (!file) return;
    setTransfer('import');
    try {
      // The input's accept attribute is only a hint to the file picker, so the extension is
      // checked again, in either letter case. Throwing inside the try sends this text through the
      // same catch as a failed import.
      if (!/\.txt$/i.test(file.name)) throw new Error('请选择 TXT 链接清单文件');
      const parsed = unique(parseLinkList(await file.text()));
      // When a text holds no http link, parseLinkList returns its pieces without a scheme, and
      // detectSourcePlatform recognises a bare domain too. Hence the additional isHttpUrl
      // condition here.
      const urls = parsed.filter((link) => isHttpUrl(link) && detectSourcePlatform(link));
      if (urls.length === 0) throw new Error('文件中没有支持的商品链接');
      const data = dataOf(await importItems.run({ urls }));
      // Adds the links dropped here to those the service reports as ignored. With 10 distinct
      // links parsed, 8 sent and an ignored_count of 1, the message says 3. Repeats inside the
      // file are not counted, since unique removed them earlier.
      const ignored = parsed.length - urls.length + atLeast(0, data.ignored_count);
      message.success(
        `导入完成：新增 ${atLeast(0, data.added_count)} 条，已有 ${atLeast(0, data.duplicate_count)} 条` +
          (ignored > 0 ? `，忽略 ${ignored} 条不支持的链接` : ''),
      );
      // Imported links start as pending, so the list switches to that filter to bring them into
      // view.
      showFirstPage('pending');
    } catch (error) {
      message.error(failureText(error, '导入失败'));
    } finally {
      setTransfer(null);
    }
  }

  // Asks the service for the links of the current filter instead of using links.list, which holds
  // just the page on show. Ticked rows then narrow that answer, so a selection can only reduce the
  // export.
  async function exportLinks() {
    setTransfer('export');
    try {
      const answer = await requireMember(
        (api) => api.batchCollect.listItems,
        '',
      )({
        status: view.status,
        exportLinks: true,
      });
      // An answer of another shape counts as an empty list and ends in the warning below, not in
      // an exception.
      let rows: unknown[] = isRecord(answer) && Array.isArray(answer.list) ? answer.list : [];
      if (selected.length > 0) {
        // Ids are compared as strings, so a row key 7 matches an id that arrives as '7'.
        const ids = new Set(selected.map(String));
        rows = rows.filter((row) => isRecord(row) && ids.has(String(row.id)));
      }
      // Rows without a source URL fall out here, so the number in the success message counts
      // written lines and can be lower than the number of ticked rows. Equal links are kept.
      const urls = rows.map((row) => toTrimmedText(isRecord(row) ? row.source_url : '')).filter(Boolean);
      if (urls.length === 0) {
        message.warning('没有可导出的链接');
        // The finally block still runs on this return and unlocks the transfer buttons.
        return;
      }
      downloadLinkList(`批量清单-${fileTimestamp()}.txt`, urls);
      message.success(`已导出 ${urls.length} 条链接`);
    } catch (error) {
      message.error(failureText(error, '导出失败'));
    } finally {
      setTransfer(null);
    }
  }

  // The selection is cleared only after the service has answered, so a failed delete leaves the
  // same rows ticked for another try.
  async function remove() {
    if (selected.length === 0) {
      message.warning('请先勾选批量清单');
      return;
    }
    try {
      // The cast changes the type alone; the keys are passed on as the table gave them.
      const answer = await deleteItems.run(selected as Array<string | number>);
      setSelected([]);
      message.success(`已删除 ${atLeast(0, isRecord(answer) ? answer.deleted_count : 0)} 条清单`);
      // Not awaited: the catch below covers the delete, not the reload.
      void links.load();
    } catch (error) {
      message.error(failureText(error, '删除失败'));
    }
  }

  // Takes no ids, so the ticked rows do not limit which links are reset. The button depends on
  // counts.failed and not on the selection.
  async function retryFailed() {
    try {
      const answer = await retryFailedItems.run();
      setSelected([]);
      message.success(`已将 ${atLeast(0, isRecord(answer) ? answer.updated_count : 0)} 条失败链接改回待解析`);
      void links.load();
    } catch (error) {
      message.error(failureText(error, '更新状态失败'));
    }
  }

  // The pause alert leads to the failed filter because its text tells the seller to set the link
  // back to pending there. The import button only clicks the hidden file input, whose change event
  // starts importFile. A virtual antd table needs a numeric scroll height, so y is passed just for
  // page sizes above VIRTUAL_ABOVE; smaller pages grow with their rows.
  return (
    <CollectPageFrame>
      <Space orientation="vertical" size={12} style={{ width: '100%' }}>
        {controlError && <Alert type="error" showIcon title={`本地批量清单不可用：${controlError}`} />}
        {pause && (
          <Alert
            type="warning"
            showIcon
            title={pause.title}
            description={pause.text}
            action={
              <Button size="small" onClick={() => showFirstPage('failed')}>
                查看失败链接
              </Button>
            }
          />
        )}
        <Space wrap>
          {BATCH_FILTER_STATUSES.map((status) => (
            <Button
              key={status}
              type={view.status === status ? 'primary' : 'default'}
              onClick={() => showFirstPage(status)}
            >
              {`${batchStatusLabel(status)} ${counts[status]}`}
            </Button>
          ))}
          <Can permission="client.batchCollect.add">
            <Button onClick={() => setAddOpen(true)}>批量添加</Button>
          </Can>
          <Can permission="client.batchCollect.import">
            <Tooltip title="导入 TXT，一行一条链接；已有链接自动跳过，新增为待解析">
              <Button
                loading={transfer === 'import'}
                disabled={transfer !== null}
                onClick={() => fileInput.current?.click()}
              >
                导入
              </Button>
            </Tooltip>
            <input
              ref={fileInput}
              type="file"
              accept=".txt,text/plain"
              data-testid="batch-import-file"
              style={{ display: 'none' }}
              onChange={(event) => void importFile(event)}
            />
          </Can>
          <Can permission="client.batchCollect.export">
            <Tooltip
              title={
                selected.length > 0
                  ? '导出勾选链接为 TXT'
                  : '导出当前状态筛选下的全部链接（含所有分页）为 TXT'
              }
            >
              <Button
                loading={transfer === 'export'}
                disabled={transfer !== null}
                onClick={() => void exportLinks()}
              >
                导出
              </Button>
            </Tooltip>
          </Can>
          <Can permission="client.batchCollect.remove">
            <Button danger disabled={selected.length === 0} onClick={() => void remove()}>
              批量删除
            </Button>
          </Can>
          <Can permission="client.batchCollect.edit">
            <Button
              loading={retryFailedItems.isPending}
              disabled={counts.failed <= 0}
              onClick={() => void retryFailed()}
            >
              失败改成待解析
            </Button>
          </Can>
          <Typography.Text type="secondary">
            {selected.length > 0 ? `已选 ${selected.length} 条` : '未选择'}
          </Typography.Text>
          <Button onClick={() => void links.load()}>刷新</Button>
        </Space>
        <Table<BatchCollectItem>
          rowKey="id"
          size="small"
          virtual={view.pageSize > VIRTUAL_ABOVE}
          scroll={{ x: BATCH_TABLE_MIN_WIDTH, ...(view.pageSize > VIRTUAL_ABOVE ? { y: tableHeight } : {}) }}
          loading={links.loading}
          columns={columns}
          dataSource={links.list}
          rowSelection={{ selectedRowKeys: selected, onChange: (keys) => setSelected(keys) }}
          pagination={{
            current: view.page,
            pageSize: view.pageSize,
            total: links.total,
            showSizeChanger: true,
            pageSizeOptions: [10, 30, 50, 100, 200],
            showTotal: (total) => `共 ${total} 条`,
            // antd calls this for a new page size as well as a new page, so both values are passed
            // on together.
            onChange: (page, pageSize) => {
              setSelected([]);
              links.navigate({ page, pageSize });
            },
          }}
        />
        <BatchAddDialog
          open={addOpen}
          text={addText}
          submitting={addItems.isPending}
          onTextChange={setAddText}
          onSubmit={() => void add()}
          onClose={() => setAddOpen(false)}
        />
        <BatchDiagnosticDialog item={diagnosticItem} onClose={() => setDiagnosed(undefined)} />
      </Space>
    </CollectPageFrame>
  );
}
