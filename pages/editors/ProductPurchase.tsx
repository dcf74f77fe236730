/**
 * Which collected source product a Coupang product came from: the seller types its registration id and
 * gets the upload records the backend keeps for it, each with the source link to copy or open.
 */
import { CopyOutlined, ExportOutlined, ReloadOutlined } from '@ant-design/icons';
import {
  App,
  Button,
  Card,
  Input,
  Space,
  Table,
  Tag,
  Tooltip,
  Typography,
  type TableColumnsType,
} from 'antd';
import { useEffect, useState, type ReactNode } from 'react';
import { text } from '../../shared/values';
import { requireMember } from '../common/desktopApi';
import { useMemberQuery } from '../common/pageData';
import {
  COPY_FAILED_TEXT,
  EMPTY_AFTER_QUERY_TEXT,
  EMPTY_BEFORE_QUERY_TEXT,
  FIRST_PAGE_SIZE,
  ID_PLACEHOLDER,
  ID_REQUIRED_TEXT,
  NOTHING_TO_COPY_TEXT,
  OPEN_FAILED_TEXT,
  PAGE_HINT,
  PAGE_TITLE,
  QUERY_FAILED_TEXT,
  readRecordsAnswer,
  recordRowKey,
  recordTime,
  sameRequest,
  totalText,
  type RecordsPage,
  type RecordsRequest,
  type UploadRecord,
} from './uploadRecordRules';
import { useFailureMessage } from './useFailureMessage';

/**
 * Gives the query hook well-formed arguments before the first search. It is not sent, since the
 * hook is enabled once request is set.
 */
const NO_REQUEST: RecordsRequest = { coupangProductId: '', page: 1, pageSize: FIRST_PAGE_SIZE };

/** A small icon button named by its tooltip. */
const iconAction = (title: string, icon: ReactNode, onClick: () => void) => (
  <Tooltip title={title}>
    <Button size="small" type="text" aria-label={title} icon={icon} onClick={onClick} />
  </Tooltip>
);

/**
 * Rejects instead of returning a flag, so copy handles a missing clipboard and a refused write in
 * the same catch.
 */
async function writeClipboard(value: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined outside secure contexts, and the typeof test
  // avoids a ReferenceError where navigator does not exist.
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) throw new Error(COPY_FAILED_TEXT);
  await clipboard.writeText(value);
}

/**
 * Three states keep input, query and table apart. typed follows the input, request is set by
 * search, paging or refresh, and shown takes over an answer once it has arrived. Changing request
 * makes the hook ask the backend, and the table reads shown alone, so neither typing nor a pending
 * or failed query disturbs the rows.
 */
