/**
 * Local data of ManoMano listing, by family: the listing settings of each ManoMano product and its SKUs with
 * the summaries of the backend's feed tasks (settings.ts), the EAN pool SKUs draw their codes from
 * (eanPool.ts), and the catalogue cache (catalogue.ts).
 */
import { ManoManoCatalogueCache } from './catalogue';

export { isManoManoProductPending } from './manomanoValues';
export type { ManoManoProductSettings, ManoManoSkuSettings } from './settings';
export type { ManoManoCatalogCacheEntry } from './catalogue';
export type { ManoManoCacheInput } from './catalogue';
export type { ManoManoEan } from './eanPool';
export type { ManoManoEanStats } from './eanPool';
export type { ManoManoEanPage } from './eanPool';
export type { ManoManoEanQuery } from './eanPool';
export type { ManoManoEanImportResult } from './eanPool';
export type { ManoManoOrphanRelease } from './eanPool';
export type { ManoManoSkuRelease } from './eanPool';
export type { ManoManoEanAssignment } from './eanPool';

export class LocalManoManoRepository extends ManoManoCatalogueCache {}
