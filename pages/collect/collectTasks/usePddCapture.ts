/**
 * The WeChat PDD capture as the collect tasks page follows it: its status asked at once and then every
 * second while the page is open, each finished run announced once, and the start button's request.
 */
import { App } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PddCaptureStatus } from '../../../shared/contract';
import { pddCaptureMember } from '../bridgeMembers';
import { failureText, isRecord, toTrimmedText } from '../text';

export const PDD_POLL_MS = 1000;

const asStatus = (answer: unknown): PddCaptureStatus =>
  isRecord(answer)
    ? ({
        ...answer,
        status: toTrimmedText(answer.status) || 'idle',
        message: toTrimmedText(answer.message),
      } as PddCaptureStatus)
    : { status: 'idle', message: '' };

export function usePddCapture(onCaptured: () => void) {
  const { message: notices } = App.useApp();
  const message = useRef(notices).current;
  const [status, setStatusState] = useState<PddCaptureStatus>({ status: 'idle', message: '' });
  // The poll answers every second; an unchanged answer draws nothing again.
  const setStatus = useCallback(
    (next: PddCaptureStatus) =>
      setStatusState((current) =>
        current.status === next.status && current.message === next.message ? current : next,
      ),
    [],
  );
  const [starting, setStarting] = useState(false);
  const lastStatus = useRef<string>('idle');
  const alive = useRef(true);
  const onCapturedRef = useRef(onCaptured);
  onCapturedRef.current = onCaptured;

  useEffect(() => {
    alive.current = true;
    let inFlight = false;
    const poll = async () => {
      const read = pddCaptureMember('status');
      if (!read || inFlight) return;
      inFlight = true;
      try {
        const next = asStatus(await read());
        if (!alive.current) return;
        const previous = lastStatus.current;
        lastStatus.current = next.status;
        setStatus(next);
        if (previous === 'running' && next.status === 'success') {
          message.success(next.message || '微信拼多多商品已加入采集任务');
          onCapturedRef.current();
        } else if (previous === 'running' && next.status === 'error') {
          message.error(next.message || '微信拼多多采集失败');
        }
      } catch (error) {
        if (alive.current) setStatus({ status: 'error', message: failureText(error, '读取采集状态失败') });
      } finally {
        inFlight = false;
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), PDD_POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [message, setStatus]);

  const start = useCallback(async () => {
    const run = pddCaptureMember('start');
    setStarting(true);
    try {
      if (!run) throw new Error('');
      const next = asStatus(await run());
      if (!alive.current) return;
      lastStatus.current = next.status;
      setStatus(next);
      if (next.status === 'error') message.error(next.message || '微信拼多多采集失败');
    } catch (error) {
      if (alive.current) message.error(failureText(error, '启动微信拼多多采集失败'));
    } finally {
      if (alive.current) setStarting(false);
    }
  }, [message, setStatus]);

  return { status, starting, start };
}
