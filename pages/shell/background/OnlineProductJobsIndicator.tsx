/** Cards of the running online-product jobs, floating at the bottom right above every page. */
import { Card, Progress, Tag, Tooltip, Typography, theme } from 'antd';
import type { KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import type { OnlineProductJob } from '../../../shared/contract';
import {
  isPaused,
  jobLine,
  jobProgress,
  jobTag,
  jobTitle,
  moreJobsText,
  ONLINE_PRODUCTS_PATH,
  VISIBLE_JOB_CARDS,
} from './onlineJobRules';
import { useOnlineProductJobs } from './useOnlineProductJobs';

const CARD_WIDTH = 340;

/**
 * The kit's card is no native button, so the role, the tab stop and the key handling are added by
 * hand to make it usable from the keyboard.
 */
function JobCard({ job }: { job: OnlineProductJob }) {
  const navigate = useNavigate();
  const tag = jobTag(job);
  // The job and vendor ids go in the navigation state, not in the URL. The target page has to read
  // them under these two names to open the job.
  const open = () =>
    void navigate(ONLINE_PRODUCTS_PATH, {
      state: { onlineProductJobId: job.id, onlineProductVendorId: job.vendorId },
    });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the page.
      event.preventDefault();
      open();
    }
  };
  return (
    <Card
      size="small"
      hoverable
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      styles={{ body: { padding: '8px 12px' } }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Typography.Text strong ellipsis style={{ flex: 1, minWidth: 0 }}>
          {jobTitle(job)}
        </Typography.Text>
        <Tag color={tag.color} style={{ marginInlineEnd: 0 }}>
          {tag.text}
        </Tag>
      </div>
      <Progress
        percent={jobProgress(job)}
        size="small"
        status={isPaused(job) ? 'exception' : 'active'}
        // The percent stays readable on a paused job too (the kit would show a cross instead).
        format={(percent) => `${percent}%`}
      />
      <Typography.Text type="secondary" style={{ fontSize: 12 }}>
        {jobLine(job)}
      </Typography.Text>
      {job.lastError ? (
        <Tooltip title={job.lastError}>
          <Typography.Text type="danger" ellipsis style={{ display: 'block', fontSize: 12 }}>
            {job.lastError}
          </Typography.Text>
        </Tooltip>
      ) : null}
    </Card>
  );
}

/**
 * Draws one fixed column of cards, or nothing when the hook yields no jobs. On narrow windows the
 * maximum width keeps 16 px free on both sides: a 300 px window gives 268 px instead of 340.
 */
export function OnlineProductJobsIndicator() {
  const jobs = useOnlineProductJobs();
  const { token } = theme.useToken();
  // Has to stay below both hooks: returning before `useToken` would change the number of hooks
  // between renders, which React does not allow.
  if (jobs.length === 0) return null;
  // Zero or negative when all the jobs fit, hence the test for `more > 0` below. With three
  // visible cards, four jobs give 1 and two jobs give -1.
  const more = jobs.length - VISIBLE_JOB_CARDS;
  return (
    <div
      data-testid="online-job-cards"
      style={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        // Below the dialogs and notices, above the pages.
        zIndex: token.zIndexPopupBase - 100,
        width: CARD_WIDTH,
        maxWidth: 'calc(100vw - 32px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {jobs.slice(0, VISIBLE_JOB_CARDS).map((job) => (
        <JobCard key={job.id} job={job} />
      ))}
      {more > 0 ? (
        <Typography.Text type="secondary" style={{ textAlign: 'right', fontSize: 12 }}>
          {moreJobsText(more)}
        </Typography.Text>
      ) : null}
    </div>
  );
}
