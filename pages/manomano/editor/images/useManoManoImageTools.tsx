/**
 * The image tools of the ManoMano editor: what "商品图片" and the SKU image cells show, the gallery and
 * delete writes, the link copies and the one image editor for SKU images (offered only while the AI
 * white-background service is available). Every write goes to the product store at once; the form keeps
 * its change when a write fails, so the next "保存" writes it, and the seller is told of the failure.
 */
import { App, Form } from 'antd';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { ProductPatch } from '../../../../shared/contract';
import type { JsonMap } from '../../../../shared/values';
import { copyText } from '../../../collect/files';
import { requireMember } from '../../../common/desktopApi';
import { failureText } from '../../../common/failureText';
import {
  getTranslatedImageUrl,
  type ImageSection,
  type SectionImageEntry,
  type VariantImageEntry,
} from '../../../editors/imageView';
import type { InpaintEditorResult } from '../../../editors/inpaintTypes';
import { SkuInpaintModal } from '../../../editors/SkuInpaintModal';
import { imageUrlOf } from '../../../editors/productView';
import {
  answerMessage,
  isFailedAnswer,
  uploadResultUrl,
} from '../../../products/productDialog/imageJobs/localImageService';
import type { ManoManoEditSkuRow } from '../editorRules';
import type { ManoManoEditorContext } from '../editorSlots';
import {
  addDetailImageToGallery,
  applyImageToManoManoSkuRows,
  buildImageSections,
  buildSkuImageEntries,
  deleteSectionImage,
  IMAGE_TEXTS,
  imageStateOf,
  productFieldsOf,
  SKU_IMAGE_UPLOAD,
  skuEditTarget,
  type ImageEditTarget,
  type ImageState,
  type ImageWrite,
} from './imageRules';

/**
 * The image card and the SKU table's image cells receive this same object, so both work on one set
 * of form values, one set of rows and one open editor.
 */
export interface ManoManoImageTools {
  sections: ImageSection[];
  skuEntries: VariantImageEntry[];
  /** The gallery's URLs as the form holds them. */
  galleryUrls: readonly string[];
  /** Whether SKU images may be edited (the AI white-background service answered as available). */
  editable: boolean;
  /**
   * Takes the row's position in the table, not a SKU id; the editor opens only when the service is
   * available and that row has an image.
   */
  openSkuImageEditor: (index: number) => void;
  addToGallery: (entry: SectionImageEntry) => Promise<void>;
  deleteImage: (sectionKey: string, entry: SectionImageEntry) => Promise<void>;
  copySource: (entry: SectionImageEntry) => Promise<void>;
  copyTranslated: (entry: SectionImageEntry) => Promise<void>;
  /** The image editor, mounted once by the host. */
  editor: ReactNode;
}

/**
 * Turns the editor's data URL into a hosted image URL. A failed answer and an answer without a URL
 * both throw, so the caller never goes on to change rows with an empty address.
 */
async function uploadEditedImage(dataUrl: string): Promise<string> {
  const answer = await requireMember(
    (api) => api.imageWhiteBg.uploadOutput,
    '',
  )({ data_url: dataUrl, ...SKU_IMAGE_UPLOAD });
  if (isFailedAnswer(answer)) throw new Error(answerMessage(answer) || IMAGE_TEXTS.uploadFailed);
  const url = uploadResultUrl(answer);
  if (!url) throw new Error(IMAGE_TEXTS.noUploadUrl);
  return url;
}

const writeProduct = (id: number, patch: JsonMap) =>
  requireMember((api) => api.db.manomanoProducts.update, '')(id, patch as ProductPatch);

