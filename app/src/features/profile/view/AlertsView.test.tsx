/*
 * Drives the alerts page as a member would, over fake repositories and a fake geolocation passed
 * through its deps prop. Each test opens the page on a fresh navigator, waits for the load to
 * finish, clicks, then checks both what reached the fake repository and what the page shows. The
 * hasPosition argument of the open helper decides whether the missing-position notice appears.
 */
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Food } from '@/data/models/Food';
import { renderNavigator } from '@/shared/widgets/testHost';
import { alertsTexts } from '../viewmodel/AlertsViewModel';
import { AlertsView } from './AlertsView';

const foods = [Food.fromJson({ _id: 'f0', name: 'Attiéké', emoji: '🍚', is_active: true })];

function open(hasPosition: boolean) {
  // The saved choice is echoed back like a server's answer, with hasPosition unchanged, so the
  // view model gets a complete reply to work from.
  const users = {
    getAlerts: vi.fn(async () => ({ foodIds: [], radiusKm: 3, hasPosition })),
    saveAlerts: vi.fn(async (foodIds: readonly string[], radiusKm: number) => ({
      foodIds,
      radiusKm,
      hasPosition,
    })),
    updateUserLocation: vi.fn(async () => {}),
  };
  const geolocation = {
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn(async () => ({ latitude: 5.35, longitude: -4, accuracy: 10, heading: null })),
  };
  const navigator = renderNavigator();
  // The push renders the page, so it runs inside act to have the updates flushed before the test
  // goes on.
  act(() => {
    void navigator.push({
      name: 'alerts',
      render: () => <AlertsView deps={{ users, foods: { getFoods: async () => foods }, geolocation }} />,
    });
  });
  return { users, user: userEvent.setup() };
}

describe('AlertsView', () => {
  it('chooses a food and a radius, 3 km by default, and saves them', async () => {
    const { users, user } = open(true);
    // The chips exist only once the load has resolved, so this first query has to wait; the later
    // ones can be immediate.
    await user.click(await screen.findByRole('button', { name: /Attiéké/ }));
    expect(screen.getByRole('button', { name: '3 km' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '10 km' }));
    await user.click(screen.getByRole('button', { name: alertsTexts.save }));
    // The radius was 3 on load, so 10 shows that the click on the chip reached the save.
    expect(users.saveAlerts).toHaveBeenCalledWith(['f0'], 10);
    expect(await screen.findByText(alertsTexts.saved)).toBeVisible();
    expect(screen.queryByText(alertsTexts.noPosition)).toBeNull();
  });

  it('tells a member without a stored position that alerts need it, with the button that sets it', async () => {
    const { users, user } = open(false);
    expect(await screen.findByText(alertsTexts.noPosition)).toBeVisible();
    await user.click(screen.getByRole('button', { name: alertsTexts.setPosition }));
    expect(users.updateUserLocation).toHaveBeenCalledWith(5.35, -4);
    // The fake's getAlerts would still answer hasPosition false, so the notice can go only through
    // the view model's own state after the position is sent.
    expect(screen.queryByText(alertsTexts.noPosition)).toBeNull();
  });
});