export function ProductPurchase() {
  const { message } = App.useApp();
  const [typed, setTyped] = useState('');
  // The query shown: its id is the last one searched, whatever the input holds now.
  const [request, setRequest] = useState<RecordsRequest | null>(null);
  // Holds the paging together with the rows it belongs to. Reading the page from request instead
  // would move the pager to page 2 while the rows of page 1 were still on screen.
  const [shown, setShown] = useState<RecordsPage>({
    list: [],
    page: 1,
    pageSize: FIRST_PAGE_SIZE,
    total: 0,
  });

  const asked = request ?? NO_REQUEST;
  // Keyed by id and paging: the answer of a query overtaken by a newer one is never shown.
  const records = useMemberQuery((api) => api.coupang.getUploadRecords, [asked], {
    enabled: request !== null,
    read: (answer) => readRecordsAnswer(answer, asked),
  });
  useFailureMessage(records.error, QUERY_FAILED_TEXT);
  // A failed query leaves the records shown as they were.
  useEffect(() => {
    // Skipped while there is no data, so the rows stay through loading and failure instead of
    // being cleared.
    if (records.data) setShown(records.data);
  }, [records.data]);
  const loading = records.isFetching;

  const run = (next: RecordsRequest) => {
    // The query is keyed by its request, so setting equal values again would not ask the backend.
    // Searching 91 twice on page 1 therefore refetches the second time, while a new id, page or
    // page size becomes the new request.
    if (sameRequest(request, next)) void records.refetch();
    else setRequest(next);
  };

  const search = () => {
    // ' 91 ' becomes '91'. A blank input stops here, before run, so the previous query and its
    // rows remain.
    const id = typed.trim();
    if (!id) {
      void message.warning(ID_REQUIRED_TEXT);
      return;
    }
    // Starts at page 1, as the new id may have fewer pages, but keeps the page size in use: from
    // page 3 at 50 a page, a new id asks for page 1 with 50.
    run({ coupangProductId: id, page: 1, pageSize: shown.pageSize });
  };

  const copy = async (value: string, done: string) => {
    if (!value) {
      void message.warning(NOTHING_TO_COPY_TEXT);
      return;
    }
    try {
      // Awaited, so the success message appears after the write has gone through and a refusal
      // reaches the catch.
      await writeClipboard(value);
      void message.success(done);
    } catch (error) {
      // || rather than ??, so an error with an empty message also gets the fallback text; ?.
      // covers a rejection without an error object.
      void message.error((error as Error)?.message || COPY_FAILED_TEXT);
    }
  };

  const openLink = async (url: string) => {
    try {
      // requireMember is called inside the try, so a bridge without this member ends in the same
      // message as a failed call.
      await requireMember((api) => api.shell.openExternal, '')(url);
    } catch (error) {
      // The core opens only web and mail addresses, whatever the backend hands over.
      void message.error((error as Error)?.message || OPEN_FAILED_TEXT);
    }
  };

  const columns: TableColumnsType<UploadRecord> = [
    {
      title: '商品注册ID',
      key: 'coupangProductId',
      width: 170,
      render: (_, record) => {
        // The tag and the copy button share this value, so the clipboard gets exactly the id on
        // screen.
        const id = text(record.coupangProductId);
        if (!id) return '-';
        return (
          <Space size={4}>
            <Tag color="blue">{id}</Tag>
            {iconAction('复制商品注册ID', <CopyOutlined />, () => void copy(id, '商品注册ID已复制'))}
          </Space>
        );
      },
    },
    {
      title: '采集商品链接',
      key: 'sourceUrl',
      render: (_, record) => {
        const url = text(record.sourceUrl);
        // Returning early leaves out the copy and open buttons too, so neither is offered for a
        // record without a link.
        if (!url) return '-';
        return (
          <Space size={4}>
            <Typography.Text ellipsis={{ tooltip: url }} style={{ maxWidth: 520 }}>
              {url}
            </Typography.Text>
            <Tooltip title="复制采集链接">
              <Button size="small" icon={<CopyOutlined />} onClick={() => void copy(url, '采集链接已复制')}>
                复制链接
              </Button>
            </Tooltip>
            {iconAction('打开链接', <ExportOutlined />, () => void openLink(url))}
          </Space>
        );
      },
    },
    {
      title: '记录时间',
      key: 'createdAt',
      width: 170,
      render: (_, record) => recordTime(record.createdAt),
    },
  ];

  // The pager and 刷新 both take their page from shown. If page 2 fails after page 1 was shown, the
  // pager stays on 1 and 刷新 asks for page 1 again, the page in view. The id still comes from
  // request, not from the input.
  return (
    <Card
      title={
        <Space orientation="vertical" size={0}>
          <span>{PAGE_TITLE}</span>
          <Typography.Text type="secondary" style={{ fontWeight: 'normal' }}>
            {PAGE_HINT}
          </Typography.Text>
        </Space>
      }
      extra={
        <Button
          icon={<ReloadOutlined />}
          disabled={request === null}
          onClick={() => request && run({ ...request, page: shown.page, pageSize: shown.pageSize })}
        >
          刷新
        </Button>
      }
    >
      <Space orientation="vertical" size="middle" style={{ width: '100%' }}>
        <Space.Compact style={{ width: '100%', maxWidth: 680 }}>
          <Input
            size="large"
            allowClear
            placeholder={ID_PLACEHOLDER}
            aria-label="商品注册ID"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onPressEnter={search}
          />
          <Button size="large" type="primary" loading={loading} onClick={search}>
            查询
          </Button>
        </Space.Compact>
        <Table<UploadRecord>
          rowKey={recordRowKey}
          size="small"
          loading={loading}
          columns={columns}
          dataSource={shown.list}
          locale={{ emptyText: request === null ? EMPTY_BEFORE_QUERY_TEXT : EMPTY_AFTER_QUERY_TEXT }}
          pagination={{
            current: shown.page,
            pageSize: shown.pageSize,
            total: shown.total,
            showSizeChanger: true,
            showTotal: totalText,
            // antd reports page and page size together, so one handler serves both changes. The
            // pager is controlled by shown.page and moves when the answer arrives, not on the
            // click.
            onChange: (page, pageSize) => request && run({ ...request, page, pageSize }),
          }}
        />
      </Space>
    </Card>
  );
}
