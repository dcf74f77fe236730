/**
 * The world a trial of the client meets: the demo seller with its permissions, menus and routes, the
 * header's content (the client's own version as the latest release, the collect extension's package,
 * service packages, tutorials), two Coupang stores with a few unanswered customer inquiries and products
 * on sale, Coupang collect settings with translated pictures and SKU white backgrounds, a small Coupang
 * catalogue with its category fields and recommendations, upload records of earlier listings, the
 * seller's collect rules of every kind (seeded with the account), which the text preparation and the
 * image check apply, the sim itself as the seller's translation node, a momo store with its outplaces
 * and freight plans, and a ManoMano store with its category fields. The image models' stand-in files are
 * served by every sim (`routes/models.ts`).
 * Plain data laid into the sim's state; the client talks to it as to the real backend.
 */
import fs from 'node:fs';
import type { BackendSim } from '../server';
import type { SimRecord } from '../state';
import { fixCaptchaCode, seedDemoAccount } from '../routes/auth';
import { collectSim } from '../routes/collect';
import { collectProcessingSim } from '../routes/collectProcessing';
import { coupangUploadSim } from '../routes/coupangUpload';
import { addInquiries } from '../routes/customerService';
import { demoStores } from '../routes/demoAccount';
import { momoStoreTokens } from '../routes/momo';
import { momoCatalogOf } from '../routes/momoProxy';
import { addManoManoStore } from '../routes/manomano';
import { publishClientRelease, publishExtensionRelease, seedHeaderContent } from '../routes/headerContent';
import { translationServicesSim } from '../routes/translationServices';
import { simNodeEntry } from '../routes/translationNode';
import { SAMPLE_TITLES } from './samples';
import { seedDemoSellerProducts } from './sellerProducts';

const category = (code: string, name: string, parent: string, path: string, leaf: boolean): SimRecord => ({
  code,
  name,
  parent,
  path_string: path,
  is_leaf: leaf,
  status: 'ACTIVE',
});

export function demoCategories(): SimRecord[] {
  return [
    category('80000', '服飾', '', '服飾', false),
    category('80100', '女裝', '80000', '服飾 > 女裝', false),
    category('80101', 'T恤', '80100', '服飾 > 女裝 > T恤', true),
    category('70000', '居家生活', '', '居家生活', false),
    category('70200', '廚房用品', '70000', '居家生活 > 廚房用品', false),
    category('70201', '馬克杯', '70200', '居家生活 > 廚房用品 > 馬克杯', true),
    category('70300', '收納整理', '70000', '居家生活 > 收納整理', false),
    category('70305', '收納盒', '70300', '居家生活 > 收納整理 > 收納盒', true),
  ];
}

/** Upload records of products the demo seller listed earlier, for the upload-record lookup. */
export function demoUploadRecords(): SimRecord[] {
  const record = (id: number, coupangProductId: string, sourceUrl: string, createdAt: string) => ({
    id,
    coupangProductId,
    storeId: demoStores()[0].id,
    status: 'success',
    sourceUrl,
    createdAt,
  });
  return [
    record(1, '9100000001', 'https://detail.1688.com/offer/730000000001.html', '2025-05-12T02:15:30.000Z'),
    record(2, '9100000002', 'https://item.taobao.com/item.htm?id=680000000002', '2025-05-12T02:16:04.000Z'),
    record(3, '9100000003', '', '2025-05-10T08:40:11.000Z'),
    record(
      4,
      '9100000003',
      'https://mobile.yangkeduo.com/goods.html?goods_id=390000000003',
      '2025-05-13T09:05:47.000Z',
    ),
  ];
}

const field = (name: string, required: boolean, extra: SimRecord = {}): SimRecord => ({
  attributeTypeName: name,
  required: required ? 'MANDATORY' : 'OPTIONAL',
  ...extra,
});

/** The listing fields of each leaf category, as the validation-rule lookup answers them. */
export function demoCategoryFields(): Record<string, SimRecord> {
  const rules = (code: string, attributes: SimRecord[]) => ({
    categoryCode: code,
    attributes,
    requiredFields: attributes.filter((a) => a.required === 'MANDATORY'),
  });
  return {
    '80101': rules('80101', [
      field('顏色', true),
      field('尺寸', true),
      field('材質', false, { inputValues: ['棉', '聚酯纖維', '亞麻'] }),
    ]),
    '70201': rules('70201', [
      field('顏色', true),
      field('容量', false, { dataType: 'NUMBER', usableUnits: ['ml', 'L'], basicUnit: 'ml' }),
    ]),
    '70305': rules('70305', [field('尺寸', true), field('材質', false)]),
  };
}

/** The demo seller's momo store: connected, with its listing defaults, and its outplaces and freight plans. */
export const DEMO_MOMO_STORE_ID = 201;

