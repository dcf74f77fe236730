/** The data-package dialog's texts and the readings of the core's answers it shows. */
import type {
  ShareCancelled,
  ShareDataPreview,
  ShareDataResult,
  ShareImportResult,
} from '../../../../shared/contract';

export type ShareDataMode = 'share' | 'import';

export const SHARE_MODAL_WIDTH = 620;
export const SHARE_NAME_MAX = 100;

export const SHARE_MODAL_TEXTS = {
  shareTitle: '导出数据包',
  importTitle: '导入数据包',
  nameLabel: '数据包名称',
  blankName: '请填写数据包名称',
  exportKeep: '导出并保留本地',
  exportDelete: '导出并删除本地',
  confirmTitle: '导出并删除本地商品？',
  confirmOk: '导出并删除',
  confirmCancel: '取消',
  exportFailed: '导出失败',
  deletedLocal: '本地商品已删除，图片文件保留。',
  keptLocal: '本地商品已保留。',
  chooseFile: '选择数据文件',
  previewFailed: '读取导出失败',
  importFailed: '导入失败',
} as const;

export const selectedText = (count: number) => `已选择 ${count} 个商品`;

export const deleteConfirmText = (count: number) =>
  `导出并校验成功后，将删除选中的 ${count} 个本地商品及 SKU，图片文件保留。`;

/** The export buttons need products and a name that is not blank. */
export const canExport = (count: number, name: string) => count > 0 && name.trim() !== '';

/** The save dialog was cancelled: the export ends without a word. */
export function isCancelledExport(answer: ShareDataResult | ShareCancelled): answer is ShareCancelled {
  return (answer as Partial<ShareCancelled>).cancelled === true;
}

/** The ids the export deleted locally (none unless the deletion happened). */
export const deletedIdsOf = (result: ShareDataResult): number[] =>
  Array.isArray(result.deletedIds) ? result.deletedIds : [];

export interface ExportAlert {
  type: 'success' | 'warning';
  title: string;
  description: string;
}

export function exportAlert(result: ShareDataResult): ExportAlert {
  const deletionError = result.deletionError || '';
  return {
    type: deletionError ? 'warning' : 'success',
    title: `“${result.name}”导出成功，共 ${result.count} 个商品`,
    description:
      deletionError ||
      (deletedIdsOf(result).length > 0 ? SHARE_MODAL_TEXTS.deletedLocal : SHARE_MODAL_TEXTS.keptLocal),
  };
}

/** A preview answer; the open dialog cancelled gives none. */
export const previewOf = (answer: ShareDataPreview | null | undefined): ShareDataPreview | undefined =>
  answer && typeof answer === 'object' && typeof answer.token === 'string' ? answer : undefined;

export const previewSummary = ({ total, added, skipped }: ShareDataPreview) =>
  `共 ${total} 个商品，可新增 ${added} 个，重复跳过 ${skipped} 个。`;

export const importButtonText = (added: number) => `导入 ${added} 个商品`;

export const importDoneText = ({ added, skipped }: ShareImportResult) =>
  `导入完成：新增 ${added} 个，重复跳过 ${skipped} 个`;
