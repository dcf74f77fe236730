/**
 * The batch-upload dialog's edits of this upload's Taiwan logistics. Each change goes into both the
 * dialog's logistics record and the form field of the same name, so that what the seller sees is what
 * the upload sends.
 */
import type {
  CvsBranchInfo,
  CvsBranchInfos,
  CvsProviderCode,
  TwLogisticsSettings,
} from '../../../editors/logistics';
import type { Workspace } from '../../state/workspace';
import { updateDialog } from '../../state/workspaceStore';

type LogisticsField = keyof TwLogisticsSettings;

/** Writes these logistics fields into the record and the form together. */
export function setLogisticsFields(ws: Workspace, change: Partial<TwLogisticsSettings>): void {
  updateDialog(ws.store, 'batchUpload', (slot) => ({
    ...slot,
    logistics: { ...slot.logistics, ...change },
    values: { ...slot.values, ...change },
  }));
}

export const setLogisticsField = <F extends LogisticsField>(
  ws: Workspace,
  field: F,
  value: TwLogisticsSettings[F],
): void => setLogisticsFields(ws, { [field]: value } as Partial<TwLogisticsSettings>);

const logisticsOf = (ws: Workspace) => ws.store.getState().dialogs.batchUpload.logistics;

/** The CVS switch: on keeps the chosen chains and branches; off empties both. */
export function setCvsEnabled(ws: Workspace, on: boolean): void {
  if (on) setLogisticsFields(ws, { cvs_enabled: true });
  else setLogisticsFields(ws, { cvs_enabled: false, cvs_company_codes: [], cvs_branch_infos: {} });
}

/**
 * Adds or removes a convenience-store chain; a removed chain loses its branch. The switch follows the
 * chains: removing the last one switches CVS off.
 */
export function toggleCvsProvider(ws: Workspace, code: CvsProviderCode): void {
  const { cvs_company_codes: codes, cvs_branch_infos: infos } = logisticsOf(ws);
  const removing = codes.includes(code);
  const nextCodes = removing ? codes.filter((c) => c !== code) : [...codes, code];
  const nextInfos: CvsBranchInfos = { ...infos };
  if (removing) delete nextInfos[code];
  setLogisticsFields(ws, {
    cvs_company_codes: nextCodes,
    cvs_branch_infos: nextInfos,
    cvs_enabled: nextCodes.length > 0,
  });
}

/** A chain's return branch: a copy of the chosen one, or none when cleared. */
export function setCvsBranch(ws: Workspace, code: CvsProviderCode, info: CvsBranchInfo | undefined): void {
  const next: CvsBranchInfos = { ...logisticsOf(ws).cvs_branch_infos };
  if (info) next[code] = { ...info };
  else delete next[code];
  setLogisticsFields(ws, { cvs_branch_infos: next });
}
