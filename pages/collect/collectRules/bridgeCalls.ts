/**
 * The bridge members this page calls, read when called (a test's stand-in counts). A missing member
 * fails without a message, so the operation ends with its own fixed text.
 */
import type { DesktopAPI } from '../../../bridge';
import { bridgeMember } from '../../common/bridgeMember';
import type { CollectRulesPlatform } from './collectSettingsRules';

type Namespace = {
  [N in keyof DesktopAPI]: DesktopAPI[N] extends (...args: never[]) => unknown ? never : N;
}[keyof DesktopAPI];

export function member<N extends Namespace, M extends keyof DesktopAPI[N]>(
  namespace: N,
  name: M,
): DesktopAPI[N][M] {
  const fn = bridgeMember(namespace, String(name));
  if (!fn) throw new Error('');
  return fn as DesktopAPI[N][M];
}

export const rulesNamespaceOf = (platform: CollectRulesPlatform) =>
  platform === 'momo' ? ('momoCollectRules' as const) : ('collectRules' as const);
