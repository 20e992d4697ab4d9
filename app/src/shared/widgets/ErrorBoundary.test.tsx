import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { type ComponentType, lazy, Suspense } from 'preact/compat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { isChunkLoadError } from './chunkReload';
import { ErrorBoundary } from './ErrorBoundary';

const chunkError = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: http://localhost/assets/${file}.js`);

function lazyFailing(error: Error) {
  return lazy<ComponentType>(() => Promise.reject(error));
}

function renderInBoundary(Page: ComponentType, reload: () => void) {
  return render(
    <ErrorBoundary reload={reload}>
      <Suspense fallback={<p>Chargement</p>}>
        <Page />
      </Suspense>
    </ErrorBoundary>,
  );
}

const pageState = { broken: true };

function FlakyPage() {
  if (pageState.broken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <p>Contenu de la page</p>;
}

beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  sessionStorage.clear();
});

describe('isChunkLoadError', () => {
  it.each([
    [chunkError('HomeView-abc'), true],
    [new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [Object.assign(new Error('Loading chunk 42 failed.'), { name: 'ChunkLoadError' }), true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'name')"), false],
    ['Failed to fetch dynamically imported module', false],
  ])('%s → %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('ErrorBoundary', () => {
  it('reloads once for a chunk that fails to load, then shows the message instead', async () => {
    const reload = vi.fn();
    const first = renderInBoundary(lazyFailing(chunkError('Detail-1')), reload);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de charger cette page. Vérifiez votre connexion, puis réessayez.',
    );
    expect(reload).toHaveBeenCalledTimes(1);
    first.unmount();

    // The reloaded document fails on the same file: no second reload, the message stays.
    renderInBoundary(lazyFailing(chunkError('Detail-1')), reload);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de charger cette page. Vérifiez votre connexion, puis réessayez.',
    );
    expect(reload).toHaveBeenCalledTimes(1);

    // "Réessayer" asks for a reload: the failed import is cached for this document.
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload offline: the message shows and the screens below keep what they hold', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reload = vi.fn();
    renderInBoundary(lazyFailing(chunkError('Detail-1')), reload);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Impossible de charger cette page. Vérifiez votre connexion, puis réessayez.',
    );
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads again for a different missing file (a later deployment)', async () => {
    const reload = vi.fn();
    const first = renderInBoundary(lazyFailing(chunkError('Detail-1')), reload);
    await screen.findByRole('alert');
    first.unmount();
    renderInBoundary(lazyFailing(chunkError('Detail-2')), reload);
    await screen.findByRole('alert');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('shows a render failure without reloading, and "Réessayer" draws the page again', async () => {
    const reload = vi.fn();
    pageState.broken = true;
    renderInBoundary(FlakyPage, reload);
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Cette page n'a pas pu s'afficher. Réessayez dans un instant.",
    );

    pageState.broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Contenu de la page')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps a failing page to itself: the page below stays drawn in the navigator', async () => {
    const Broken = lazyFailing(new TypeError("Cannot read properties of null (reading 'id')"));
    const key = new NavigatorKey();
    render(
      <NavigatorHost
        initialRoute="/"
        animations={false}
        backButton={false}
        pageBoundary={ErrorBoundary}
        onGenerateRoute={(settings) => ({
          name: settings.name,
          render: () =>
            settings.name === '/broken' ? (
              <Suspense fallback={null}>
                <Broken />
              </Suspense>
            ) : (
              <main>Accueil</main>
            ),
        })}
        navigatorKey={key}
      />,
    );
    act(() => {
      void key.current?.pushNamed('/broken');
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Cette page n'a pas pu s'afficher. Réessayez dans un instant.",
    );
    expect(screen.getByText('Accueil', { selector: 'main' })).toBeInTheDocument();
  });
});
