/**
 * The domain channel tables, registered together in one pass. A domain plugs in with one import and one
 * entry here; its handlers receive the channel context.
 */
import { collectionDomain } from '../channels/collection';
import { platformDomains } from '../channels/platform';
import { productStoreDomains } from '../channels/products';
import { settingsDomain } from '../settings/settingsChannels';
import type { DomainModule } from './context';

export const DOMAIN_MODULES: readonly DomainModule[] = [
  settingsDomain,
  ...platformDomains.modules,
  collectionDomain,
  ...productStoreDomains,
];
