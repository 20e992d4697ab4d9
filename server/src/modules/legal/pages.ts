// The server's own pages, plain French HTML without script of their own (the deletion page loads one file):
// readable without the app, without signing in and without its service worker.
import type { Config } from '../../config';
import { CODE_TTL_SECONDS } from '../auth/otp';
import { TERMS_VERSION } from './terms';

export const LEGAL_PATHS = {
  conditions: '/conditions',
  privacy: '/confidentialite',
  deletion: '/supprimer-mon-compte',
} as const;

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "3 janvier 2027" for "2027-01-03". */
export function frenchDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-').map(Number);
  return `${day === 1 ? '1er' : day} ${MONTHS[(month ?? 1) - 1]} ${year}`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** "+225 07 00 00 00 00" */
function spacedPhone(phone: string): string {
  const match = /^\+225(\d{10})$/.exec(phone);
  if (!match?.[1]) return phone;
  return `+225 ${match[1].replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}

export interface PageAssets {
  stylesheet: string;
  script: string;
}

function layout(
  title: string,
  body: string,
  config: Config,
  assets: PageAssets,
  { script = false } = {},
): string {
  const { phone, email } = config.support;
  // French punctuation keeps its space, never a line break, before ":", ";", "?" and "!".
  const text = body.replace(/ ([:;?!])/g, '\u00a0$1');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light">
<meta name="theme-color" content="#006A2E">
<title>${escapeHtml(title)} · Sowen</title>
<link rel="stylesheet" href="${assets.stylesheet}">
${script ? `<script src="${assets.script}" defer></script>\n` : ''}</head>
<body>
<header><a class="brand" href="/">Sowen</a></header>
<main>
${text}
</main>
<footer>
<p><strong>Contact du support</strong></p>
<p>Téléphone et SMS&nbsp;: <a href="tel:${escapeHtml(phone)}">${escapeHtml(spacedPhone(phone))}</a></p>
<p>E-mail&nbsp;: <a href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a></p>
<p><a href="${LEGAL_PATHS.conditions}">Conditions d'utilisation</a> · <a href="${LEGAL_PATHS.privacy}">Politique de confidentialité</a> · <a href="${LEGAL_PATHS.deletion}">Supprimer mon compte</a></p>
</footer>
</body>
</html>
`;
}

const versionLine = () =>
  `<p class="version">Version du <time datetime="${TERMS_VERSION}">${frenchDate(TERMS_VERSION)}</time></p>`;

