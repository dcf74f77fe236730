/**
 * The toolbar's first row: the search box, the three filter selects, the collect day, and the tags of the
 * ticked products, the SKU main-image job and the local white-background service.
 */
import { DatePicker, Input, Select, Tag, Tooltip } from 'antd';
import dayjs from 'dayjs';
import { useShallow } from 'zustand/react/shallow';
import {
  PRODUCT_SOURCE_FILTER_OPTIONS,
  UPLOAD_STATUS_FILTER_OPTIONS,
  VERIFICATION_FILTER_OPTIONS,
} from '../../model';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import { applyKeyword, chooseCollectDay, chooseFilter, typeKeyword } from './toolbarFilters';

export const SEARCH_PLACEHOLDER = '搜索商品ID / 批量商品ID / 标题 / 1688链接 / 采集路径';

/**
 * The form in which the picked day is stored in the categoryDate filter, and the one dayjs parses
 * back when the picker is drawn.
 */
const DAY = 'YYYY-MM-DD';

/**
 * Subscribes to the service state apart from the filter row, so a check starting or ending redraws
 * the tag alone.
 */
function WhiteBgTag() {
  const service = useWorkspaceState((s) => s.whiteBgService);
  // A check in progress wins over the last known result: with checking and available both true the
  // tag reads 检测中, not 可用.
  const [word, color] = service.checking
    ? ['检测中', 'processing']
    : service.available
      ? ['可用', 'success']
      : ['不可用', 'default'];
  return (
    <Tooltip title={service.message}>
      <Tag color={color} style={{ marginInlineEnd: 0 }}>
        {`本地白底 ${word}`}
      </Tag>
    </Tooltip>
  );
}

/**
 * The controls hold no state of their own. Each shows a value from the workspace store and sends
 * changes through toolbarFilters, so a filter changed elsewhere shows here as well.
 */
export function ToolbarFilterRow() {
  const ws = useWorkspace();
  // The text as typed, separate from the applied filters.keyword. Binding the box to the applied
  // one would make keystrokes vanish until the 250 ms timer had run.
  const keywordInput = useWorkspaceState((s) => s.keywordInput);
  // The selector builds a new object on every call, so useShallow compares it field by field;
  // without it, each store change would look like a new value here.
  const { verificationStatus, status, productSource, categoryDate } = useWorkspaceState(
    useShallow((s) => ({
      verificationStatus: s.filters.verificationStatus,
      status: s.filters.status,
      productSource: s.filters.productSource,
      categoryDate: s.filters.categoryDate,
    })),
  );
  const checkedCount = useWorkspaceState((s) => s.checkedIds.length);
  const skuJobRunning = useWorkspaceState((s) => s.upscaleRunning);
  // Picks just the two counts the tag prints, so a change in the job's other figures alone does
  // not redraw the row.
  const skuJob = useWorkspaceState(
    useShallow((s) => ({ current: s.skuMainImageJob.current, total: s.skuMainImageJob.total })),
  );
  // Both 'all' and an empty filter become null, which is how the picker shows no day. Clearing the
  // picker completes the round trip: onChange gives null, chooseCollectDay stores 'all', and this
  // line yields null again. A string dayjs cannot parse is caught by the isValid test at the
  // picker.
  const day = categoryDate && categoryDate !== 'all' ? dayjs(categoryDate) : null;

  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
      <Input.Search
        allowClear
        aria-label="搜索商品"
        style={{ width: 360 }}
        placeholder={SEARCH_PLACEHOLDER}
        value={keywordInput}
        onChange={(event) => typeKeyword(ws, event.target.value)}
        onSearch={() => applyKeyword(ws)}
      />
      <Select
        aria-label="核验状态"
        style={{ width: 130 }}
        value={verificationStatus}
        options={[...VERIFICATION_FILTER_OPTIONS]}
        onChange={(value: string) => chooseFilter(ws, 'verificationStatus', value)}
      />
      <Select
        aria-label="上架状态"
        style={{ width: 160 }}
        value={status}
        options={[...UPLOAD_STATUS_FILTER_OPTIONS]}
        onChange={(value: string) => chooseFilter(ws, 'status', value)}
      />
      <Select
        aria-label="商品来源"
        style={{ width: 150 }}
        value={productSource}
        options={[...PRODUCT_SOURCE_FILTER_OPTIONS]}
        onChange={(value: string) => chooseFilter(ws, 'productSource', value)}
      />
      <DatePicker
        allowClear
        aria-label="采集日期"
        style={{ width: 140 }}
        placeholder="采集日期"
        value={day?.isValid() ? day : null}
        onChange={(value) => chooseCollectDay(ws, value ? value.format(DAY) : null)}
      />
      <Tag color={checkedCount > 0 ? 'blue' : 'default'} style={{ marginInlineEnd: 0 }}>
        {`已勾选 ${checkedCount} 个`}
      </Tag>
      {skuJobRunning && (
        <Tag color="processing" style={{ marginInlineEnd: 0 }}>
          {`SKU 主图任务 ${skuJob.current}/${skuJob.total}`}
        </Tag>
      )}
      <WhiteBgTag />
    </div>
  );
}
