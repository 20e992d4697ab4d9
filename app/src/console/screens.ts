// The console's screens, each drawn into the page's main region.
import { ApiError, api, keepToken, type Paged } from './api';
import { drawChart } from './charts';
import { append, count, el, replace, when } from './dom';

/**
 * A screen fetches its data, then replaces the content of `main`. `param` is the second part of
 * the hash. What it throws while opening is shown by the caller, whereas its buttons and forms run
 * later and have to show their own failures.
 */
export type Screen = (main: HTMLElement, param?: string) => Promise<void>;

/**
 * An ApiError already carries a sentence fit for display; anything else gets a general one, so
 * technical messages don't reach the operator.
 */
function failure(error: unknown): HTMLElement {
  const message = error instanceof ApiError ? error.message : "Une erreur inattendue s'est produite.";
  return el('p', { class: 'error', role: 'alert' }, message);
}

/**
 * Keeps no page number of its own: both buttons count from the page the server says it sent. With
 * no results and totalPages at 0, the text still reads "Page 1 sur 1 · 0 résultat".
 */
function pager(pagination: Paged<unknown>['pagination'], go: (page: number) => void): HTMLElement {
  const { page, totalPages, total } = pagination;
  return el(
    'nav',
    { class: 'pager', 'aria-label': 'Pages' },
    el('button', { type: 'button', disabled: page <= 1, onclick: () => go(page - 1) }, 'Précédente'),
    el('span', {}, `Page ${page} sur ${Math.max(1, totalPages)} · ${count(total, 'résultat', 'résultats')}`),
    el(
      'button',
      { type: 'button', disabled: !pagination.hasNextPage, onclick: () => go(page + 1) },
      'Suivante',
    ),
  );
}

// ── Sign-in ──

export function signIn(main: HTMLElement, done: () => void): void {
  const phone = el('input', {
    id: 'phone',
    type: 'tel',
    autocomplete: 'tel',
    required: true,
    inputmode: 'tel',
  });
  const code = el('input', { id: 'code', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: 6 });
  const status = el('p', { class: 'hint', role: 'status' });
  const codeField = el(
    'div',
    { class: 'field', hidden: true },
    el('label', { for: 'code' }, 'Code reçu par SMS'),
    code,
  );
  const submit = el('button', { type: 'submit', class: 'primary' }, 'Recevoir un code');
  // One form serves both steps. The first submit sends the phone number, the next ones send the
  // number with the code. The flag turns only after the login call succeeds, so a failed request
  // is retried at the same step.
  let codeSent = false;
  const form = el(
    'form',
    {
      class: 'card narrow',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        // Disabled while the call runs, so a second click can't ask for another code; the
        // `finally` brings it back after a failure too.
        submit.disabled = true;
        try {
          if (!codeSent) {
            await api('POST', '/console/auth/login', { phone: phone.value });
            codeSent = true;
            codeField.hidden = false;
            submit.textContent = 'Se connecter';
            // The sentence is conditional: it doesn't tell the visitor whether the number belongs
            // to an operator.
            replace(
              status,
              'Si ce numéro est celui d’un opérateur, un code vient de lui être envoyé par SMS.',
            );
            code.focus();
          } else {
            const answer = await api<{ data: { token: string } }>('POST', '/console/auth/verify', {
              phone: phone.value,
              code: code.value,
            });
            // The token has to be stored before `done`, which redraws the console and would find
            // no session otherwise.
            keepToken(answer.data.token);
            done();
          }
        } catch (error) {
          replace(status, failure(error));
        } finally {
          submit.disabled = false;
        }
      },
    },
    el('h1', {}, 'Console Sowen'),
    el(
      'p',
      { class: 'hint' },
      "Cet accès est réservé à l'équipe Sowen. Connectez-vous avec votre numéro, comme dans l’application.",
    ),
    el('div', { class: 'field' }, el('label', { for: 'phone' }, 'Numéro de téléphone'), phone),
    codeField,
    submit,
    status,
  );
  replace(main, form);
  // Focus works only on an element that is in the page, so this comes after the form is placed.
  phone.focus();
}

// ── Tableau de bord ──

interface Day {
  /**
   * A calendar day as YYYY-MM-DD; the charts append a time to it before parsing.
   */
  day: string;
  signups: number;
  active_members: number;
  offers: number;
  proposals: number;
  acceptances: number;
  reports: number;
  sms_sent: number;
  push_failed: number;
}

