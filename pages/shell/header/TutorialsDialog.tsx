/** "使用教程": three categories, the category's tutorials, and the selected one's description and video. */
import { Button, Empty, Modal, Typography, theme } from 'antd';
import { TutorialPlaceholder, TutorialPlayer } from './TutorialPlayer';
import {
  EMPTY_CATEGORY_TEXT,
  NO_TUTORIALS_TEXT,
  selectedTutorial,
  tutorialCategories,
  tutorialsOf,
  TUTORIALS_TITLE,
} from './tutorialRules';
import type { Tutorials } from './useTutorials';

/**
 * Keeps no state of its own: the open flag, category, selection and video failure are read from
 * `t`, and each click goes back through its functions.
 */
export function TutorialsDialog({ tutorials: t }: { tutorials: Tutorials }) {
  const { token } = theme.useToken();
  // May find nothing, for which the code below uses `?.` and leaves out the description and the
  // player. The result, not `t.selectedId`, drives the title, the highlighted entry and the video,
  // so these three agree with each other.
  const selected = selectedTutorial(t.tutorials, t.category, t.selectedId);
  const inCategory = tutorialsOf(t.tutorials, t.category);

  // `destroyOnHidden` unmounts the content after closing, so a playing video does not go on behind
  // a hidden dialog. There are two empty states: with no tutorials at all one placeholder replaces
  // everything, while an empty category keeps the tabs so that the user can switch to another. The
  // title falls back to the general one when nothing is selected or the tutorial's title is empty.
  return (
    <Modal
      open={t.open}
      title={selected?.title || TUTORIALS_TITLE}
      width="90%"
      style={{ top: '5%' }}
      footer={null}
      destroyOnHidden
      onCancel={t.close}
    >
      {t.tutorials.length === 0 ? (
        <TutorialPlaceholder text={NO_TUTORIALS_TEXT} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div role="tablist" aria-label="教程分类" style={{ display: 'flex', gap: 8 }}>
            {tutorialCategories.map((category) => {
              // Drives both the button colour and `aria-selected`, so what is seen and what
              // assistive technology reads stay the same. The buttons carry the tab role
              // themselves because they are plain antd Buttons, not antd Tabs.
              const active = category.key === t.category;
              return (
                <Button
                  key={category.key}
                  role="tab"
                  aria-selected={active}
                  type={active ? 'primary' : 'default'}
                  onClick={() => t.chooseCategory(category.key)}
                >
                  {category.label}
                </Button>
              );
            })}
          </div>
          <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
            <nav
              aria-label="教程列表"
              style={{
                width: 240,
                flexShrink: 0,
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
                maxHeight: '70vh',
                overflowY: 'auto',
              }}
            >
              {inCategory.length ? (
                inCategory.map((tutorial) => (
                  <Button
                    key={tutorial.id}
                    block
                    type={tutorial.id === selected?.id ? 'primary' : 'default'}
                    aria-current={tutorial.id === selected?.id ? 'true' : undefined}
                    onClick={() => t.chooseTutorial(tutorial.id)}
                    style={{ justifyContent: 'flex-start' }}
                  >
                    <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{tutorial.title}</span>
                  </Button>
                ))
              ) : (
                <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={EMPTY_CATEGORY_TEXT} />
              )}
            </nav>
            <section style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {selected?.description ? (
                <Typography.Paragraph
                  style={{ margin: 0, color: token.colorTextSecondary, whiteSpace: 'pre-wrap' }}
                >
                  {selected.description}
                </Typography.Paragraph>
              ) : null}
              {selected ? (
                <TutorialPlayer
                  key={selected.id}
                  tutorial={selected}
                  failed={t.videoFailed}
                  onError={t.videoFailedNow}
                />
              ) : null}
            </section>
          </div>
        </div>
      )}
    </Modal>
  );
}
