/**
 * The momo center at "/momo/stores" or "/momo/tasks" for a page test, over a momo world's channels, for a
 * seller holding `permissions` (every one by default). `location()` tells where the router is now.
 */
import { screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { renderWithDesktopAPI, type RenderedWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { signInForTest } from '../../../testing/signedIn';
import { MomoCenter } from '../MomoCenter';
import type { CenterSection } from '../state/centerPage';
import type { MomoCenterWorld } from './momoCenterWorld';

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
    <MemoryRouter initialEntries={[`/momo/${section}`]}>
      <Routes>
        <Route path="/momo/stores" element={<MomoCenter section="stores" />} />
        <Route path="/momo/tasks" element={<MomoCenter section="tasks" />} />
        <Route path="*" element={null} />
      </Routes>
      <LocationProbe />
    </MemoryRouter>,
    { handlers: world.handlers },
  );
  return { ...rendered, location: () => screen.getByTestId('location').textContent ?? '' };
}