export const dashboard: Screen = async (main) => {
  const { data } = await api<{
    data: {
      days: Day[];
      sms_daily_budget: number;
      cities: { city: string; members: number; active_offers: number }[];
    };
  }>('GET', '/console/stats?days=30');
  // The last entry is taken as today, so the days must come oldest first. An empty list gives
  // undefined, and the figures then show 0.
  const today = data.days.at(-1);
  const figure = (label: string, value: string) =>
    el(
      'div',
      { class: 'figure' },
      el('span', { class: 'value' }, value),
      el('span', { class: 'label' }, label),
    );
  const n = (value: number | undefined) => (value ?? 0).toLocaleString('fr-FR');
  const charts = el('div', { class: 'charts' });
  replace(
    main,
    el('h1', {}, 'Tableau de bord'),
    el('h2', {}, "Aujourd'hui"),
    el(
      'div',
      { class: 'figures' },
      figure('Inscriptions', n(today?.signups)),
      figure('Membres actifs', n(today?.active_members)),
      figure('Offres publiées', n(today?.offers)),
      figure('Propositions', n(today?.proposals)),
      figure('Échanges acceptés', n(today?.acceptances)),
      figure('Signalements', n(today?.reports)),
      figure('SMS envoyés', `${n(today?.sms_sent)} / ${n(data.sms_daily_budget)}`),
      figure('Push en échec', n(today?.push_failed)),
    ),
    el('h2', {}, '30 derniers jours'),
    charts,
    el('h2', {}, 'Par ville'),
    el(
      'table',
      {},
      el(
        'thead',
        {},
        el('tr', {}, el('th', {}, 'Ville'), el('th', {}, 'Membres'), el('th', {}, 'Offres actives')),
      ),
      el(
        'tbody',
        {},
        ...data.cities.map((row) =>
          el(
            'tr',
            {},
            el('td', {}, row.city),
            el('td', {}, n(row.members)),
            el('td', {}, n(row.active_offers)),
          ),
        ),
      ),
    ),
  );
  const days = data.days;
  // Turns the list of days into one array per measure, index for index with `days`. Number() is
  // there because `keyof Day` also admits the textual `day`, which is no use as a key here.
  const series = (key: keyof Day) => days.map((day) => Number(day[key]));
  // The charts are drawn after `replace` because drawChart measures its figure, which has a width
  // only once its parent is in the page.
  drawChart(charts, 'Membres', days, [
    ['Inscriptions', series('signups'), '#006a2e'],
    ['Membres actifs', series('active_members'), '#e07a00'],
  ]);
  drawChart(charts, 'Échanges', days, [
    ['Offres publiées', series('offers'), '#006a2e'],
    ['Propositions', series('proposals'), '#1d5fbf'],
    ['Acceptés', series('acceptances'), '#e07a00'],
  ]);
  // The budget is one number, repeated for each day so that it draws as a flat line: a budget of
  // 200 over 30 days becomes thirty values of 200.
  drawChart(charts, 'SMS', days, [
    ['SMS envoyés', series('sms_sent'), '#1d5fbf'],
    ['Budget du jour', days.map(() => data.sms_daily_budget), '#b3261e'],
  ]);
  drawChart(charts, 'Incidents', days, [
    ['Signalements', series('reports'), '#b3261e'],
    ['Push en échec', series('push_failed'), '#6b6b6b'],
  ]);
};

// ── Signalements ──

interface ReportItem {
  _id: string;
  target_type: 'offer' | 'user' | 'exchange';
  first_reported_at: string;
  reports: { reason: string; text: string; createdAt: string }[];
  snapshot: Record<string, unknown>;
  /**
   * The target as it stands now, whereas `snapshot` holds what the reporter saw. Each part is
   * optional, and the card leaves out the ones that are absent.
   */
  current: {
    offer_status?: string;
    hidden?: boolean;
    member?: { _id: string; name: string; suspended: boolean };
  };
  earlier_reports_on_member: number;
  /**
   * Null until an operator has decided; the card shows the action buttons in that case and the
   * recorded decision otherwise.
   */
  decision: { action: string; note: string } | null;
}

/**
 * Labels by the server's code. A code missing here is shown as it is, so a new reason still
 * appears on the card.
 */
const REASONS: Record<string, string> = {
  scam: 'Arnaque',
  unsafe_food: 'Aliment dangereux',
  offensive: 'Propos choquants',
  no_show: 'Absent au rendez-vous',
  threat: 'Menace',
  other: 'Autre',
};

const TARGETS: Record<string, string> = { offer: 'Offre', user: 'Membre', exchange: 'Échange' };

/**
 * Actions marked `offerOnly` are offered only on reports about an offer. The labels also name past
 * decisions. The 7 days in the last label must agree with the `days` value sent by `decide`.
 */
const DECISIONS: [action: string, label: string, offerOnly: boolean][] = [
  ['dismiss', 'Classer sans suite', false],
  ['hide_offer', "Masquer l'offre", true],
  ['restore_offer', "Rétablir l'offre", true],
  ['remove_offer', "Retirer l'offre", true],
  ['suspend_member', 'Suspendre le membre (7 jours)', false],
];

/** "3 h", "2 j 4 h": how long the first report has waited. */
function waited(since: string): string {
  // Whole hours, rounded down: 52 hours give "2 j 4 h", and anything under one hour gives "0 h".
  const hours = Math.floor((Date.now() - new Date(since).getTime()) / 3_600_000);
  return hours >= 24 ? `${Math.floor(hours / 24)} j ${hours % 24} h` : `${hours} h`;
}

const SNAPSHOT_FIELDS: Record<string, string> = {
  food_offer: 'Offre',
  food_wanted: 'Recherche',
  description: 'Description',
  area: 'Quartier',
  city: 'Ville',
  author: 'Auteur',
  name: 'Nom',
  f_name: 'Prénom',
  l_name: 'Nom',
};

/** What the reporter saw, in the snapshot's readable fields (ids left out). */
function snapshotLines(snapshot: Record<string, unknown>): string[] {
  // Keeps text and numbers only, so nested objects, booleans and nulls drop out. The pattern
  // removes `id`, `_id` and `user_id` but would keep a key like `paid`. A field without a label
  // keeps its raw key: { city: 'Bouaké', user_id: '7' } gives the single line "Ville : Bouaké".
  return Object.entries(snapshot)
    .filter(
      ([key, value]) => !/(^|_)id$/.test(key) && (typeof value === 'string' || typeof value === 'number'),
    )
    .map(([key, value]) => `${SNAPSHOT_FIELDS[key] ?? key} : ${String(value)}`);
}

