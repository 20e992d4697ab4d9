import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Food } from '@/data/models/Food';
import type { FoodAlerts } from '@/data/repositories/UserRepository';
import { AlertsViewModel, alertsTexts } from './AlertsViewModel';

const foods = ['Attiéké', 'Tilapia', 'Maïs', 'Igname', 'Gombo', 'Riz'].map((name, index) =>
  Food.fromJson({ _id: `f${index}`, name, emoji: '🍽️', is_active: true }),
);

function build(alerts: Partial<FoodAlerts> = {}) {
  const saved: FoodAlerts = { foodIds: [], radiusKm: 3, hasPosition: true, ...alerts };
  const users = {
    getAlerts: vi.fn(async () => saved),
    saveAlerts: vi.fn(async (foodIds: readonly string[], radiusKm: number) => ({
      ...saved,
      foodIds,
      radiusKm,
    })),
    updateUserLocation: vi.fn(async () => {}),
  };
  const geolocation = {
    requestPermission: vi.fn(async () => 'whileInUse' as const),
    getCurrentPosition: vi.fn(async () => ({ latitude: 5.35, longitude: -4, accuracy: 10, heading: null })),
  };
  const vm = new AlertsViewModel({ users, foods: { getFoods: async () => foods }, geolocation });
  return { vm, users, geolocation };
}

describe('AlertsViewModel', () => {
  it('loads the choice, leaving out foods no longer offered, and saves what the member chose', async () => {
    const { vm, users } = build({ foodIds: ['f1', 'gone'], radiusKm: 5 });
    await vm.load();
    expect(vm.state).toMatchObject({ isLoading: false, selected: ['f1'], radiusKm: 5 });
    vm.toggleFood('f0');
    vm.toggleFood('f1');
    vm.setRadius(10);
    vm.setRadius(4);
    await vm.save();
    expect(users.saveAlerts).toHaveBeenCalledWith(['f0'], 10);
    expect(vm.state.message).toEqual({ kind: 'success', text: alertsTexts.saved });
  });

  it('refuses a sixth food and keeps the five', async () => {
    const { vm } = build();
    await vm.load();
    for (const food of foods) vm.toggleFood(food.id);
    expect(vm.state.selected).toEqual(['f0', 'f1', 'f2', 'f3', 'f4']);
    expect(vm.state.message).toEqual({ kind: 'error', text: alertsTexts.tooMany });
  });

  it("keeps the choice and shows the backend's French text when saving fails", async () => {
    const { vm, users } = build();
    await vm.load();
    vm.toggleFood('f2');
    users.saveAlerts.mockRejectedValueOnce(new ApiException(400, "L'aliment « Maïs » n'est plus proposé."));
    await vm.save();
    expect(vm.state).toMatchObject({
      selected: ['f2'],
      isSaving: false,
      message: { kind: 'error', text: "L'aliment « Maïs » n'est plus proposé." },
    });
  });

  it.each([
    ['granted', 'whileInUse', true, alertsTexts.positionSaved],
    ['refused', 'deniedForever', false, alertsTexts.positionFailed],
  ] as const)('sets the position when the permission is %s', async (_case, permission, stored, text) => {
    const { vm, users, geolocation } = build({ hasPosition: false });
    await vm.load();
    expect(vm.state.hasPosition).toBe(false);
    geolocation.requestPermission.mockResolvedValueOnce(permission as never);
    await vm.setPosition();
    expect(users.updateUserLocation).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(vm.state.hasPosition).toBe(stored);
    expect(vm.state.message?.text).toBe(text);
  });
});