function seedDemoMomoStore(state: BackendSim['state']): void {
  const token = 'demo-momo-api-token-5c7a';
  momoStoreTokens(state).set(DEMO_MOMO_STORE_ID, token);
  state.momoStores.set(DEMO_MOMO_STORE_ID, {
    id: DEMO_MOMO_STORE_ID,
    storeName: 'momo 台北生活馆',
    vendorCode: 'TW-M-0521',
    tokenLast4: token.slice(-4),
    enabled: true,
    isDefault: true,
    settingsJson: JSON.stringify({
      default_volume_type: 'outerBoxSize',
      default_length: 30,
      default_width: 20,
      default_height: 15,
      default_weight: 1.2,
      default_delivery_temperature: 'normalTemperature',
      default_app_shipping_done: false,
      logistics_methods: ['thirdParty', 'convenienceStore'],
      outplace_seq: '001',
      default_free_shipping: true,
      warranty_enabled: false,
      connection_status: 'connected',
    }),
  });
  Object.assign(momoCatalogOf(state, DEMO_MOMO_STORE_ID), {
    // The category dialog's attributes of the two leaves of the sim's momo catalogue.
    categorySettings: {
      M1001: [
        {
          attribute_group_id: 'G-COLOR',
          attribute_id: 'A-COLOR',
          attribute_name: '顏色',
          is_required: '1',
          values: [
            { index_item_no: 'C01', index_item_name: '白色' },
            { index_item_no: 'C02', index_item_name: '原木色' },
          ],
        },
        {
          attribute_group_id: 'G-ORIGIN',
          attribute_id: 'A-ORIGIN',
          attribute_name: '產地',
          values: [{ index_item_no: 'TW', index_item_name: '台灣' }],
        },
      ],
    },
    querySettings: { M1002: { categoryCode: 'M1002', kinds: '2', goodsAttrs: [] } },
    outplaces: [
      { outplaceSeq: '001', guName: '新北市', dongName: '五股區', outplaceAddr: '五工路 100 號 3 樓' },
      { outplaceSeq: '002', guName: '桃園市', dongName: '蘆竹區', outplaceAddr: '南崁路一段 8 號' },
      { outplaceSeq: '003', guName: '台中市', dongName: '西屯區', outplaceAddr: '工業區一路 52 號' },
    ],
    freights: [
      { logisticsNo: 301, freight: 60 },
      { logisticsNo: 302, freight: 100 },
      { logisticsNo: 303, freight: 150 },
    ],
  });
}

export const DEMO_EXTENSION_VERSION = '2.6.0';

export interface DemoWorldOptions {
  /** Every captcha gets this code (for walks that log in through the page). */
  captchaCode?: string;
}

export function seedDemoWorld(sim: BackendSim, options: DemoWorldOptions = {}): void {
  const { state } = sim;
  seedDemoAccount(state);
  if (options.captchaCode) fixCaptchaCode(state, options.captchaCode);
  for (const store of demoStores()) state.stores.set(store.id, store);
  seedDemoSellerProducts(state, sim.url);
  // what the header's customer-service badge counts
  const [flagship] = demoStores();
  addInquiries(
    state,
    flagship.id,
    'product',
    [70001, 70002, 70003, 70004],
    (id) => `請問這款什麼時候可以出貨？（${id}）`,
  );
  addInquiries(state, flagship.id, 'callCenter', [80001, 80002], () => '訂單地址需要修改，請協助處理。');
  // the client's own version as the published release: the update check finds it current
  const pkg = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'));
  publishClientRelease(state, sim.url, String(pkg.version));
  // the package "下载插件" saves
  publishExtensionRelease(state, sim.url, DEMO_EXTENSION_VERSION);
  seedHeaderContent(state, sim.url);

  const collect = collectSim(state);
  // translated pictures and cloud white backgrounds of the SKU pictures, both on the sim's node
  Object.assign(collect.settingsDefaults.coupang, {
    autoImageTraditional: true,
    skuWhiteImageEnabled: true,
    skuWhiteImageProvider: 'cloud',
  });
  collect.defaultUploadStoreId = String(demoStores()[0].id);
  collect.categories = demoCategories();
  coupangUploadSim(state).records.push(...demoUploadRecords());
  for (const [code, rules] of Object.entries(demoCategoryFields())) collect.validationRules.set(code, rules);
  collect.predictedCategories.set(SAMPLE_TITLES.tee, '80101');
  collect.predictedCategories.set(SAMPLE_TITLES.mug, '70201');
  collect.predictedCategories.set(SAMPLE_TITLES.box, '70305');
  // the AI's titles come with enough search tags to be stored
  collect.searchTagsMinimum = 12;

  collectProcessingSim(state).traditional = true;

  translationServicesSim(state).defaultNodes = [simNodeEntry(sim.url)];

  seedDemoMomoStore(state);

  // a ManoMano store (its key kept by the sim), with the sim's default category file and a few fields
  addManoManoStore(state, DEMO_MANOMANO_STORE_ID, {
    name: 'ManoMano 法国店',
    market: 'FR',
    environment: 'production',
    sellerContractId: 'SC-2024-0815',
    apiKey: 'mm-demo-api-key-2468',
    isDefault: true,
  });
  state.manomanoFields.set(`${DEMO_MANOMANO_STORE_ID}:product:`, [
    {
      code: 'colour',
      label: 'Couleur',
      required: true,
      accepted_values: [
        { value: 'rouge', label: 'Rouge' },
        { value: 'noir', label: 'Noir' },
      ],
    },
    { code: 'material', label: 'Matière', required: false },
  ]);
  state.manomanoFields.set(`${DEMO_MANOMANO_STORE_ID}:offer:`, [
    { code: 'warranty', label: 'Garantie', accepted_values: ['12', '24'] },
  ]);
  // the store's catalogue knows the second and third product a fresh demo collects for ManoMano
  // (`--collect` with ManoMano as the collect platform): one refused, one waiting for the import
  for (const [productId, status, errorMessage] of [
    ['2', 'failed', 'EAN manquant : la ligne 2 du fichier est refusée'],
    ['3', 'feed_published', ''],
  ])
    state.manomanoCatalog.set(`${DEMO_MANOMANO_STORE_ID}:${productId}`, {
      productId,
      status,
      errorMessage,
      mmid: '',
    });
}

export const DEMO_MANOMANO_STORE_ID = 'mm-1';
