/**
 * The image editor of the product pages: a modal that nearly fills the window, where the seller marks
 * regions of one image and repairs, whitens, upscales, restores or replaces it, then hands the result
 * back to the opener (`onApply`), which uploads it. It writes no product and keeps no result itself.
 * It stays mounted while its opener lives, so the tool, the brush size and the prompts outlast a closing.
 */
import { Button, ConfigProvider, Flex, Modal, Typography, theme } from 'antd';
import { useEffect, useState } from 'react';
import { InpaintProgressOverlay } from './components/InpaintProgressOverlay';
import { InpaintSidePanel } from './components/InpaintSidePanel';
import { InpaintStage } from './components/InpaintStage';
import { InpaintToolPanel } from './components/InpaintToolPanel';
import { TOOL_LABELS } from './inpaintMarks';
import { editorMembers } from './inpaintMembers';
import type { SkuInpaintModalProps } from './inpaintTypes';
import { useInpaintEditor } from './useInpaintEditor';

export type * from './inpaintTypes';

/** The window's height less 72 pixels, kept between 660 and 940. */
export const editorBodyHeight = (windowHeight: number) => Math.min(940, Math.max(660, windowHeight - 72));

function useBodyHeight(): number {
  const [height, setHeight] = useState(() => editorBodyHeight(window.innerHeight));
  useEffect(() => {
    const onResize = () => setHeight(editorBodyHeight(window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function SkuInpaintModal(props: SkuInpaintModalProps) {
  const { token } = theme.useToken();
  const editor = useInpaintEditor(props, editorMembers);
  const bodyHeight = useBodyHeight();

  const header = (
    <Flex align="center" gap={token.marginMD}>
      <Typography.Text strong style={{ fontSize: token.fontSizeLG }}>
        {props.title || '图片编辑'}
      </Typography.Text>
      <Typography.Text type="secondary">当前工具：{TOOL_LABELS[editor.tool]}</Typography.Text>
      <Button
        type="text"
        aria-label="关闭图片编辑器"
        style={{ marginLeft: 'auto' }}
        onClick={() => props.onCancel?.()}
      >
        ×
      </Button>
    </Flex>
  );

  return (
    // the texts are the system's own: no blank slipped between two characters of a button
    <ConfigProvider button={{ autoInsertSpace: false }}>
      <Modal
        open={props.open}
        title={header}
        footer={null}
        closable={false}
        keyboard={false}
        mask={{ closable: false }}
        destroyOnHidden
        centered
        width="98%"
        style={{ maxWidth: 1760 }}
        styles={{
          container: { padding: `${token.paddingSM}px ${token.paddingLG}px` },
          header: { marginBottom: token.marginXS },
          body: { height: bodyHeight, position: 'relative' },
        }}
        onCancel={() => props.onCancel?.()}
      >
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '264px minmax(0, 1fr) 300px',
            gap: token.marginSM,
            height: '100%',
          }}
        >
          <InpaintToolPanel editor={editor} />
          <InpaintStage editor={editor} />
          <InpaintSidePanel editor={editor} />
        </div>
        <InpaintProgressOverlay
          saving={editor.saving}
          saveProgress={props.batchProgress}
          batch={editor.batch}
        />
      </Modal>
    </ConfigProvider>
  );
}
