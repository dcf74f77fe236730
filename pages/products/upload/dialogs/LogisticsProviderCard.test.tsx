/*
 * Renders the provider cards in two stateful rows and checks their accessible names, how a choice
 * moves and how the chosen card looks. The rows own the selection: a click or key press goes from
 * the card through its callback into React state and comes back as a new aria-checked value. The
 * home-delivery row replaces its single code, while the convenience-store row adds and removes
 * codes in a list.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithDesktopAPI } from '../../../testing/renderWithDesktopAPI';
import { renderLogisticsProviderCard } from './LogisticsProviderCard';
import { CVS_PROVIDER_OPTIONS, HOME_DELIVERY_PROVIDER_OPTIONS } from '../uploadLogistics';

// The tests render the same rows into one document, so a card left mounted would give a later
// single-match role query two results.
afterEach(cleanup);

/** The dialog's two rows: one home-delivery provider, any of the convenience-store chains. */
function ProviderRows() {
  const [home, setHome] = useState('TWL_KERRY');
  const [cvs, setCvs] = useState<string[]>(['TWL_711']);
  // Works from the previous list, so a code that is present is filtered out and an absent one goes
  // to the end. Starting from ['TWL_711'], toggling a second code gives two entries, and toggling
  // TWL_711 then leaves just the second.
  const toggle = (code: string) =>
    setCvs((codes) => (codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code]));
  return (
    <>
      <div role="radiogroup" aria-label="宅配">
        {HOME_DELIVERY_PROVIDER_OPTIONS.map((option) =>
          renderLogisticsProviderCard(option, home === option.value, false, () => setHome(option.value)),
        )}
      </div>
      <div role="group" aria-label="超商取货">
        {CVS_PROVIDER_OPTIONS.map((option) =>
          renderLogisticsProviderCard(option, cvs.includes(option.value), true, () => toggle(option.value)),
        )}
      </div>
    </>
  );
}

/**
 * Reads the choice in card order. The antd mark inside a card is itself a radio or checkbox input,
 * but it sits in an aria-hidden span, so `hidden: false` keeps it from being counted beside its
 * card.
 */
const checkedOf = (group: HTMLElement) =>
  [
    ...within(group).queryAllByRole('radio', { hidden: false }),
    ...within(group).queryAllByRole('checkbox', { hidden: false }),
  ].map((card) => card.getAttribute('aria-checked'));

describe('renderLogisticsProviderCard', () => {
  it('shows each provider with its logo, name and hint', () => {
    renderWithDesktopAPI(<ProviderRows />);
    const home = '最多 25kg / 240 cm';
    const cvs = '运费 NT$45 / 最多 10kg / 101 cm';
    const kerry = screen.getByRole('radio', { name: 'Kerry', description: home });
    expect(within(kerry).getByRole('img', { name: '嘉里大荣物流' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'HCT', description: home })).toBeTruthy();
    for (const [name, logo] of [
      ['7-11', '7-ELEVEN'],
      ['FamilyMart', '全家便利商店'],
    ]) {
      const card = screen.getByRole('checkbox', { name, description: cvs });
      expect(within(card).getByRole('img', { name: logo })).toBeTruthy();
    }
  });

  it('chooses one home-delivery provider and any convenience-store chains by a click or a key', async () => {
    const user = userEvent.setup();
    renderWithDesktopAPI(<ProviderRows />);
    const home = screen.getByRole('radiogroup', { name: '宅配' });
    const cvs = screen.getByRole('group', { name: '超商取货' });
    expect(checkedOf(home)).toEqual(['true', 'false']);
    expect(checkedOf(cvs)).toEqual(['true', 'false']);

    // anywhere on the card: here its hint line
    await user.click(within(screen.getByRole('radio', { name: 'HCT' })).getByText('最多 25kg / 240 cm'));
    expect(checkedOf(home)).toEqual(['false', 'true']);

    await user.click(screen.getByRole('checkbox', { name: 'FamilyMart' }));
    expect(checkedOf(cvs)).toEqual(['true', 'true']);
    // Focus is set directly so that the key press reaches the card's own handler. Space unticks
    // 7-11 while FamilyMart stays ticked.
    screen.getByRole('checkbox', { name: '7-11' }).focus();
    await user.keyboard(' ');
    expect(checkedOf(cvs)).toEqual(['false', 'true']);
    screen.getByRole('radio', { name: 'Kerry' }).focus();
    await user.keyboard('{Enter}');
    expect(checkedOf(home)).toEqual(['true', 'false']);
  });

  it('marks the chosen card with the accent border and tint', () => {
    renderWithDesktopAPI(<ProviderRows />);
    const chosen = screen.getByRole('radio', { name: 'Kerry' });
    const other = screen.getByRole('radio', { name: 'HCT' });
    expect(chosen.style.borderColor).not.toBe(other.style.borderColor);
    expect(chosen.style.background).not.toBe(other.style.background);
  });

  it('draws no logo for a provider it does not know', () => {
    renderWithDesktopAPI(
      <>
        {renderLogisticsProviderCard({ value: 'TWL_CJ', label: 'CJ', hint: '' }, false, undefined, () => {})}
      </>,
    );
    // The undefined third argument falls back to false, which is why this card is found as a
    // radio.
    const card = screen.getByRole('radio', { name: 'CJ' });
    expect(card.querySelector('svg')).toBeNull();
  });
});