export function conditionsPage(config: Config, assets: PageAssets): string {
  return layout(
    "Conditions d'utilisation",
    `<h1>Conditions d'utilisation et règles de la communauté</h1>
${versionLine()}
<p>Sowen met en relation des voisins de Côte d'Ivoire qui échangent des aliments : un membre publie une offre (ce qu'il donne, ce qu'il souhaite en échange), un autre propose un échange, l'auteur accepte ou refuse, puis les deux s'appellent et se retrouvent. En créant un compte, vous acceptez ces conditions et ces règles.</p>

<h2>Votre compte</h2>
<ul>
<li>Un compte par personne, ouvert avec votre propre numéro de téléphone, vérifié par un code reçu par SMS.</li>
<li>Vos nom, prénom, ville et quartier sont les vôtres : ne vous faites pas passer pour quelqu'un d'autre.</li>
<li>Vous êtes responsable de ce que vous publiez et des échanges que vous acceptez.</li>
</ul>

<h2>Ce qui peut être proposé</h2>
<ul>
<li>Des aliments propres à la consommation : frais, non périmés, conservés proprement, dans un emballage propre.</li>
<li>Interdits : l'alcool, les médicaments et compléments, les animaux vivants, le lait infantile dont l'emballage a été ouvert, tout produit illégal ou dangereux.</li>
<li>Décrivez honnêtement l'aliment : quantité, état, date limite s'il en a une.</li>
</ul>

<h2>Respect et échanges</h2>
<ul>
<li>Soyez respectueux : ni insulte, ni menace, ni propos discriminatoire, ni harcèlement, ni contenu choquant.</li>
<li>Sowen sert à échanger, pas à vendre : aucune vente, aucun paiement, aucune vente déguisée.</li>
<li>Retrouvez-vous dans un lieu public et fréquenté (marché, devant une boutique, un arrêt), de jour de préférence. Prévenez si vous ne pouvez pas venir.</li>
<li>Vérifiez l'aliment au moment de l'échange ; refusez ce qui vous paraît douteux.</li>
</ul>

<h2>Signalements</h2>
<ul>
<li>Vous pouvez signaler une offre ou un membre qui ne respecte pas ces règles. Le membre signalé ne sait pas qui l'a signalé.</li>
<li>Notre équipe examine chaque signalement sous 24 h. Une offre signalée par plusieurs membres est masquée en attendant cette décision.</li>
<li>Selon la gravité, l'équipe peut retirer une offre, suspendre ou fermer un compte. Une menace ou un danger pour la santé peut être signalé aux autorités.</li>
</ul>

<h2>Responsabilité</h2>
<p>Sowen met en relation des membres ; les échanges se font entre eux, sous leur responsabilité. Le service peut être modifié ou interrompu. Quand ces conditions changent, l'application vous présente la nouvelle version à accepter avant de publier ou de proposer un échange.</p>

<h2>Vos données</h2>
<p>Ce que nous conservons et pourquoi : voir la <a href="${LEGAL_PATHS.privacy}">politique de confidentialité</a>. Vous pouvez <a href="${LEGAL_PATHS.deletion}">supprimer votre compte</a> à tout moment.</p>`,
    config,
    assets,
  );
}

const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

export function privacyPage(config: Config, assets: PageAssets): string {
  const codeMinutes = Math.round(CODE_TTL_SECONDS / 60);
  return layout(
    'Politique de confidentialité',
    `<h1>Politique de confidentialité</h1>
${versionLine()}
<p>Sowen conserve le moins possible de données, seulement ce qu'il faut pour faire fonctionner les échanges entre voisins. Nous ne vendons aucune donnée et n'affichons pas de publicité.</p>

<h2>Ce que nous conservons, et pourquoi</h2>
<ul>
<li><strong>Votre numéro de téléphone</strong> : pour ouvrir votre compte par un code SMS, et pour que la personne avec qui vous avez accepté un échange puisse vous appeler.</li>
<li><strong>Vos nom, prénom, ville et quartier</strong>, et ce que vous ajoutez à votre profil (présentation, rue) : pour présenter vos offres aux voisins.</li>
<li><strong>Votre position</strong>, si vous l'autorisez : pour calculer les distances et montrer les offres autour de vous. Les autres membres ne voient qu'une position arrondie, jamais la position exacte.</li>
<li><strong>Vos offres, vos propositions et vos échanges</strong> : c'est le service lui-même.</li>
<li><strong>Les codes SMS et les sessions</strong>, conservés sous forme chiffrée (empreinte), jamais en clair.</li>
<li><strong>Les abonnements aux notifications</strong> de votre téléphone : pour vous prévenir d'une demande ou d'une décision.</li>
<li><strong>Des mesures d'usage</strong> (écrans ouverts, actions) : pour comprendre ce qui marche et améliorer l'application.</li>
<li><strong>Les signalements</strong> que vous faites ou qui vous concernent : pour que l'équipe puisse décider.</li>
</ul>

<h2>Pendant combien de temps</h2>
<ul>
<li>Un code SMS expire après ${plural(codeMinutes, 'minute')}.</li>
<li>Une session reste ouverte ${plural(config.tokenTtlDays, 'jour')} au plus ; la déconnexion la ferme aussitôt.</li>
<li>Une offre reste affichée ${plural(config.offerTtlDays, 'jour')} après sa publication ou son renouvellement.</li>
<li>Les mesures d'usage sont effacées ${plural(config.analyticsLimits.retentionDays, 'jour')} après leur arrivée.</li>
<li>Votre compte et vos données restent tant que vous gardez votre compte.</li>
</ul>

<h2>Qui voit votre numéro, et quand</h2>
<p>Personne ne voit votre numéro dans le fil des offres, sur la carte ou sur votre profil public. Il n'est montré qu'à l'autre membre d'un échange accepté : à l'auteur de l'offre une fois qu'il a accepté votre proposition, et à vous le sien. L'équipe Sowen ne l'utilise que pour vous envoyer vos codes et, si besoin, traiter un signalement.</p>

<h2>Supprimer votre compte</h2>
<p>Dans l'application : Profil, Paramètres, « Supprimer mon compte ». Sans l'application : sur la page <a href="${LEGAL_PATHS.deletion}">${LEGAL_PATHS.deletion}</a>, avec votre numéro et un code reçu par SMS.</p>
<p>La suppression est immédiate : vos offres sont retirées, vos demandes en attente annulées, vos sessions et notifications effacées ; votre numéro, vos nom et prénom, votre quartier, votre adresse, votre position et votre présentation sont effacés. Il reste seulement une coquille anonyme, sans nom ni numéro, pour que les échanges passés des autres membres restent lisibles ; vos mesures d'usage ne sont plus liées à vous. Votre numéro redevient libre pour un nouveau compte.</p>

<h2>Vos droits</h2>
<p>Vous pouvez consulter et corriger vos informations dans votre profil, et nous écrire pour toute question sur vos données.</p>`,
    config,
    assets,
  );
}

