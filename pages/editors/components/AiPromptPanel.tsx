/** The AI white background: the prompt list, the prompt box and its buttons, and "发送处理". */
import { Button, Flex, Input, Select, theme } from 'antd';
import type { InpaintEditor } from '../useInpaintEditor';
import { InpaintSection } from './InpaintSection';

/**
 * Keeps no state of its own: the chosen prompt, its text and the list live in `editor.prompts`,
 * and the controls write straight back there. Adding needs text that is more than blanks, and
 * deleting needs `canDelete`. Sending checks neither, so the button stays usable with an empty
 * prompt box.
 */
export function AiPromptPanel({ editor }: { editor: InpaintEditor }) {
  const { token } = theme.useToken();
  const { prompts } = editor;
  // Locks all the controls of this panel, so the prompt can't be edited or sent again from here
  // while an image is opening or a run is under way.
  const busy = editor.opening || editor.processing;
  return (
    <>
      <InpaintSection title="AI 提示词">
        <Select
          aria-label="提示词"
          style={{ width: '100%' }}
          value={prompts.selectedId}
          disabled={busy}
          options={prompts.prompts.map((prompt) => ({ value: prompt.id, label: prompt.name }))}
          onChange={prompts.select}
        />
        <Input.TextArea
          aria-label="提示词内容"
          rows={6}
          placeholder="输入自定义提示词"
          value={prompts.text}
          disabled={busy}
          onChange={(event) => prompts.setText(event.target.value)}
          style={{ marginTop: token.marginXS }}
        />
        <Flex gap={token.marginXS} style={{ marginTop: token.marginXS }}>
          <Button disabled={busy || !prompts.text.trim()} onClick={prompts.add}>
            添加提示词
          </Button>
          <Button danger disabled={busy || !prompts.canDelete} onClick={prompts.remove}>
            删除当前
          </Button>
        </Flex>
      </InpaintSection>
      <InpaintSection title="发送">
        <Button type="primary" block disabled={busy} onClick={editor.aiWhiteBackground}>
          发送处理
        </Button>
      </InpaintSection>
    </>
  );
}
