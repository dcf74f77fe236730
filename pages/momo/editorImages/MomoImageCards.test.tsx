import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Form } from 'antd';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHandlers } from '../../../bridge/testing';
import type { SkuInpaintModalProps } from '../../editors/inpaintTypes';
import { toSnakeCaseKeys } from '../../../shared/key-case';
import type { JsonMap } from '../../../shared/values';
import { renderWithDesktopAPI } from '../../testing/renderWithDesktopAPI';
import { productToFormValuesForMomo, normalizeSkuRowsForMomo } from '../editorModel';
import { MomoDetailImagesCard, MomoEditorSkuImageCell, MomoMainImagesCard } from './MomoImageCards';
import { useMomoImageTools } from './useMomoImageTools';

// The real editor draws on a canvas; its double hands back a result as the editor's save does.
vi.mock('../../editors/SkuInpaintModal', () => ({
  // Vitest hoists the mock above the imports, so `EDITED` may be read only inside the click
  // handler, when the constant exists. The title becomes the dialog's accessible name, which lets
  // a test check which image was opened, and a closed editor renders nothing.
  SkuInpaintModal: (props: SkuInpaintModalProps) =>
    props.open ? (
      <div role="dialog" aria-label={props.title}>
        <span>{props.imageUrl}</span>
        <button
          type="button"
          onClick={() =>
            props.onApply?.({ previewDataUrl: EDITED, sourceUrl: props.imageUrl, status: 'inpainted' })
          }
        >
          应用
        </button>
      </div>
    ) : null,
}));

// Unmounts the page after each test, so that `screen` does not find elements of an earlier one.
afterEach(cleanup);

const EDITED = 'data:image/png;base64,RURJVA==';
const u = (name: string) => `https://img.test/${name}.jpg`;
const OSS = 'https://oss.test/edited.jpg';

/**
 * The second main image is also the ad image, and the first has a meta entry whose source differs
 * from it, so the two cards show different tags. The detail list differs from the main list, so
 * the two are not treated as one. `over` replaces whole top-level fields and merges nothing inside
 * them.
 */
function product(over: JsonMap = {}): JsonMap {
  return {
    id: 5,
    title: '收纳盒',
    images: [u('m0'), u('m1')],
    detail_images: [u('d0')],
    ad_image_url: u('m1'),
    image_review_status: 'approved',
    image_processing_meta: {
      images: [{ key: 'a', source_url: u('s0'), translated_url: u('m0'), translate_status: 'translated' }],
    },
    variants: [
      { skuId: 'r', salePrice: 100, image: u('red'), original_image: u('red-src') },
      { skuId: 'b', salePrice: 100, image: u('blue') },
    ],
    ...over,
  };
}

/**
 * The handlers read the script on each call, so a test can change it after rendering. Any
 * `failWrite` string makes the write fail, the empty one included.
 */
interface Script {
  upload: (request: JsonMap) => unknown;
  failWrite?: string;
}

function world(start: JsonMap) {
  // A deep copy, so that writes leave the product the test started from as it was.
  let stored = structuredClone(start);
  const uploads: JsonMap[] = [];
  const script: Script = { upload: () => ({ success: true, data: { oss_final_url: OSS } }) };
  const handlers: FakeHandlers = {
    'image-white-bg:uploadOutput': (request) => {
      // Recorded before the answer is made, so refused uploads are listed too.
      uploads.push(request as JsonMap);
      return script.upload(request as JsonMap) as never;
    },
    'momoProducts:update': (_id, patch) => {
      // Compared with undefined, not tested for truth, because an empty message is one of the
      // failures tested.
      if (script.failWrite !== undefined) throw new Error(script.failWrite);
      // A shallow merge: a patched field such as `image_processing_meta` replaces the stored one
      // whole.
      stored = { ...stored, ...toSnakeCaseKeys<JsonMap>(patch ?? {}) };
      return stored as never;
    },
  };
  // `stored` is a function because each write assigns a new object; a plain property would keep
  // showing the first product.
  return { handlers, uploads, script, stored: () => stored };
}