export const reportsQueue: Screen = async (main, param) => {
  // Only "decides" selects the decided reports; any other value, or none, opens the pending queue.
  const decided = param === 'decides';
  const { data } = await api<{ data: ReportItem[] }>(
    'GET',
    `/console/reports?status=${decided ? 'decided' : 'open'}`,
  );
  replace(
    main,
    el('h1', {}, 'Signalements'),
    el(
      'nav',
      { class: 'tabs', 'aria-label': 'Signalements' },
      el('a', { href: '#/signalements', 'aria-current': decided ? undefined : 'page' }, 'À décider'),
      el('a', { href: '#/signalements/decides', 'aria-current': decided ? 'page' : undefined }, 'Décidés'),
    ),
    data.length === 0
      ? el('p', { class: 'hint' }, decided ? 'Aucune décision.' : 'Aucun signalement en attente.')
      : null,
  );
  // Each pass creates its own note field, status line and `decide`, so an action or an error
  // touches only the card it belongs to.
  for (const item of data) {
    // Late means strictly more than 24 hours since the first report; it changes the style of the
    // waiting line, which is drawn for pending reports only.
    const late = Date.now() - new Date(item.first_reported_at).getTime() > 24 * 3_600_000;
    // Several cards share the page, so the report's id keeps each label tied to its own field.
    const noteId = `note-${item._id}`;
    const note = el('input', { id: noteId, maxlength: 500 });
    const status = el('p', { role: 'status' });
    const decide = async (action: string) => {
      try {
        // The number of days goes along only with a suspension; the other actions are sent without
        // that key.
        await api('POST', `/console/reports/${item._id}/decision`, {
          action,
          note: note.value,
          ...(action === 'suspend_member' ? { days: 7 } : {}),
        });
        // Fetches the queue again rather than editing the card, so a decided report leaves the
        // pending list. All the cards are rebuilt, along with their note fields.
        await reportsQueue(main, param);
      } catch (error) {
        // On a refusal nothing is redrawn, so the card and its typed note stay for another try.
        replace(status, failure(error));
      }
    };
    append(
      main,
      el(
        'article',
        { class: 'card', 'aria-label': `${TARGETS[item.target_type] ?? item.target_type} signalé` },
        el(
          'h2',
          {},
          `${TARGETS[item.target_type] ?? item.target_type} · ${count(item.reports.length, 'signalement', 'signalements')}`,
        ),
        decided
          ? el('p', { class: 'hint' }, `Signalé le ${when(item.first_reported_at)}`)
          : el(
              'p',
              { class: late ? 'late' : 'hint' },
              `En attente depuis ${waited(item.first_reported_at)} (premier signalement le ${when(item.first_reported_at)})`,
            ),
        el('ul', { class: 'rows' }, ...snapshotLines(item.snapshot).map((line) => el('li', {}, line))),
        el(
          'ul',
          { class: 'rows' },
          ...item.reports.map((report) =>
            el(
              'li',
              {},
              el('strong', {}, REASONS[report.reason] ?? report.reason),
              report.text ? ` — ${report.text}` : '',
            ),
          ),
        ),
        el(
          'p',
          { class: 'hint' },
          [
            item.current.offer_status
              ? `Offre : ${item.current.offer_status}${item.current.hidden ? ', masquée' : ''}`
              : '',
            item.current.member
              ? `Membre : ${item.current.member.name}${item.current.member.suspended ? ' (suspendu)' : ''}`
              : '',
            `${count(item.earlier_reports_on_member, 'signalement déjà traité', 'signalements déjà traités')} sur ce membre`,
          ]
            .filter(Boolean)
            .join(' · '),
        ),
        item.decision
          ? el(
              'p',
              {},
              `Décision : ${DECISIONS.find(([action]) => action === item.decision?.action)?.[1] ?? item.decision.action}${item.decision.note ? ` — ${item.decision.note}` : ''}`,
            )
          : el(
              'div',
              {},
              el('div', { class: 'field' }, el('label', { for: noteId }, 'Note (facultative)'), note),
              el(
                'div',
                { class: 'actions' },
                ...DECISIONS.filter(([, , offerOnly]) => !offerOnly || item.target_type === 'offer').map(
                  ([action, label]) =>
                    el(
                      'button',
                      {
                        type: 'button',
                        class: action === 'dismiss' || action === 'restore_offer' ? '' : 'danger',
                        onclick: () => void decide(action),
                      },
                      label,
                    ),
                ),
              ),
              status,
            ),
      ),
    );
  }
};

// ── Membres ──

interface MemberRow {
  _id: string;
  name: string;
  city: string | null;
  area: string | null;
  createdAt: string;
  last_login: string | null;
  suspended: boolean;
}

