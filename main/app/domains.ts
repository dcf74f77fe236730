/**
 * The domain channel tables, registered together in one pass. A domain plugs in with one import and one
 * entry here; its handlers receive the channel context.
 */
import { collectionDomain } from '../domains/collect/channels';
import { platformDomains } from './platformDomains';
import { productStoreDomains } from './productDomains';
import { settingsDomain } from '../domains/system/settingsChannels';
import type { DomainModule } from '../ipc/context';

export const DOMAIN_MODULES: readonly DomainModule[] = [
  settingsDomain,
  ...platformDomains.modules,
  collectionDomain,
  ...productStoreDomains,
];
