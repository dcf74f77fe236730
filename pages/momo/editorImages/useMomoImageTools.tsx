/**
 * The image tools of the momo product editor: what its image cards, ad image and SKU image cells show,
 * and the one image editor they open. An edited image is uploaded to object storage and written to the
 * momo product store at once; only after the write has gone through do the form's hidden image fields,
 * the SKU rows and the editor's product follow, so a failure leaves them as they were.
 */
import { App, type FormInstance } from 'antd';
import { Form } from 'antd';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { requireMember } from '../../common/desktopApi';
import { failureText } from '../../common/failureText';
import { useMemberMutation } from '../../common/pageData';
import { SkuInpaintModal } from '../../editors/SkuInpaintModal';
import type { InpaintEditorResult } from '../../editors/inpaintTypes';
import type { ImageSection, SectionImageEntry, VariantImageEntry } from '../../editors/imageView';
import type { JsonMap } from '../../editors/productView';
import {
  answerMessage,
  isFailedAnswer,
  uploadResultUrl,
} from '../../products/productDialog/imageJobs/localImageService';
import {
  adImageEntry,
  applyImageReplacements,
  applySkuImageEdit,
  buildMomoImageSections,
  buildMomoSkuImageEntries,
  deleteProductImage,
  DETAIL_IMAGES_SECTION,
  effectiveAdImage,
  formImageList,
  MAIN_IMAGES_SECTION,
  momoImageMetaOf,
  MOMO_IMAGE_TEXTS,
  productFieldsOf,
  productImageReplacement,
  productImageTarget,
  skuImageTarget,
  uploadKindOf,
  type MomoImageState,
  type MomoImageTarget,
  type MomoImageWrite,
} from './imageModel';

export interface MomoImageToolsOptions {
  /** The editor's form, holding `images_text`, `detail_images_text`, `ad_image_url` and `variants_text`. */
  form: FormInstance;
  /** The editor's product (its id and image meta). */
  product: JsonMap | null | undefined;
  /** The SKU rows the editor shows. */
  rows: readonly JsonMap[];
  onRowsChange: (rows: JsonMap[]) => void;
  /** Gives the editor's product the fields an image write stored. */
  onProductChange: (fields: JsonMap) => void;
  /** The host's reload after an edited image was saved (awaited; its failure is not the save's). */
  onSaved?: () => unknown;
}

export interface MomoImageTools {
  sections: ImageSection[];
  mainSection: ImageSection | undefined;
  detailSection: ImageSection | undefined;
  mainList: readonly unknown[];
  /** The ad image as it is used: the form's, else the first main image. */
  adImage: string;
  skuEntries: VariantImageEntry[];
  openProductImage: (sectionKey: string, entry: SectionImageEntry) => void;
  openSkuImage: (index: number) => void;
  /** Opens the main image the ad image shows; nothing when none does. */
  openAdImage: () => void;
  deleteImage: (sectionKey: string, entry: SectionImageEntry) => Promise<void>;
  setAdImage: (url: string) => void;
  /** The image editor, to be mounted once by the host. */
  editor: ReactNode;
}

