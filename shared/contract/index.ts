/**
 * The one contract between the core and the pages: every request channel with its arguments and answer
 * (`Channels`), every push event with its payload (`PushEvents`) and the pages' one-way messages
 * (`SendMessages`). The core's handler tables and the page bridge are typed from it; the channel name
 * list in code is `CHANNEL_DOMAINS`, built from the per-domain name tables that must match the types.
 */
import {
  APP_CHANNELS,
  DIALOG_CHANNELS,
  FILE_CHANNELS,
  SETTINGS_STORE_CHANNELS,
  SHELL_CHANNELS,
  UPDATER_CHANNELS,
  WINDOW_CHANNELS,
  type AppChannels,
  type DialogChannels,
  type FileChannels,
  type SettingsStoreChannels,
  type ShellChannels,
  type UpdaterChannels,
  type WindowChannels,
} from './application';
import {
  BATCH_COLLECT_CHANNELS,
  COLLECT_SERVER_CHANNELS,
  COLLECT_TASK_CHANNELS,
  IMAGE_WHITE_BG_CHANNELS,
  PDD_CAPTURE_CHANNELS,
  TRANSLATION_CHANNELS,
  type BatchCollectChannels,
  type CollectServerChannels,
  type CollectTaskChannels,
  type ImageWhiteBgChannels,
  type PddCaptureChannels,
  type TranslationChannels,
} from './collect';
import type { ChannelDomains } from './common';
import {
  COUPANG_STORE_CHANNELS,
  MANO_MANO_CHANNELS,
  MOMO_CHANNELS,
  ONLINE_PRODUCT_CHANNELS,
  SCRAPER_CHANNELS,
  SHUNYUN_CHANNELS,
  type CoupangStoreChannels,
  type ManoManoChannels,
  type MomoChannels,
  type OnlineProductChannels,
  type ScraperChannels,
  type ShunyunChannels,
} from './platforms';
import {
  MANO_MANO_PRODUCT_CHANNELS,
  MOMO_PRODUCT_CHANNELS,
  PRODUCT_CHANNELS,
  SCHEDULED_UPLOAD_CHANNELS,
  STORE_PRODUCT_CHANNELS,
  type ManoManoProductChannels,
  type MomoProductChannels,
  type ProductChannels,
  type ScheduledUploadChannels,
  type StoreProductChannels,
} from './products';
import type { PushEvents, SendMessages } from './push';

export * from './application';
export * from './collect';
export * from './common';
export * from './platforms';
export * from './products';
export * from './push';

/**
 * Merges the domain tables into one map from channel name to function type. Two parents that
 * declare the same channel with different types are a compile error here. A new domain table must
 * be added both to this list and to the spread in `CHANNEL_DOMAINS`; when it is added here alone,
 * the `satisfies` check there fails on the missing names.
 */
export interface Channels
  extends
    ProductChannels,
    ManoManoProductChannels,
    MomoProductChannels,
    StoreProductChannels,
    ScheduledUploadChannels,
    CollectTaskChannels,
    BatchCollectChannels,
    PddCaptureChannels,
    CollectServerChannels,
    TranslationChannels,
    ImageWhiteBgChannels,
    MomoChannels,
    ManoManoChannels,
    CoupangStoreChannels,
    OnlineProductChannels,
    ShunyunChannels,
    ScraperChannels,
    SettingsStoreChannels,
    AppChannels,
    WindowChannels,
    ShellChannels,
    DialogChannels,
    FileChannels,
    UpdaterChannels {}

export type ChannelName = keyof Channels;
/**
 * The argument tuple keeps its optional places: for 'momo:searchBrands' it is `[storeId: Id,
 * query?: string]`, so a caller may leave out `query` but not `storeId`.
 */
export type ChannelArgs<K extends ChannelName> = Parameters<Channels[K]>;
/**
 * `Awaited` takes the promise off, so that `invoke` can put its own around the answer: for
 * 'momo:getStoreSettings' this is `MomoStore | null`.
 */
export type ChannelResult<K extends ChannelName> = Awaited<ReturnType<Channels[K]>>;
/**
 * A union of the domain texts, which works because `as const` keeps each table value as its
 * literal and not as `string`.
 */
export type ChannelDomain = (typeof CHANNEL_DOMAINS)[ChannelName];

export type PushEventName = keyof PushEvents;
export type PushPayload<K extends PushEventName> = PushEvents[K];
export type SendMessageName = keyof SendMessages;