/** The editor's part the image tools take: its form, product and SKU rows. */
function Host({ start, onSaved }: { start: JsonMap; onSaved?: () => unknown }) {
  const [form] = Form.useForm();
  const [editorProduct, setProduct] = useState(start);
  // The rows are normalised once, on the first render; from then on they change through
  // `onRowsChange`.
  const [rows, setRows] = useState(() => normalizeSkuRowsForMomo(start.variants, start) as JsonMap[]);
  const tools = useMomoImageTools({
    form,
    product: editorProduct,
    rows,
    onRowsChange: setRows,
    // The fields are merged into the latest product, so successive changes do not undo one
    // another.
    onProductChange: (fields) => setProduct((p) => ({ ...p, ...fields })),
    onSaved,
  });
  // The hidden fields register the lists that the form keeps as text. The output prints the whole
  // form as JSON, which the tests parse.
  return (
    <Form form={form} initialValues={productToFormValuesForMomo(start)}>
      {['images_text', 'detail_images_text', 'ad_image_url', 'variants_text'].map((name) => (
        <Form.Item key={name} name={name} hidden>
          <input />
        </Form.Item>
      ))}
      <MomoDetailImagesCard tools={tools} />
      <MomoMainImagesCard tools={tools} />
      {rows.map((row, i) => (
        <MomoEditorSkuImageCell key={String(row.key)} tools={tools} row={row} index={i} />
      ))}
      <output aria-label="form">{JSON.stringify(form.getFieldsValue(true))}</output>
      {tools.editor}
    </Form>
  );
}

function open(start: JsonMap = product(), onSaved?: () => unknown) {
  const w = world(start);
  const r = renderWithDesktopAPI(<Host start={start} onSaved={onSaved} />, { handlers: w.handlers });
  return { ...w, ...r, user: userEvent.setup() };
}

const mainCard = () => screen.getByText('主图与其他图片').closest('.ant-card') as HTMLElement;
/**
 * `closest` stops at the nearest card, which is the image's own and not the card around the grid.
 * `n` counts from 1.
 */
const imageCard = (n: number) =>
  within(mainCard()).getByText(`图片 ${n}`).closest('.ant-card') as HTMLElement;
/**
 * An image button takes its name from the picture's alt text. The space in the pattern belongs to
 * names such as "图片 1", so the ad and delete buttons do not match.
 */
const shownMain = () =>
  within(mainCard())
    .getAllByRole('button', { name: /^图片 / })
    .map((b) => b.querySelector('img')!.getAttribute('src'));

describe('the image cards', () => {
  it('show the main images with their tags and the ad image, the detail images apart', () => {
    open();
    expect(within(mainCard()).getByText('主图 (2)')).toBeTruthy();
    // Image 1 carries "已转繁体" for its translated status and "转繁图" because the shown m0 is not its
    // source s0.
    expect(within(imageCard(1)).getByText('已转繁体')).toBeTruthy();
    expect(within(imageCard(1)).getByText('转繁图')).toBeTruthy();
    expect(within(imageCard(2)).getByText('当前广告图')).toBeTruthy();
    expect(within(imageCard(1)).getByRole('button', { name: '设为广告图' })).toBeTruthy();
    const detail = screen.getByText('详情图').closest('.ant-card') as HTMLElement;
    // `getByRole` fails on more than one match, so this also proves that the detail card holds a
    // single image.
    expect(within(detail).getByRole('img').getAttribute('src')).toBe(u('d0'));
  });

  it('"设为广告图" makes that image the ad image in the form', async () => {
    const t = open();
    await t.user.click(within(imageCard(1)).getByRole('button', { name: '设为广告图' }));
    expect(within(imageCard(1)).getByText('当前广告图')).toBeTruthy();
    expect(JSON.parse(screen.getByLabelText('form').textContent!).ad_image_url).toBe(u('m0'));
    // Choosing the ad image changes the form alone; nothing is written to the product.
    expect(t.transport.callsOf('momoProducts:update')).toEqual([]);
  });
});

