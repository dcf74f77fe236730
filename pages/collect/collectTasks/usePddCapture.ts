/**
 * The WeChat PDD capture as the collect tasks page follows it: its status asked at once and then every
 * second while the page is open, each finished run announced once, and the start button's request.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useCallback, useEffect, useRef } from 'react';
import type { PddCaptureStatus } from '../../../shared/contract';
import { memberKey, useMemberMutation, useMemberQuery } from '../../common/pageData';
import { failureText } from '../../common/failureText';
import { isRecord, toTrimmedText } from '../text';

export const PDD_POLL_MS = 1000;

const asStatus = (answer: unknown): PddCaptureStatus =>
  isRecord(answer)
    ? ({
        ...answer,
        status: toTrimmedText(answer.status) || 'idle',
        message: toTrimmedText(answer.message),
      } as PddCaptureStatus)
    : { status: 'idle', message: '' };

const IDLE: PddCaptureStatus = { status: 'idle', message: '' };

export function usePddCapture(onCaptured: () => void) {
  const { message: notices } = App.useApp();
  const message = useRef(notices).current;
  const queryClient = useQueryClient();
  // A missing member fails without a text, so the fixed texts show.
  const polled = useMemberQuery((api) => api.pddCapture.status, [], {
    missing: '',
    refetchInterval: PDD_POLL_MS,
    read: asStatus,
  });
  const startCapture = useMemberMutation((api) => api.pddCapture.start, { missing: '' });
  const lastStatus = useRef<string>('idle');
  const alive = useRef(true);
  const onCapturedRef = useRef(onCaptured);
  onCapturedRef.current = onCaptured;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A run that ends is announced once; an unchanged answer is the same data and changes nothing.
  const answer = polled.data;
  useEffect(() => {
    if (!answer) return;
    const previous = lastStatus.current;
    lastStatus.current = answer.status;
    if (previous === 'running' && answer.status === 'success') {
      message.success(answer.message || '微信拼多多商品已加入采集任务');
      onCapturedRef.current();
    } else if (previous === 'running' && answer.status === 'error') {
      message.error(answer.message || '微信拼多多采集失败');
    }
  }, [answer, message]);

  const { run } = startCapture;
  const start = useCallback(async () => {
    try {
      const next = asStatus(await run());
      if (!alive.current) return;
      lastStatus.current = next.status;
      queryClient.setQueryData(
        memberKey((api) => api.pddCapture.status),
        next,
      );
      if (next.status === 'error') message.error(next.message || '微信拼多多采集失败');
    } catch (error) {
      if (alive.current) message.error(failureText(error, '启动微信拼多多采集失败'));
    }
  }, [message, queryClient, run]);

  const status: PddCaptureStatus = polled.isError
    ? { status: 'error', message: failureText(polled.error, '读取采集状态失败') }
    : (answer ?? IDLE);
  return { status, starting: startCapture.isPending, start };
}