/** Every request channel with its domain. */
export const CHANNEL_DOMAINS = {
  ...PRODUCT_CHANNELS,
  ...MANO_MANO_PRODUCT_CHANNELS,
  ...MOMO_PRODUCT_CHANNELS,
  ...STORE_PRODUCT_CHANNELS,
  ...SCHEDULED_UPLOAD_CHANNELS,
  ...COLLECT_TASK_CHANNELS,
  ...BATCH_COLLECT_CHANNELS,
  ...PDD_CAPTURE_CHANNELS,
  ...COLLECT_SERVER_CHANNELS,
  ...TRANSLATION_CHANNELS,
  ...IMAGE_WHITE_BG_CHANNELS,
  ...MOMO_CHANNELS,
  ...MANO_MANO_CHANNELS,
  ...COUPANG_STORE_CHANNELS,
  ...ONLINE_PRODUCT_CHANNELS,
  ...SHUNYUN_CHANNELS,
  ...SCRAPER_CHANNELS,
  ...SETTINGS_STORE_CHANNELS,
  ...APP_CHANNELS,
  ...WINDOW_CHANNELS,
  ...SHELL_CHANNELS,
  ...DIALOG_CHANNELS,
  ...FILE_CHANNELS,
  ...UPDATER_CHANNELS,
} as const satisfies ChannelDomains<Channels>;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is that of the spreads above,
 * and a name can appear once at most because the names are object keys.
 */
export const CHANNEL_NAMES = Object.keys(CHANNEL_DOMAINS) as ChannelName[];

/**
 * Takes `unknown` so that a value from outside the type system can be tested; after a true answer
 * the compiler accepts it as a `ChannelName`.
 */
export function isChannelName(name: unknown): name is ChannelName {
  // The type test comes first because a property lookup turns its key into text. Asking for own
  // keys keeps inherited names such as `toString` from passing, which the `in` operator would let
  // through.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CHANNEL_DOMAINS, name);
}

/** Every push event the pages may hear. */
export const PUSH_EVENT_NAMES = Object.keys({
  'products:changed': true,
  'momoProducts:changed': true,
  'collectTasks:changed': true,
  'storeProducts:changed': true,
  'manomanoProducts:changed': true,
  'products:storeProductImportProgress': true,
  'products:soldFullProductImportProgress': true,
  'scheduledUploads:progress': true,
  'stores:local-category-init-progress': true,
  'momo:upload-progress': true,
  'momo:category-init-progress': true,
  'shunyun:status-changed': true,
  'shunyun:sync-progress': true,
  'image-white-bg:modelDownloadProgress': true,
  'image-white-bg:gpuSettingsChanged': true,
  'app:maintenanceProgress': true,
  'app:databaseCorrupt': true,
  'app:databaseUpgrade': true,
  'translation-services:progress': true,
  'updater:download-start': true,
  'updater:download-progress': true,
  'updater:download-done': true,
  'updater:error': true,
  'updater:update-available': true,
  'updater:update-not-available': true,
  'auth:session-invalid': true,
  'scraper:captcha': true,
  'scraper:login': true,
  'scraper:progress': true,
  'scraper:interaction': true,
  'shell:dialog': true,
} as const satisfies Record<PushEventName, true>) as PushEventName[];

/**
 * The names are written as a record and not as an array so that the compiler sees gaps: a message
 * missing from the record, or one that `SendMessages` lacks, does not compile.
 */
export const SEND_MESSAGE_NAMES = Object.keys({
  'updater:activity': true,
  'shell:dialog-answer': true,
} as const satisfies Record<SendMessageName, true>) as SendMessageName[];

/**
 * The page end of the channel transport: one call per request channel, one listener per push event
 * (its return ends exactly that listener), and the one-way messages.
 */
export interface PageTransport {
  /**
   * `K` is inferred from `channel`, and the arguments and the answer follow from it. Only the
   * fulfilled value is typed; a caller has to treat a rejection's reason as unknown.
   */
  invoke<K extends ChannelName>(channel: K, ...args: ChannelArgs<K>): Promise<ChannelResult<K>>;
  /**
   * Gives nothing back, so the sender gets no answer through it. `SendMessages[K]` is a whole
   * argument tuple, unlike `PushEvents[K]`, which is one payload.
   */
  send<K extends SendMessageName>(channel: K, ...args: SendMessages[K]): void;
  /**
   * Keep the returned function: it is the one way this interface offers to end a single listener.
   */
  on<K extends PushEventName>(channel: K, listener: (payload: PushEvents[K]) => void): () => void;
  close(): void;
}