describe('an edited image', () => {
  it('of the main images is uploaded as a gallery edit and replaces that entry and its meta entry', async () => {
    const onSaved = vi.fn();
    const t = open(product(), onSaved);
    await t.user.click(within(mainCard()).getByRole('button', { name: '图片 1' }));
    const editor = screen.getByRole('dialog', { name: '主图 #1' });
    await t.user.click(within(editor).getByRole('button', { name: '应用' }));
    // The editor closes after a successful save, so waiting for that lets the checks below see the
    // finished write.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.uploads).toEqual([
      {
        data_url: EDITED,
        scope: 'product-gallery-edit',
        name: 'product-image-edit.png',
        append_sku_resize: false,
      },
    ]);
    const stored = t.stored();
    expect(stored.images).toEqual([OSS, u('m1')]);
    // The edited address goes into `current_url`, while the source and the earlier translated
    // image stay available for restoring.
    expect((stored.image_processing_meta as any).images[0]).toMatchObject({
      source_url: u('s0'),
      translated_url: u('m0'),
      current_url: OSS,
      translate_status: 'inpainted',
    });
    // The product started out approved, so the edit has sent it back to review.
    expect(stored.image_review_status).toBe('pending_review');
    expect(shownMain()).toEqual([OSS, u('m1')]);
    expect(screen.getByText('图片已保存')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('of a SKU is uploaded as a resized SKU image and set on that SKU alone', async () => {
    const t = open();
    // Both SKU images have the same alt text, so the second one is picked by position.
    await t.user.click(screen.getAllByRole('button', { name: 'SKU繁体图' })[1]);
    await t.user.click(
      within(screen.getByRole('dialog', { name: 'SKU #2 图片' })).getByRole('button', { name: '应用' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.uploads[0]).toMatchObject({
      scope: 'product-edit-sku',
      name: 'sku-image-edit.png',
      append_sku_resize: true,
    });
    const variants = t.stored().variants as JsonMap[];
    expect(variants.map((v) => v.image)).toEqual([u('red'), OSS]);
    // The form's variants are JSON text inside the JSON output, hence the two parses.
    expect(JSON.parse(JSON.parse(screen.getByLabelText('form').textContent!).variants_text)[1].image).toBe(
      OSS,
    );
  });

  it('with the detail images the main images, keeps the detail list the main list', async () => {
    // The detail list equals the main list and the product carries the reuse flag, so an edit of
    // one must reach both.
    const start = product({ detail_images: [u('m0'), u('m1')], reuse_product_images_as_detail: true });
    const t = open(start);
    await t.user.click(within(mainCard()).getByRole('button', { name: '图片 2' }));
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '应用' }));
    await waitFor(() => expect(t.stored().images).toEqual([u('m0'), OSS]));
    // The second image was the ad image as well, so the ad address moves to the edited file with
    // it.
    expect(t.stored()).toMatchObject({
      detail_images: [u('m0'), OSS],
      detail_images_reused_from_images: true,
      ad_image_url: OSS,
    });
    const form = JSON.parse(screen.getByLabelText('form').textContent!);
    expect(JSON.parse(form.detail_images_text)).toEqual([u('m0'), OSS]);
  });

  // The upload can answer without success or without an address. The service's own message is
  // shown when there is one, a fixed text otherwise.
  it.each([
    ['a refused upload', { success: false, message: 'OSS 签名过期' }, 'OSS 签名过期'],
    ['a refused upload without a message', { success: false }, '图片上传 OSS 失败'],
    ['an upload without an address', { success: true, data: {} }, '图片上传 OSS 后未返回图片地址'],
  ])('after %s shows why, stays open and writes nothing', async (_, answer, shown) => {
    const t = open();
    t.script.upload = () => answer;
    await t.user.click(within(mainCard()).getByRole('button', { name: '图片 1' }));
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '应用' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The editor stays open, so the edit is still there to be applied again.
    expect(screen.getByRole('dialog', { name: '主图 #1' })).toBeTruthy();
    expect(t.transport.callsOf('momoProducts:update')).toEqual([]);
  });
});

describe('deleting an image', () => {
  it('writes the lists without it, then shows them', async () => {
    const t = open();
    await t.user.click(within(imageCard(1)).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('图片已删除')).toBeTruthy();
    // With m0 gone, m1 moves up to be the main image in the stored product.
    expect(t.stored()).toMatchObject({
      images: [u('m1')],
      main_image: u('m1'),
      image_review_status: 'pending_review',
    });
    expect(shownMain()).toEqual([u('m1')]);
  });

  it.each([
    ['its message', '数据库已锁定', '数据库已锁定'],
    ['"删除图片失败" without one', '', '删除图片失败'],
  ])('whose write fails keeps the form’s lists and shows %s', async (_, failure, shown) => {
    const t = open();
    t.script.failWrite = failure;
    // The form's text before the click, compared as a whole after the failed write.
    const before = screen.getByLabelText('form').textContent;
    await t.user.click(within(imageCard(2)).getByRole('button', { name: '删除' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('form').textContent).toBe(before);
    expect(shownMain()).toEqual([u('m0'), u('m1')]);
    // The image to delete was the ad image; its tag is still there because the form changes after
    // a successful write, not before.
    expect(within(imageCard(2)).getByText('当前广告图')).toBeTruthy();
  });
});