export const members: Screen = async (main) => {
  const query = el('input', { id: 'member-search', type: 'search', placeholder: 'Nom ou numéro' });
  // The search form stays outside this box: `load` redraws the results alone, and the typed text
  // survives each page turn.
  const results = el('div', {});
  const load = async (page: number) => {
    // `load` handles its own failures because the form and the pager call it without waiting for
    // it. The error takes the place of the table, and the search form remains usable.
    try {
      // Encoding matters for phone numbers: a bare "+" in a query string is commonly read as a
      // space, so "+225" travels as "%2B225".
      const q = encodeURIComponent(query.value.trim());
      const answer = await api<Paged<MemberRow>>('GET', `/console/members?q=${q}&page=${page}&limit=20`);
      replace(
        results,
        el(
          'table',
          {},
          el(
            'thead',
            {},
            el(
              'tr',
              {},
              el('th', {}, 'Membre'),
              el('th', {}, 'Lieu'),
              el('th', {}, 'Inscrit le'),
              el('th', {}, 'État'),
            ),
          ),
          el(
            'tbody',
            {},
            ...answer.data.map((row) =>
              el(
                'tr',
                {},
                el('td', {}, el('a', { href: `#/membres/${row._id}` }, row.name || 'Sans nom')),
                el('td', {}, [row.area, row.city].filter(Boolean).join(', ') || '—'),
                el('td', {}, when(row.createdAt)),
                el('td', {}, row.suspended ? el('span', { class: 'badge danger' }, 'Suspendu') : 'Actif'),
              ),
            ),
          ),
        ),
        pager(answer.pagination, load),
      );
    } catch (error) {
      replace(results, failure(error));
    }
  };
  replace(
    main,
    el('h1', {}, 'Membres'),
    el(
      'form',
      {
        class: 'search',
        role: 'search',
        onsubmit: (event: Event) => {
          // Stops the browser from submitting the form and reloading the page. A new search starts
          // again at page 1, as the page being shown may not exist in a shorter result.
          event.preventDefault();
          void load(1);
        },
      },
      el('label', { for: 'member-search' }, 'Rechercher un membre'),
      query,
      el('button', { type: 'submit' }, 'Rechercher'),
    ),
    results,
  );
  await load(1);
};

interface MemberPage {
  _id: string;
  name: string;
  phone: string;
  city: string | null;
  area: string | null;
  createdAt: string;
  last_login: string | null;
  offers: { _id: string; food: string; status: string; createdAt: string }[];
  /**
   * Requests counted by status; a status without any request may be missing, which requestsLine
   * reads as 0.
   */
  requests_made: Record<string, number>;
  requests_received: Record<string, number>;
  reports_made: number;
  reports_received: number;
  blocks_received: number;
  /**
   * Null when the member isn't suspended. Within it, a null `suspended_until` means a suspension
   * that lasts until an operator lifts it.
   */
  suspension: { suspended_at: string; suspended_until: string | null; reason: string } | null;
}

/**
 * Display names by offer status; an unlisted status is shown by its raw code.
 */
const OFFER_STATES: Record<string, string> = {
  active: 'Active',
  accepted: 'Donnée',
  deleted: 'Retirée',
  expired: 'Expirée',
  suspended: 'Mise de côté (suspension)',
  hidden: 'Masquée (signalements)',
};

/** "+2250701020304" → "+225 07 01 02 03 04". */
function spacedPhone(phone: string): string {
  // The country code is taken off first so that pairs are counted from the start of the national
  // number. The lookahead puts a space only after a pair that still has a digit behind it, so none
  // trails at the end. A number stored without "+225" comes out with it.
  const national = phone.replace(/^\+225/, '');
  return `+225 ${national.replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}

function requestsLine(counts: Record<string, number>): string {
  // The total covers every status, even those not detailed: 2 pending, 1 accepted and 4 of another
  // status give "7 demandes (2 en attente, 1 acceptée)".
  const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
  return `${count(total, 'demande', 'demandes')} (${count(counts.pending ?? 0, 'en attente', 'en attente')}, ${count(counts.accepted ?? 0, 'acceptée', 'acceptées')})`;
}

/**
 * Draws one member from a single request. The id comes from the address, so it is encoded to stay
 * within one path segment. The page calls itself again after each action to show the server's new
 * state.
 */
export const memberPage: Screen = async (main, id) => {
  const { data } = await api<{ data: MemberPage }>('GET', `/console/members/${encodeURIComponent(id ?? '')}`);
  // One status line for both cases: it is placed in whichever suspension section gets built below.
  const status = el('p', { role: 'status' });
  const days = el(
    'select',
    { id: 'suspend-days' },
    el('option', { value: '1' }, '1 jour'),
    el('option', { value: '7' }, '7 jours'),
    el('option', { value: '30' }, '30 jours'),
    el('option', { value: '' }, "Jusqu'à levée"),
  );
  const reason = el('input', { id: 'suspend-reason', required: true, maxlength: 500 });
  // Runs a call, then redraws the whole page, which is how the suspension form and the lifting
  // button take each other's place. If the call fails, the page stays as it was, typed reason
  // included, with the error in the status line.
  const act = async (work: () => Promise<unknown>) => {
    try {
      await work();
      await memberPage(main, id);
    } catch (error) {
      replace(status, failure(error));
    }
  };
  // The presence of a suspension picks one of two sections: its details with a button to lift it,
  // or the form that creates one.
  const suspension = data.suspension
    ? el(
        'section',
        { class: 'card' },
        el('h2', {}, 'Suspendu'),
        el(
          'p',
          {},
          `Depuis le ${when(data.suspension.suspended_at)}`,
          data.suspension.suspended_until
            ? `, jusqu'au ${when(data.suspension.suspended_until)}`
            : ", jusqu'à levée",
        ),
        el('p', {}, `Raison : ${data.suspension.reason}`),
        el(
          'button',
          { type: 'button', onclick: () => act(() => api('POST', `/console/members/${data._id}/unsuspend`)) },
          'Lever la suspension',
        ),
        status,
      )
    : el(
        'form',
        {
          class: 'card',
          onsubmit: (event: Event) => {
            event.preventDefault();
            // An empty choice means no end date and is sent as null, while "30" becomes the number
            // 30. Without the test, Number('') would send 0 days.
            void act(() =>
              api('POST', `/console/members/${data._id}/suspend`, {
                days: days.value === '' ? null : Number(days.value),
                reason: reason.value,
              }),
            );
          },
        },
        el('h2', {}, 'Suspendre ce membre'),
        el('div', { class: 'field' }, el('label', { for: 'suspend-days' }, 'Durée'), days),
        el('div', { class: 'field' }, el('label', { for: 'suspend-reason' }, 'Raison'), reason),
        el('button', { type: 'submit', class: 'danger' }, 'Suspendre'),
        status,
      );
  replace(
    main,
    el('p', {}, el('a', { href: '#/membres' }, '← Membres')),
    el('h1', {}, data.name || 'Sans nom'),
    el(
      'dl',
      { class: 'facts' },
      el('dt', {}, 'Téléphone'),
      el('dd', {}, spacedPhone(data.phone)),
      el('dt', {}, 'Lieu'),
      el('dd', {}, [data.area, data.city].filter(Boolean).join(', ') || '—'),
      el('dt', {}, 'Inscrit le'),
      el('dd', {}, when(data.createdAt)),
      el('dt', {}, 'Dernière connexion'),
      el('dd', {}, when(data.last_login)),
      el('dt', {}, 'Demandes faites'),
      el('dd', {}, requestsLine(data.requests_made)),
      el('dt', {}, 'Demandes reçues'),
      el('dd', {}, requestsLine(data.requests_received)),
      el('dt', {}, 'Signalements'),
      el('dd', {}, `${data.reports_received} reçus · ${data.reports_made} faits`),
      el('dt', {}, 'Blocages reçus'),
      el('dd', {}, String(data.blocks_received)),
    ),
    suspension,
    el('h2', {}, 'Offres'),
    data.offers.length === 0
      ? el('p', { class: 'hint' }, 'Aucune offre.')
      : el(
          'ul',
          { class: 'rows' },
          ...data.offers.map((offer) =>
            el(
              'li',
              {},
              `${offer.food} · ${OFFER_STATES[offer.status] ?? offer.status} · ${when(offer.createdAt)}`,
            ),
          ),
        ),
  );
};

