/** Picks one of the categories the marketplace recommends for a product and refills the product with it. */
import { Alert, Empty, Modal, Radio, Space, Spin, Tag, theme, Tooltip, Typography } from 'antd';
import {
  closeCategoryRecommendDialog,
  confirmCategoryRecommendDialog,
  selectRecommendedCategory,
} from '../categoryRecommend/categoryRecommend';
import { useWorkspace, useWorkspaceState } from '../../state/WorkspaceContext';
import type { CategoryCandidate } from '../../state/workspaceStore';
import { categoryScoreText } from './dialogRules';

export const CATEGORY_RECOMMEND_INFO =
  '选择后将更新商品类目，并重新读取该类目的搜索属性、购买属性与校验规则。';
/**
 * Shown only after loading has ended with no candidates. While loading the description is null, so
 * the dialog does not claim an empty answer too early.
 */
export const NO_RECOMMENDED_CATEGORY = '平台暂未返回推荐类目';

/**
 * One candidate drawn as a radio option. The outer div carries the role, the checked state and the
 * keyboard focus, while the inner Radio only shows the mark and is kept out of the tab order. `n`
 * is the one-based place in the list; the first place gets the blue tag.
 */
function CandidateCard({
  candidate,
  n,
  chosen,
  onChoose,
}: {
  candidate: CategoryCandidate;
  n: number;
  chosen: boolean;
  onChoose: () => void;
}) {
  const { token } = theme.useToken();
  // A score of 0.853 reads 85.3%. When the text is empty, only the rank tag is drawn.
  const score = categoryScoreText(candidate.score);
  return (
    <div
      role="radio"
      aria-checked={chosen}
      aria-label={candidate.categoryName}
      tabIndex={0}
      onClick={onChoose}
      onKeyDown={(event) => {
        // Browsers do not turn key presses on a div into clicks, so Enter and Space are mapped to
        // the choice by hand.
        if (event.key === 'Enter' || event.key === ' ') onChoose();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        cursor: 'pointer',
        borderRadius: token.borderRadiusLG,
        border: `1px solid ${chosen ? token.colorPrimary : token.colorBorderSecondary}`,
        background: chosen ? token.colorPrimaryBg : token.colorBgContainer,
      }}
    >
      <Radio checked={chosen} tabIndex={-1} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography.Text strong>{candidate.categoryName}</Typography.Text>
        <Tooltip title={candidate.categoryPath}>
          <Typography.Text type="secondary" ellipsis style={{ display: 'block' }}>
            {candidate.categoryPath}
          </Typography.Text>
        </Tooltip>
        <Typography.Text type="secondary">ID: {candidate.categoryCode}</Typography.Text>
      </div>
      <Space size={4}>
        <Tag color={n === 1 ? 'blue' : undefined}>推荐 {n}</Tag>
        {score && <Typography.Text>{score}</Typography.Text>}
      </Space>
    </div>
  );
}

/**
 * Keeps no state of its own: a card click writes the chosen code to the store, and confirming
 * passes only the workspace, so the choice is read back from there. OK stays disabled while
 * loading or without a chosen code, and shows a spinner while saving. Category codes serve both as
 * React keys and as the test for the chosen card, so they must be unique within the list.
 */
export function CategoryRecommendDialog() {
  const ws = useWorkspace();
  const dialog = useWorkspaceState((s) => s.dialogs.categoryRecommend);
  return (
    <Modal
      open={dialog.open}
      title="选择推荐类目"
      width={720}
      okText="应用并重新填充"
      cancelText="取消"
      okButtonProps={{ disabled: dialog.loading || !dialog.selectedCode }}
      confirmLoading={dialog.saving}
      onOk={() => void confirmCategoryRecommendDialog(ws)}
      onCancel={() => closeCategoryRecommendDialog(ws)}
      destroyOnHidden
    >
      <Alert type="info" showIcon title={CATEGORY_RECOMMEND_INFO} style={{ marginBottom: 12 }} />
      <Spin spinning={dialog.loading}>
        {dialog.candidates.length > 0 ? (
          <div role="radiogroup" aria-label="推荐类目" style={{ display: 'grid', gap: 8 }}>
            {dialog.candidates.map((candidate, i) => (
              <CandidateCard
                key={candidate.categoryCode}
                candidate={candidate}
                n={i + 1}
                chosen={candidate.categoryCode === dialog.selectedCode}
                onChoose={() => selectRecommendedCategory(ws, candidate.categoryCode)}
              />
            ))}
          </div>
        ) : (
          <Empty
            image={Empty.PRESENTED_IMAGE_SIMPLE}
            description={dialog.loading ? null : NO_RECOMMENDED_CATEGORY}
            style={{ minHeight: 120 }}
          />
        )}
      </Spin>
    </Modal>
  );
}