async function uploadEditedImage(target: MomoImageTarget, dataUrl: string): Promise<string> {
  const answer = await requireMember(
    (api) => api.imageWhiteBg.uploadOutput,
    '',
  )({ data_url: dataUrl, ...uploadKindOf(target) });
  if (isFailedAnswer(answer)) throw new Error(answerMessage(answer) || MOMO_IMAGE_TEXTS.uploadFailed);
  const url = uploadResultUrl(answer);
  if (!url) throw new Error(MOMO_IMAGE_TEXTS.noUploadUrl);
  return url;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function useMomoImageTools(options: MomoImageToolsOptions): MomoImageTools {
  const { form, product, rows } = options;
  const { message } = App.useApp();
  const update = useMemberMutation((api) => api.db.momoProducts.update, { missing: '' });
  const [target, setTarget] = useState<MomoImageTarget | null>(null);
  const [saving, setSaving] = useState(false);
  const latest = useRef(options);
  latest.current = options;

  const imagesText = Form.useWatch('images_text', { form, preserve: true }) as unknown;
  const detailText = Form.useWatch('detail_images_text', { form, preserve: true }) as unknown;
  const adText = Form.useWatch('ad_image_url', { form, preserve: true }) as unknown;

  const state: MomoImageState = useMemo(
    () => ({
      main: formImageList(imagesText),
      detail: formImageList(detailText),
      adImage: textOf(adText),
      meta: momoImageMetaOf(product),
      rows,
    }),
    [imagesText, detailText, adText, product, rows],
  );
  const sections = useMemo(() => buildMomoImageSections(state, product), [state, product]);
  const skuEntries = useMemo(() => buildMomoSkuImageEntries(state, sections), [state, sections]);
  const adImage = effectiveAdImage(state);

  // A write reads the form as it is now, not as the last render saw it.
  const currentState = (): MomoImageState => ({
    main: formImageList(form.getFieldValue('images_text')),
    detail: formImageList(form.getFieldValue('detail_images_text')),
    adImage: textOf(form.getFieldValue('ad_image_url')),
    meta: momoImageMetaOf(latest.current.product),
    rows: latest.current.rows,
  });

  const write = async (change: MomoImageWrite) => {
    await update.run(latest.current.product?.id as never, change.patch);
    form.setFieldsValue(change.form);
    if (change.rows) latest.current.onRowsChange(change.rows);
    latest.current.onProductChange(productFieldsOf(change));
  };

  const open = (next: MomoImageTarget) => {
    if (!next.imageUrl) {
      message.warning(MOMO_IMAGE_TEXTS.noImage);
      return;
    }
    setTarget(next);
  };

  const apply = async (result: InpaintEditorResult) => {
    if (!target || !result.previewDataUrl) return;
    setSaving(true);
    try {
      const url = await uploadEditedImage(target, result.previewDataUrl);
      const status = result.status || 'inpainted';
      const now = currentState();
      await write(
        target.kind === 'variant'
          ? applySkuImageEdit(
              now,
              buildMomoSkuImageEntries(now, buildMomoImageSections(now, latest.current.product)),
              target.index,
              url,
              status,
              target.restoreUrl || target.imageUrl,
            )
          : applyImageReplacements(now, [productImageReplacement(target, url, status)]),
      );
      setTarget(null);
      message.success(MOMO_IMAGE_TEXTS.saved);
      try {
        await latest.current.onSaved?.();
      } catch {
        // The image is saved; a failed reload of the host is not this save's failure.
      }
    } catch (error) {
      message.error(failureText(error, MOMO_IMAGE_TEXTS.saveFailed));
    } finally {
      setSaving(false);
    }
  };

  const deleteImage = async (sectionKey: string, entry: SectionImageEntry) => {
    try {
      await write(deleteProductImage(currentState(), sectionKey, entry));
      message.success(MOMO_IMAGE_TEXTS.deleted);
    } catch (error) {
      message.error(failureText(error, MOMO_IMAGE_TEXTS.deleteFailed));
    }
  };

  const editorIdentity = !target
    ? undefined
    : target.kind === 'variant'
      ? `sku:${target.index}`
      : `${target.sectionKey}:${target.entry.index}`;

  return {
    sections,
    mainSection: sections.find((s) => s.key === MAIN_IMAGES_SECTION),
    detailSection: sections.find((s) => s.key === DETAIL_IMAGES_SECTION),
    mainList: state.main,
    adImage,
    skuEntries,
    openProductImage: (sectionKey, entry) => open(productImageTarget(sectionKey, entry)),
    openSkuImage: (index) => open(skuImageTarget(rows[index], index, skuEntries[index])),
    openAdImage: () => {
      const entry = adImageEntry(sections, adImage);
      if (entry) open(productImageTarget(MAIN_IMAGES_SECTION, entry));
    },
    deleteImage,
    setAdImage: (url) => form.setFieldsValue({ ad_image_url: url }),
    editor: (
      <SkuInpaintModal
        open={target !== null}
        title={target?.title || MOMO_IMAGE_TEXTS.defaultTitle}
        imageUrl={target?.imageUrl ?? ''}
        editorIdentity={editorIdentity}
        restoreUrl={target?.restoreUrl}
        originalUrl={target?.originalUrl}
        saving={saving}
        onCancel={() => {
          if (!saving) setTarget(null);
        }}
        onApply={(result) => void apply(result)}
      />
    ),
  };
}
