import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/core/navigation';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import { makeMapInputs } from '@/features/explorer/model/mapInputsFixtures';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { ExplorerMap } from './ExplorerMap';
import { stubMapBrowser } from './mapTestBrowser';

function inputs(over: Partial<ExplorerMapInputs> = {}): ExplorerMapInputs {
  return makeMapInputs({
    offers: [makeOffer({ id: 'a', latitude: 5.3, longitude: -4 })],
    userLatitude: 5.31,
    userLongitude: -4,
    ...over,
  });
}

function renderMap(mapInputs: ExplorerMapInputs) {
  return render(
    <NavigatorHost
      initialRoute="/"
      onGenerateRoute={(settings) => ({ name: settings.name, render: () => <ExplorerMap {...mapInputs} /> })}
      animations={false}
      backButton={false}
    />,
  );
}

let restoreBrowser: () => void;
beforeEach(() => {
  restoreBrowser = stubMapBrowser();
  vi.spyOn(console, 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  restoreBrowser();
});

describe('ExplorerMap', () => {
  it('builds a Leaflet map with its attribution and the action column, and releases it on unmount', () => {
    const { unmount, container } = renderMap(inputs());
    const map = screen.getByTestId('explorer-map');
    expect(map.querySelector('.leaflet-container')).not.toBeNull();
    expect(map).toHaveTextContent('© OpenStreetMap · © CARTO');
    expect(screen.getByRole('button', { name: 'Me localiser' })).toBeVisible();
    // Six faces drawn once, shared by every marker as images.
    expect(map.style.getPropertyValue('--marker-face-6')).toMatch(/^url\("data:image\/svg\+xml/);

    const frames = vi.spyOn(window, 'requestAnimationFrame');
    act(() => {
      unmount();
    });
    expect(container).toBeEmptyDOMElement();
    const after = frames.mock.calls.length;
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        // Nothing keeps asking for frames once the map is gone.
        expect(frames.mock.calls.length).toBe(after);
        expect(console.error).not.toHaveBeenCalled();
        resolve();
      }, 100);
    });
  });
});