// ── Suggestions ──

interface SuggestionRow {
  _id: string;
  type: { name: string };
  /**
   * Null when the author is no longer known; the card then says "Membre parti".
   */
  author: { name: string } | null;
  message: string;
  status: 'new' | 'in_progress' | 'implemented' | 'declined';
  reply: string | null;
  createdAt: string;
}

/**
 * Plural labels, for the tabs. The order here is the order of the tabs.
 */
const SUGGESTION_STATES: [SuggestionRow['status'], string][] = [
  ['new', 'Nouvelles'],
  ['in_progress', 'En cours'],
  ['implemented', 'Réalisées'],
  ['declined', 'Refusées'],
];

/**
 * The same statuses in the singular, for the selector on one suggestion. Both lists have to change
 * together: a status in only one of them would lack either its tab or its option.
 */
const SUGGESTION_STATE_NAMES: [SuggestionRow['status'], string][] = [
  ['new', 'Nouvelle'],
  ['in_progress', 'En cours'],
  ['implemented', 'Réalisée'],
  ['declined', 'Refusée'],
];

export const suggestionsScreen: Screen = async (main, param) => {
  // The address chooses the tab: "#/suggestions/declined" opens the refused ones, and an absent or
  // unknown status opens the new ones.
  const current = (SUGGESTION_STATES.find(([status]) => status === param)?.[0] ??
    'new') as SuggestionRow['status'];
  const list = el('div', {});
  const load = async (page: number) => {
    const answer = await api<Paged<SuggestionRow>>(
      'GET',
      `/console/suggestions?status=${current}&page=${page}&limit=10`,
    );
    // Each card gets a reload of the page it is on. Once saved under another status, a suggestion
    // no longer matches this tab's request and leaves the list.
    replace(
      list,
      answer.data.length === 0 ? el('p', { class: 'hint' }, 'Aucune suggestion ici.') : null,
      ...answer.data.map((row) => suggestionCard(row, () => load(page))),
      pager(answer.pagination, (next) => void load(next)),
    );
  };
  replace(
    main,
    el('h1', {}, 'Suggestions'),
    el(
      'nav',
      { class: 'tabs', 'aria-label': 'États' },
      ...SUGGESTION_STATES.map(([status, label]) =>
        el(
          'a',
          { href: `#/suggestions/${status}`, 'aria-current': status === current ? 'page' : undefined },
          label,
        ),
      ),
    ),
    list,
  );
  await load(1);
};

function suggestionCard(row: SuggestionRow, reload: () => Promise<void>): HTMLElement {
  // Prefix for the ids of this card's fields, as the page holds several cards and each label must
  // reach its own field.
  const id = `s-${row._id}`;
  const status = el(
    'select',
    { id: `${id}-status` },
    ...SUGGESTION_STATE_NAMES.map(([value, label]) =>
      el('option', { value, selected: value === row.status }, label),
    ),
  );
  const reply = el('textarea', { id: `${id}-reply`, rows: 3, maxlength: 1000 });
  // A textarea takes its text from the `value` property; `el` writes attributes, and a `value`
  // attribute would show nothing.
  reply.value = row.reply ?? '';
  const note = el('p', { role: 'status' });
  return el(
    'form',
    {
      class: 'card',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        try {
          // The status and the reply are sent together on every save, even if only one of them was
          // changed.
          await api('PATCH', `/console/suggestions/${row._id}`, { status: status.value, reply: reply.value });
          await reload();
        } catch (error) {
          // A failure is written in this card only, and the choice and reply already entered stay
          // in place.
          replace(note, failure(error));
        }
      },
    },
    el(
      'p',
      { class: 'hint' },
      `${row.type.name} · ${row.author?.name ?? 'Membre parti'} · ${when(row.createdAt)}`,
    ),
    el('p', { class: 'message' }, row.message),
    el('div', { class: 'field' }, el('label', { for: `${id}-status` }, 'État'), status),
    el('div', { class: 'field' }, el('label', { for: `${id}-reply` }, "Réponse de l'équipe"), reply),
    el('button', { type: 'submit', class: 'primary' }, 'Enregistrer'),
    note,
  );
}

