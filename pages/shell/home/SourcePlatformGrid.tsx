/** The marketplace cards: each opens its marketplace in the system browser. */
import { App, Button, Flex, theme, Typography } from 'antd';
import { findMember } from '../../common/desktopApi';
import { OPEN_BROWSER_FAILED, openInSystemBrowser } from './openInSystemBrowser';
import { PlatformLogo, sourcePlatformCards, type SourcePlatformCard } from './sourcePlatforms';
import { failureText } from '../../common/failureText';

const { Text } = Typography;

/**
 * Draws the cards in the order of `sourcePlatformCards`, so adding or moving a marketplace is done
 * in that list.
 */
export function SourcePlatformGrid() {
  const { message } = App.useApp();
  const { token } = theme.useToken();

  // Starts the opening and returns at once, so a card stays clickable meanwhile. The `catch` is
  // the only place a failure surfaces; without it the rejection would go unhandled.
  const open = (card: SourcePlatformCard) => {
    // The bridge member is looked up on each click, not once at render. It may be absent, in which
    // case the page opens a browser window itself.
    openInSystemBrowser(card.url, { openExternal: findMember((api) => api.shell.openExternal) }).catch(
      (error: unknown) => {
        // `message.error` returns a thenable that settles when the message closes; nothing here
        // waits for it.
        void message.error(failureText(error, OPEN_BROWSER_FAILED));
      },
    );
  };

  return (
    <div
      role="group"
      aria-label="支持采集的平台"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
        gap: token.marginSM,
      }}
    >
      {sourcePlatformCards.map((card) => (
        <Button
          key={card.key}
          aria-label={`在浏览器中打开${card.name}`}
          onClick={() => open(card)}
          style={{ height: 'auto', padding: token.paddingSM, justifyContent: 'stretch' }}
        >
          <Flex align="center" gap={12} style={{ width: '100%' }}>
            <PlatformLogo card={card} token={token} />
            <Flex vertical align="flex-start" style={{ flex: 1, minWidth: 0 }}>
              <Text strong>{card.name}</Text>
              <Text type="secondary">{card.detail}</Text>
            </Flex>
            <Text type="secondary" aria-hidden="true">
              →
            </Text>
          </Flex>
        </Button>
      ))}
    </div>
  );
}
