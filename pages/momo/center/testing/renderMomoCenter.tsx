/**
 * The momo center at "/momo/stores" or "/momo/tasks" for a page test, over a momo world's channels, for a
 * seller holding `permissions` (every one by default). `location()` tells where the router is now.
 */
import { configure, screen } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../../testing/signedIn';
import { MomoCenter } from '../MomoCenter';
import type { CenterSection } from '../state/centerPage';
import type { MomoCenterWorld } from './momoCenterWorld';

// Role queries skip the visibility check, slow on antd's trees in jsdom (closed dialogs and drawers leave
// the page, so nothing hidden gets in the way).
configure({ defaultHidden: true });

function LocationProbe() {
  return <output data-testid="location">{useLocation().pathname}</output>;
}

export interface RenderedMomoCenter extends RenderedWithDesktopAPI {
  location(): string;
}

export function renderMomoCenter(
  section: CenterSection,
  world: MomoCenterWorld,
  { permissions = ['*'] }: { permissions?: string[] } = {},
): RenderedMomoCenter {
  signInForTest({ permissions });
  const rendered = renderWithDesktopAPI(
    // No motion, so closed dialogs leave the document at once.
    <ConfigProvider theme={{ token: { motion: false } }}>
      <MemoryRouter initialEntries={[`/momo/${section}`]}>
        <Routes>
          <Route path="/momo/stores" element={<MomoCenter section="stores" />} />
          <Route path="/momo/tasks" element={<MomoCenter section="tasks" />} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </ConfigProvider>,
    { handlers: world.handlers },
  );
  return { ...rendered, location: () => screen.getByTestId('location').textContent ?? '' };
}
