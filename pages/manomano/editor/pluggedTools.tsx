/**
 * What the ManoMano editor plugs in: its image card and SKU table over one set of image tools (the SKU
 * table's image cells open the same image editor), and the AI white-background probe.
 */
import { App, ConfigProvider } from 'antd';
import { checkAiWhiteBgService } from '../../editors/aiWhiteBgService';
import type { ManoManoEditorContext, ManoManoEditorSlots } from './editorSlots';
import { ManoManoImagesCard, SkuImageActions, SkuImageCell } from './images/ManoManoImagesCard';
import { useManoManoImageTools } from './images/useManoManoImageTools';
import { ManoManoSkuTable } from './skuTable/ManoManoSkuTable';
import { useManoManoSkuRows } from './skuTable/useManoManoSkuRows';

function ManoManoEditorTools({ context }: { context: ManoManoEditorContext }) {
  const { message } = App.useApp();
  const images = useManoManoImageTools(context);
  const sku = useManoManoSkuRows(context);
  return (
    // the texts are the system's own: no blank slipped between two characters of a button
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <ManoManoImagesCard tools={images} />
      <ManoManoSkuTable
        sku={sku}
        productId={context.productId}
        product={context.product}
        renderImage={(row, i) => <SkuImageCell tools={images} row={row} index={i} />}
        renderImageActions={(row, i) => <SkuImageActions tools={images} row={row} index={i} />}
        warn={(text) => {
          message.warning(text);
        }}
      />
      {images.editor}
    </ConfigProvider>
  );
}

export const MANOMANO_EDITOR_TOOLS: ManoManoEditorSlots = {
  tools: (context) => <ManoManoEditorTools context={context} />,
  probeAiWhiteBg: checkAiWhiteBgService,
};
