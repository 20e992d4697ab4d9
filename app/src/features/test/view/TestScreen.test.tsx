import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '@/core/platform/geolocation';
import { renderNavigator } from '@/shared/widgets/testHost';
import type { LocationReportDeps } from '../model/locationReport';
import { TestScreen } from './TestScreen';

function open(serviceOn: boolean) {
  const geolocation: LocationReportDeps['geolocation'] = {
    isLocationServiceEnabled: vi.fn(async () => serviceOn),
    checkPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    requestPermission: vi.fn(async (): Promise<LocationPermission> => 'whileInUse'),
    getCurrentPosition: vi.fn(async () => ({ latitude: 5.36, longitude: -4.01, accuracy: 5, heading: null })),
  };
  const navigator = renderNavigator();
  act(() => {
    void navigator.push({
      render: () => <TestScreen geolocation={geolocation} reverseGeocode={async () => []} />,
    });
  });
}

const detectButton = () => screen.getByRole('button', { name: 'Afficher mes infos de localisation' });

describe('TestScreen', () => {
  it('with the service off says so and can be used again', async () => {
    const user = userEvent.setup();
    open(false);
    expect(screen.getByText('Appuie sur le bouton pour recuperer ta localisation.')).toBeInTheDocument();
    await user.click(detectButton());
    expect(await screen.findByText('Le service de localisation est desactive.')).toBeInTheDocument();
    expect(detectButton()).toBeEnabled();
  });

  it('prints the place and the coordinates, and confirms with a message bar', async () => {
    const user = userEvent.setup();
    open(true);
    await user.click(detectButton());
    expect(await screen.findByText('Informations de localisation recuperees.')).toBeInTheDocument();
    expect(
      screen.getByText(/Pays: Inconnu\s+Ville: Inconnue\s+Quartier: Inconnu\s+Latitude: 5\.36/),
    ).toBeInTheDocument();
  });
});