export function deletionPage(config: Config, assets: PageAssets): string {
  return layout(
    'Supprimer mon compte',
    `<h1>Supprimer mon compte Sowen</h1>
${versionLine()}
<div id="deletion-intro">
<p>Saisissez le numéro de votre compte : nous vous envoyons un code par SMS pour vérifier qu'il est bien à vous. Vous n'avez pas besoin de l'application.</p>
<h2>Ce qui sera supprimé</h2>
<ul>
<li>Votre numéro de téléphone, vos nom et prénom, votre ville et votre quartier, votre adresse, votre position et votre présentation.</li>
<li>Vos offres en cours (les demandes en attente sur elles sont refusées) et vos propositions en attente.</li>
<li>Vos sessions et les notifications de vos appareils.</li>
</ul>
<h2>Ce qui est conservé</h2>
<ul>
<li>Une coquille anonyme du compte, sans nom ni numéro, pour que les échanges passés des autres membres restent lisibles.</li>
<li>Les mesures d'usage déjà reçues, qui ne sont plus liées à vous (effacées ${plural(config.analyticsLimits.retentionDays, 'jour')} après leur arrivée).</li>
</ul>
<p>La suppression est définitive : votre numéro redevient libre, et un nouveau compte repart de zéro.</p>
</div>
<form id="deletion-phone" novalidate>
<label for="phone">Numéro de téléphone</label>
<input id="phone" name="phone" type="tel" inputmode="tel" autocomplete="tel-national" placeholder="07 00 00 00 00" maxlength="20" required aria-describedby="phone-error">
<p id="phone-error" class="error" role="alert" hidden></p>
<button type="submit">Recevoir le code</button>
</form>
<form id="deletion-confirm" novalidate hidden>
<p id="code-sent" role="status"></p>
<label for="code">Code reçu par SMS</label>
<input id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" required aria-describedby="confirm-error">
<label class="check"><input id="confirm" type="checkbox"> <span>Je comprends que la suppression de mon compte est définitive.</span></label>
<p id="confirm-error" class="error" role="alert" hidden></p>
<button type="submit" class="danger">Supprimer définitivement mon compte</button>
</form>
<p id="deletion-done" class="done" tabindex="-1" hidden>Votre compte a été supprimé.</p>
<noscript><p class="error">Cette page a besoin de JavaScript. Vous pouvez aussi supprimer votre compte depuis l'application (Profil, Paramètres) ou écrire au support.</p></noscript>`,
    config,
    assets,
    { script: true },
  );
}