// ── Catalogue ──

interface FoodRow {
  _id: string;
  name: string;
  emoji: string;
  shelf: string;
  is_active: boolean;
}

/**
 * Pairs of the code exchanged with the server and its label. The order here is the order of the
 * choices in the form, and a food whose shelf isn't listed shows "—".
 */
const SHELVES: [string, string][] = [
  ['tubercules', 'Racines et tubercules'],
  ['legumes', 'Feuilles et légumes'],
  ['poissons', 'Poissons et fruits de mer'],
  ['viandes', 'Viandes et œufs'],
  ['cereales', 'Céréales'],
  ['fruits', 'Fruits'],
  ['condiments', 'Condiments'],
  ['plats', 'Plats préparés'],
  ['epicerie', 'Épicerie'],
  ['boulangerie', 'Boulangerie'],
];

export const catalogue: Screen = async (main) => {
  const query = el('input', { id: 'food-search', type: 'search' });
  const list = el('div', {});
  // Shared by the form and by the controls in each row. It sits outside `list`, so a message
  // outlives the redraw that follows a change.
  const status = el('p', { role: 'status' });
  const load = async (page: number) => {
    const answer = await api<Paged<FoodRow>>(
      'GET',
      `/console/catalogue/foods?q=${encodeURIComponent(query.value.trim())}&page=${page}&limit=20`,
    );
    // The row controls receive a redraw of this same page, so renaming or switching off a food on
    // page 3 leaves the operator on page 3.
    replace(
      list,
      el(
        'table',
        {},
        el(
          'thead',
          {},
          el('tr', {}, el('th', {}, 'Aliment'), el('th', {}, 'Rayon'), el('th', {}, 'Actions')),
        ),
        el(
          'tbody',
          {},
          ...answer.data.map((food) =>
            el(
              'tr',
              {},
              el('td', {}, `${food.emoji} ${food.name}${food.is_active ? '' : ' (désactivé)'}`),
              el('td', {}, SHELVES.find(([code]) => code === food.shelf)?.[1] ?? '—'),
              el(
                'td',
                {},
                el(
                  'div',
                  { class: 'actions' },
                  renameControl(`/console/catalogue/foods/${food._id}`, food, () => load(page), status),
                  activeToggle(`/console/catalogue/foods/${food._id}`, food, () => load(page), status),
                ),
              ),
            ),
          ),
        ),
      ),
      pager(answer.pagination, (next) => void load(next)),
    );
  };
  const name = el('input', { id: 'food-name', required: true, maxlength: 80 });
  const emoji = el('input', { id: 'food-emoji', required: true, maxlength: 8 });
  const shelf = el(
    'select',
    { id: 'food-shelf' },
    ...SHELVES.map(([code, label]) => el('option', { value: code }, label)),
  );
  replace(
    main,
    el('h1', {}, 'Catalogue'),
    el(
      'form',
      {
        class: 'card',
        onsubmit: async (event: Event) => {
          event.preventDefault();
          try {
            await api('POST', '/console/catalogue/foods', {
              name: name.value,
              emoji: emoji.value,
              shelf: shelf.value,
            });
            // The message reads the name from the field, so it has to be written before the field
            // is emptied.
            replace(status, `« ${name.value.trim()} » est ajouté au choix des aliments.`);
            name.value = '';
            emoji.value = '';
            // The old search is cleared too, so that the reload shows the first page of the whole
            // catalogue instead of a filtered one.
            query.value = '';
            await load(1);
          } catch (error) {
            replace(status, failure(error));
          }
        },
      },
      el('h2', {}, 'Ajouter un aliment'),
      el('div', { class: 'field' }, el('label', { for: 'food-name' }, 'Nom'), name),
      el('div', { class: 'field' }, el('label', { for: 'food-emoji' }, 'Emoji'), emoji),
      el('div', { class: 'field' }, el('label', { for: 'food-shelf' }, 'Rayon'), shelf),
      el('button', { type: 'submit', class: 'primary' }, "Ajouter l'aliment"),
      status,
    ),
    el(
      'form',
      {
        class: 'search',
        role: 'search',
        onsubmit: (event: Event) => {
          event.preventDefault();
          void load(1);
        },
      },
      el('label', { for: 'food-search' }, 'Rechercher un aliment'),
      query,
      el('button', { type: 'submit' }, 'Rechercher'),
    ),
    list,
  );
  await load(1);
  // These sections are appended to `main`, so they can come only after the `replace` above, which
  // would erase them.
  await placesAndTypes(main);
};

interface CityRow {
  _id: string;
  name: string;
  is_active: boolean;
}

interface TypeRow {
  _id: string;
  name: string;
  description: string;
  is_active: boolean;
}

interface AreaRow {
  _id: string;
  name: string;
  kind: string;
  is_active: boolean;
}

/**
 * "Renommer" turns into a field holding the entry's name, saved with "Enregistrer" (or Entrée); the
 * server's refusal (a name already taken) is shown in the section's status line.
 */
