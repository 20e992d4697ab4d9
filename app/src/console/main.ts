// The operators' console: its own page at /console, signed in with a console session, routed by the hash.
import './console.css';
import { ApiError, api, keepToken, token, whenSignedOut } from './api';
import { el, replace } from './dom';
import {
  catalogue,
  dashboard,
  journal,
  memberPage,
  members,
  reportsQueue,
  type Screen,
  signIn,
  suggestionsScreen,
} from './screens';

/**
 * The first entry also serves as the fallback for a hash that names no route.
 */
const ROUTES: [path: string, label: string, screen: Screen][] = [
  ['tableau', 'Tableau de bord', dashboard],
  ['signalements', 'Signalements', reportsQueue],
  ['membres', 'Membres', members],
  ['suggestions', 'Suggestions', suggestionsScreen],
  ['catalogue', 'Catalogue', catalogue],
  ['journal', 'Journal', journal],
];

const root = document.getElementById('console') as HTMLElement;
const main = el('main', { id: 'main', tabindex: -1 });

/**
 * "#/membres/42" gives path "membres" and param "42". An empty hash splits into one empty string,
 * which the destructuring default doesn't replace, so the `||` below supplies "tableau".
 */
function current(): { path: string; param?: string } {
  const [path = 'tableau', param] = location.hash.replace(/^#\/?/, '').split('/');
  return { path: path || 'tableau', ...(param ? { param: decodeURIComponent(param) } : {}) };
}

async function show(): Promise<void> {
  if (!token()) {
    replace(root, main);
    signIn(main, () => {
      // Setting the hash fires hashchange only when it differs from the present one, so the redraw
      // is also asked for directly.
      location.hash = '#/tableau';
      void show();
    });
    return;
  }
  const { path, param } = current();
  const route = ROUTES.find(([name]) => name === path) ?? ROUTES[0];
  const [name, , screen] = route as (typeof ROUTES)[number];
  const nav = el(
    'nav',
    { class: 'menu', 'aria-label': 'Console' },
    ...ROUTES.map(([target, label]) =>
      el('a', { href: `#/${target}`, 'aria-current': target === name ? 'page' : undefined }, label),
    ),
    el(
      'button',
      {
        type: 'button',
        class: 'quiet',
        onclick: async () => {
          // A failed logout call is ignored, so the operator is still signed out in this browser.
          await api('POST', '/console/auth/logout').catch(() => undefined);
          keepToken(null);
          void show();
        },
      },
      'Se déconnecter',
    ),
  );
  replace(root, el('header', {}, el('span', { class: 'brand' }, 'Sowen · console'), nav), main);
  replace(main, el('p', { class: 'hint', role: 'status' }, 'Chargement…'));
  // A member's page has no menu entry of its own; it borrows the "membres" route, which stays
  // marked as current.
  const shown = name === 'membres' && param ? memberPage : screen;
  try {
    await shown(main, param);
  } catch (error) {
    // After an expired session the token is gone and the signed-out handler has already drawn the
    // sign-in form into this same `main`; an error written here would wipe it.
    if (!token()) return;
    replace(
      main,
      el(
        'p',
        { class: 'error', role: 'alert' },
        error instanceof ApiError ? error.message : "Une erreur inattendue s'est produite.",
      ),
    );
  }
}

whenSignedOut(() => void show());
window.addEventListener('hashchange', () => void show());
void show();