export function useManoManoImageTools(context: ManoManoEditorContext): ManoManoImageTools {
  const { form, product, rows } = context;
  const { message } = App.useApp();
  const [target, setTarget] = useState<ImageEditTarget | null>(null);
  const [uploading, setUploading] = useState(false);
  // The handlers below await uploads and store writes, and renders may happen meanwhile. Reading
  // through this ref gives them the product, rows and callbacks of the newest render instead of
  // those captured when the handler was created.
  const latest = useRef(context);
  latest.current = context;

  // With preserve the watch also reports values that no mounted form item has registered, so the
  // images follow the form even where these two texts have no visible input.
  const galleryText = Form.useWatch('images_text', { form, preserve: true }) as unknown;
  const detailText = Form.useWatch('detail_images_text', { form, preserve: true }) as unknown;
  // Everything shown derives from this one state: the sections come from it, and the SKU entries
  // from it and the sections. A change to either text, the product or the rows therefore refreshes
  // them together.
  const state = useMemo(
    () => imageStateOf(galleryText, detailText, product, rows),
    [galleryText, detailText, product, rows],
  );
  const sections = useMemo(() => buildImageSections(state), [state]);
  const skuEntries = useMemo(() => buildSkuImageEntries(state, sections), [state, sections]);
  // Entries that yield no URL are dropped, so a position in this list need not match the position
  // in the state's gallery.
  const galleryUrls = useMemo(() => state.gallery.map(imageUrlOf).filter(Boolean), [state]);
  const editable = context.aiWhiteBg.available;

  // A write reads the form as it is now, not as the last render saw it.
  const currentState = (): ImageState =>
    imageStateOf(
      form.getFieldValue('images_text'),
      form.getFieldValue('detail_images_text'),
      latest.current.product,
      latest.current.rows,
    );

  /** The form takes the change first and keeps it when the store refuses; the product follows the store. */
  const write = async (change: ImageWrite) => {
    // The order matters: the form changes before the await, and the product only after it. If the
    // store call throws, the lines after it are skipped and the error reaches the caller, which
    // has to report it.
    form.setFieldsValue(change.form);
    await writeProduct(latest.current.productId, change.patch);
    const fields = productFieldsOf(change);
    // The updater merges only the changed fields into the product as it then stands, so changes
    // made to other fields during the write survive.
    latest.current.updateProduct((p) => ({ ...p, ...fields }));
  };

  // For writes that need no step of their own between change and message; it catches the error
  // itself, so its callers get a promise that resolves even when the store refuses. The SKU image
  // path calls the plain write instead, because it must keep its editor open on failure.
  const writeWithMessage = async (change: ImageWrite, done: string) => {
    try {
      await write(change);
      message.success(done);
    } catch (error) {
      message.error(failureText(error, IMAGE_TEXTS.writeFailed));
    }
  };

  const copy = async (url: string, texts: { done: string; none: string; failed: string }) => {
    if (!url) {
      message.warning(texts.none);
      return;
    }
    try {
      await copyText(url);
      message.success(texts.done);
    } catch (error) {
      message.error(failureText(error, texts.failed));
    }
  };

  // Runs as upload, row change, store write, close. A failure at any step skips the rest, so the
  // editor stays open with its target and the seller can apply again.
  const apply = async (result: InpaintEditorResult) => {
    const edited = target;
    if (!edited || !result.previewDataUrl) {
      message.warning(IMAGE_TEXTS.noResult);
      return;
    }
    setUploading(true);
    try {
      const url = await uploadEditedImage(result.previewDataUrl);
      // Read after the upload, which may take a while: the change is computed from the form and
      // rows as they are now, and its SKU entries are rebuilt from that same state rather than
      // taken from the last render.
      const now = currentState();
      // The restore URL already on the target wins; only without one does the image being edited
      // become it. Editing B, which was made from A and still carries A as its restore URL, passes
      // A again and not B.
      const change = applyImageToManoManoSkuRows(now, buildSkuImageEntries(now, buildImageSections(now)), {
        index: edited.index,
        url,
        status: result.status || 'inpainted',
        restoreUrl: edited.restoreUrl || edited.imagePath,
      });
      // The rows change before the write, as the form does, so a refused write leaves the new
      // image in the rows too.
      latest.current.setRows(change.rows as ManoManoEditSkuRow[]);
      await write(change);
      setTarget(null);
      message.success(IMAGE_TEXTS.saved);
    } catch (error) {
      message.error(failureText(error, IMAGE_TEXTS.saveFailed));
    } finally {
      setUploading(false);
    }
  };

  return {
    sections,
    skuEntries,
    galleryUrls,
    editable,
    openSkuImageEditor: (index) => {
      if (!latest.current.aiWhiteBg.available) {
        message.warning(IMAGE_TEXTS.unavailable);
        return;
      }
      // The row comes from the newest context, but the entry comes from the render that created
      // this handler; both are looked up by the same index.
      const next = skuEditTarget(latest.current.rows[index], index, skuEntries[index]);
      if (!next.imagePath) {
        message.warning(IMAGE_TEXTS.noSkuImage);
        return;
      }
      setTarget(next);
    },
    addToGallery: async (entry) => {
      const change = addDetailImageToGallery(currentState(), entry);
      // The rule answers either a change to write or a notice explaining why there is none; a
      // notice is shown at its own level and nothing is written.
      if ('notice' in change) {
        if (change.level === 'warning') message.warning(change.notice);
        else message.info(change.notice);
        return;
      }
      await writeWithMessage(change, IMAGE_TEXTS.added);
    },
    deleteImage: (sectionKey, entry) =>
      writeWithMessage(deleteSectionImage(currentState(), sectionKey, entry), IMAGE_TEXTS.deleted),
    copySource: (entry) =>
      copy(entry.source_url, {
        done: IMAGE_TEXTS.sourceCopied,
        none: IMAGE_TEXTS.noSource,
        failed: IMAGE_TEXTS.sourceCopyFailed,
      }),
    copyTranslated: (entry) =>
      copy(getTranslatedImageUrl(entry), {
        done: IMAGE_TEXTS.translatedCopied,
        none: IMAGE_TEXTS.noTranslated,
        failed: IMAGE_TEXTS.translatedCopyFailed,
      }),
    editor: (
      <SkuInpaintModal
        open={target !== null}
        title={target?.title || IMAGE_TEXTS.defaultTitle}
        imageUrl={target?.imagePath ?? ''}
        editorIdentity={target ? `sku:${target.index}` : undefined}
        restoreUrl={target?.restoreUrl}
        originalUrl={target?.originalUrl}
        saving={uploading}
        onCancel={() => {
          // Cancelling is ignored during an upload, since the running apply would still write its
          // result after the editor had closed.
          if (!uploading) setTarget(null);
        }}
        onApply={(result) => void apply(result)}
      />
    ),
  };
}