function renameControl(
  path: string,
  row: { name: string },
  redraw: () => Promise<void>,
  status: HTMLElement,
): HTMLElement {
  // The caller places this element once; the button and the form then take turns inside it.
  const holder = el('span', { class: 'rename' });
  // Back to the plain button. This also serves "Annuler", and the typed name is dropped because
  // `opened` builds a new field from the entry's name.
  const closed = () =>
    replace(
      holder,
      el('button', { type: 'button', 'aria-label': `Renommer ${row.name}`, onclick: opened }, 'Renommer'),
    );
  const opened = () => {
    const input = el('input', {
      value: row.name,
      required: true,
      maxlength: 80,
      'aria-label': `Nouveau nom pour ${row.name}`,
    });
    replace(
      holder,
      el(
        'form',
        {
          class: 'actions',
          onsubmit: async (event: Event) => {
            event.preventDefault();
            const name = input.value.trim();
            // Spaces around the name don't count as a change: " Igname " for "Igname" closes the
            // form without a request.
            if (name === row.name) return closed();
            try {
              await api('PATCH', path, { name });
              // Written before the redraw, which rebuilds the list and this control with it. The
              // status line belongs to the section, so the message remains; if the redraw fails,
              // the error replaces it.
              replace(status, `« ${row.name} » s’appelle maintenant « ${name} ».`);
              await redraw();
            } catch (error) {
              // The form stays open with the typed name, ready to be corrected.
              replace(status, failure(error));
            }
          },
        },
        input,
        el('button', { type: 'submit', class: 'primary' }, 'Enregistrer'),
        el('button', { type: 'button', onclick: closed }, 'Annuler'),
      ),
    );
    // The field must be in the page to take focus. Its text is selected so that typing replaces
    // the old name at once.
    input.focus();
    input.select();
  };
  // The first drawing waits until both functions exist: `closed` reads `opened` as it builds the
  // button, and an earlier call would throw.
  closed();
  return holder;
}

/** A toggle that deactivates or brings back one catalogue entry, then redraws its list. */
function activeToggle(
  path: string,
  row: { name: string; is_active: boolean },
  redraw: () => Promise<void>,
  status: HTMLElement,
) {
  return el(
    'button',
    {
      type: 'button',
      'aria-label': `${row.is_active ? 'Désactiver' : 'Réactiver'} ${row.name}`,
      onclick: async () => {
        try {
          // Sends the opposite of the state the button was drawn with. The button doesn't change
          // itself: the redraw builds a new one from the server's answer.
          await api('PATCH', path, { is_active: !row.is_active });
          await redraw();
        } catch (error) {
          replace(status, failure(error));
        }
      },
    },
    row.is_active ? 'Désactiver' : 'Réactiver',
  );
}

/** The cities (each with its areas) and the suggestion types, below the foods. */
async function placesAndTypes(main: HTMLElement): Promise<void> {
  // One status line per section, so a message appears next to the list it concerns.
  const cityStatus = el('p', { role: 'status' });
  const areaStatus = el('p', { role: 'status' });
  const typeStatus = el('p', { role: 'status' });
  const cities = el('div', {});
  // Hidden until a city's "Quartiers" button fills it; the same section is then reused for
  // whichever city is opened.
  const areas = el('section', { 'aria-labelledby': 'areas-title', hidden: true });
  const types = el('div', {});
  const loadCities = async (page: number) => {
    const answer = await api<Paged<CityRow>>('GET', `/console/catalogue/cities?page=${page}&limit=10`);
    // Holds on to the page being drawn, so a change to a city reloads that page and not the first.
    const redraw = () => loadCities(page);
    replace(
      cities,
      el(
        'ul',
        { class: 'rows' },
        ...answer.data.map((city) =>
          el(
            'li',
            {},
            `${city.name}${city.is_active ? '' : ' (désactivée)'} `,
            el(
              'span',
              { class: 'actions' },
              el(
                'button',
                {
                  type: 'button',
                  'aria-label': `Quartiers de ${city.name}`,
                  onclick: () => void showAreas(city),
                },
                'Quartiers',
              ),
              renameControl(`/console/catalogue/cities/${city._id}`, city, redraw, cityStatus),
              activeToggle(`/console/catalogue/cities/${city._id}`, city, redraw, cityStatus),
            ),
          ),
        ),
      ),
      pager(answer.pagination, (next) => void loadCities(next)),
    );
  };
  // Builds a new search field and list for the chosen city, so a search made in the previous city
  // doesn't carry over. The inner `loadAreas` keeps this city for its searches, page turns and
  // redraws.
  const showAreas = async (city: CityRow) => {
    const query = el('input', { id: 'area-search', type: 'search' });
    const list = el('div', {});
    const loadAreas = async (page: number) => {
      // The search form and the pager call this without waiting, so errors are shown here, in the
      // section's own line; the list already drawn stays.
      try {
        const answer = await api<Paged<AreaRow>>(
          'GET',
          `/console/catalogue/areas?city_id=${encodeURIComponent(city._id)}&q=${encodeURIComponent(
            query.value.trim(),
          )}&page=${page}&limit=20`,
        );
        const redraw = () => loadAreas(page);
        replace(
          list,
          answer.data.length === 0
            ? el('p', {}, 'Aucun quartier ne correspond.')
            : el(
                'ul',
                { class: 'rows' },
                ...answer.data.map((area) =>
                  el(
                    'li',
                    {},
                    `${area.name}${area.is_active ? '' : ' (désactivé)'} `,
                    el(
                      'span',
                      { class: 'actions' },
                      renameControl(`/console/catalogue/areas/${area._id}`, area, redraw, areaStatus),
                      activeToggle(`/console/catalogue/areas/${area._id}`, area, redraw, areaStatus),
                    ),
                  ),
                ),
              ),
          pager(answer.pagination, (next) => void loadAreas(next)),
        );
      } catch (error) {
        replace(areaStatus, failure(error));
      }
    };
    replace(
      areas,
      el('h2', { id: 'areas-title', tabindex: -1 }, `Quartiers de ${city.name}`),
      el(
        'form',
        {
          class: 'search',
          role: 'search',
          onsubmit: (event: Event) => {
            event.preventDefault();
            void loadAreas(1);
          },
        },
        el('label', { for: 'area-search' }, 'Rechercher un quartier'),
        query,
        el('button', { type: 'submit' }, 'Rechercher'),
      ),
      list,
      areaStatus,
    );
    // The section is revealed before the heading is focused below, because a hidden element can't
    // take focus.
    areas.hidden = false;
    // With no children given, `replace` just empties the line, here of a message left from the
    // city opened before.
    replace(areaStatus);
    await loadAreas(1);
    // The section opens below the cities, away from the button that was pressed; moving focus
    // takes keyboard and screen reader users there. The heading accepts it thanks to its tabindex
    // of -1.
    (areas.querySelector('h2') as HTMLElement).focus();
  };
  // The types come in one unpaged answer, so this function needs no argument and is passed as it
  // stands to the row controls as their redraw.
  const loadTypes = async () => {
    const answer = await api<{ data: TypeRow[] }>('GET', '/console/catalogue/suggestion-types');
    replace(
      types,
      el(
        'ul',
        { class: 'rows' },
        ...answer.data.map((type) =>
          el(
            'li',
            {},
            `${type.name}${type.is_active ? '' : ' (désactivé)'} `,
            el(
              'span',
              { class: 'actions' },
              renameControl(`/console/catalogue/suggestion-types/${type._id}`, type, loadTypes, typeStatus),
              activeToggle(`/console/catalogue/suggestion-types/${type._id}`, type, loadTypes, typeStatus),
            ),
          ),
        ),
      ),
    );
  };
  const typeName = el('input', { id: 'type-name', required: true, maxlength: 80 });
  // Added with `append`, since `main` already holds the foods.
  append(
    main,
    el('h2', {}, 'Villes'),
    cities,
    cityStatus,
    areas,
    el('h2', {}, 'Types de suggestion'),
    types,
    el(
      'form',
      {
        class: 'search',
        onsubmit: async (event: Event) => {
          event.preventDefault();
          try {
            await api('POST', '/console/catalogue/suggestion-types', { name: typeName.value });
            // Emptied only once the server has accepted the type, so a refused name stays in the
            // field.
            typeName.value = '';
            await loadTypes();
          } catch (error) {
            replace(typeStatus, failure(error));
          }
        },
      },
      el('label', { for: 'type-name' }, 'Nouveau type'),
      typeName,
      el('button', { type: 'submit' }, 'Ajouter le type'),
    ),
    typeStatus,
  );
  // The two lists don't depend on each other and load side by side. If either first load fails,
  // the error goes up to whoever opened the screen.
  await Promise.all([loadCities(1), loadTypes()]);
}

