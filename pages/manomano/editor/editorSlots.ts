/**
 * What the editor hands the tools that plug into it (the image card and the SKU table): the opened
 * product, its form, rows and fields, the AI white-background state, and the SKU settings save.
 */
import type { FormInstance } from 'antd';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values';
import type { NormalizedManoManoField } from '../../../shared/manomano-fields';
import type { AiWhiteBgProbe, AiWhiteBgServiceState } from './aiWhiteBg';
import type { ManoManoEditorValues, ManoManoEditSkuRow } from './editorRules';

export interface ManoManoEditorContext {
  productId: number;
  product: JsonMap;
  /** Gives the editor's product what a write stored. */
  updateProduct(change: (product: JsonMap) => JsonMap): void;
  form: FormInstance<ManoManoEditorValues>;
  rows: readonly ManoManoEditSkuRow[];
  /** Replaces the rows (and the form's copy of them). */
  setRows(rows: ManoManoEditSkuRow[]): void;
  productFields: readonly NormalizedManoManoField[];
  offerFields: readonly NormalizedManoManoField[];
  aiWhiteBg: AiWhiteBgServiceState;
  /** Writes the settings of the product and of the rows (the current ones unless given). */
  saveManoManoSkuSettings(rows?: readonly ManoManoEditSkuRow[]): Promise<unknown>;
}

export interface ManoManoEditorSlots {
  /** The product's image card and SKU table, below the form's own fields. */
  tools?: (context: ManoManoEditorContext) => ReactNode;
  /** The AI white-background probe; without it the service counts as not started. */
  probeAiWhiteBg?: AiWhiteBgProbe;
}