// ── Journal ──

interface AuditRow {
  _id: string;
  /**
   * Null when the operator is no longer known; the line then says "Opérateur parti".
   */
  operator: { name: string } | null;
  action: string;
  target_type: string;
  target_id: string;
  note: string;
  createdAt: string;
}

/**
 * Labels by the action's code; an action not listed appears in the journal under its raw code.
 */
const ACTIONS: Record<string, string> = {
  'console.sign_in': 'Connexion à la console',
  'console.sign_out': 'Déconnexion',
  'member.view': 'Fiche membre consultée',
  'member.suspend': 'Membre suspendu',
  'member.unsuspend': 'Suspension levée',
  'suggestion.status': 'Suggestion : état changé',
  'suggestion.reply': 'Suggestion : réponse',
  'food.add': 'Aliment ajouté',
  'food.update': 'Aliment modifié',
  'city.add': 'Ville ajoutée',
  'city.update': 'Ville modifiée',
  'area.add': 'Quartier ajouté',
  'area.update': 'Quartier modifié',
  'suggestion_type.add': 'Type de suggestion ajouté',
  'suggestion_type.update': 'Type de suggestion modifié',
};

export const journal: Screen = async (main) => {
  const rows = el('ul', { class: 'rows' });
  const more = el('button', { type: 'button' }, 'Voir les plus anciennes');
  // Cursor of the next batch. Undefined asks for the first entries; each answer's `next` then says
  // where the following request resumes. It is local to this call, so reopening the journal starts
  // again from the top.
  let before: string | undefined;
  const load = async () => {
    const answer = await api<{ data: AuditRow[]; pagination: { hasNextPage: boolean; next?: string } }>(
      'GET',
      `/console/audit?limit=30${before ? `&before=${encodeURIComponent(before)}` : ''}`,
    );
    // Older entries are added below those already shown, and nothing is redrawn, so the reader
    // keeps their place in the list.
    append(
      rows,
      ...answer.data.map((row) =>
        el(
          'li',
          {},
          el('strong', {}, ACTIONS[row.action] ?? row.action),
          ` · ${row.operator?.name ?? 'Opérateur parti'} · ${when(row.createdAt)}`,
          row.note ? el('span', { class: 'hint' }, ` — ${row.note}`) : null,
        ),
      ),
    );
    before = answer.pagination.next;
    // The button disappears with the last batch, so no request is made past the end.
    more.hidden = !answer.pagination.hasNextPage;
  };
  more.addEventListener('click', () => void load());
  replace(main, el('h1', {}, 'Journal'), rows, more);
  await load();
};
