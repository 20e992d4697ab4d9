// Members for browser tests: signed up through the API with the dev SMS outbox, then seeded into the page.
import {
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  expect,
  type Page,
} from '@playwright/test';

export type MemberUser = Record<string, unknown> & { _id: string; f_name: string; l_name: string };

export interface Member {
  token: string;
  user: MemberUser;
  /** The ten national digits, as typed in the app (07…). */
  phone: string;
}

export interface SignUpOptions {
  fName?: string;
  lName?: string;
  cityName?: string;
  areaName?: string;
}

interface Named {
  _id: string;
  name: string;
}

interface AreaRecord extends Named {
  city_id: Named;
}

/** The headers that sign an API request in as `member`. */
export const authHeaders = (member: Member) => ({ authorization: `Bearer ${member.token}` });

/** A text no other run holds: a description or a name to find one's own offers by. */
export const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

// A random start per process, then a counter: unique within a run across parallel workers.
const phoneBase = Math.floor(Math.random() * 10_000_000);
let phoneCounter = 0;

/** A fresh Ivorian mobile number (07 and eight digits). */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  return `07${worker}${String((phoneBase + phoneCounter) % 10_000_000).padStart(7, '0')}`;
}

const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();

async function dataOf<T>(response: APIResponse, what: string): Promise<T> {
  if (!response.ok()) {
    throw new Error(`${what} : HTTP ${response.status()} ${await response.text()}`);
  }
  return ((await response.json()) as { data: T }).data;
}

// The auth routes are rate limited per address; many tests signing up at once may meet the limit.
async function postRetrying(
  request: APIRequestContext,
  url: string,
  data: unknown,
  headers?: Record<string, string>,
): Promise<APIResponse> {
  for (let attempt = 0; ; attempt += 1) {
    const response = await request.post(url, { data, headers });
    if (response.status() !== 429 || attempt >= 6) return response;
    const retryAfter = Number(response.headers()['retry-after'] ?? 5);
    await new Promise((resolve) => setTimeout(resolve, Math.min(Math.max(retryAfter, 1), 30) * 1000));
  }
}

export async function findCity(request: APIRequestContext, cityName = 'Abidjan'): Promise<Named> {
  const cities = await dataOf<Named[]>(await request.get('/api/cities'), 'GET /api/cities');
  const city = cities.find((c) => folded(c.name) === folded(cityName));
  if (!city) throw new Error(`Ville introuvable : ${cityName}`);
  return city;
}

export async function findArea(
  request: APIRequestContext,
  cityId: string,
  areaName = 'Cocody',
): Promise<AreaRecord> {
  const areas = await dataOf<AreaRecord[]>(await request.get('/api/areas'), 'GET /api/areas');
  const area = areas.find((a) => a.city_id._id === cityId && folded(a.name) === folded(areaName));
  if (!area) throw new Error(`Quartier introuvable : ${areaName}`);
  return area;
}

async function latestCode(request: APIRequestContext, phone: string): Promise<string> {
  const national = phone.slice(-10);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const outbox = await dataOf<{ to: string; text: string }[]>(
      await request.get('/api/dev/sms'),
      'GET /api/dev/sms',
    );
    const sms = [...outbox].reverse().find((m) => m.to.replace(/\D/g, '').endsWith(national));
    const code = sms?.text.match(/\b(\d{6})\b/)?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Aucun code reçu pour ${phone}`);
}

/** The newest code the development outbox holds for the ten national digits `phone`, other than `except`. */
export async function codeSentTo(request: APIRequestContext, phone: string, except = ''): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const outbox = (
        (await (await request.get('/api/dev/sms')).json()) as {
          data: { to: string; text: string; createdAt: string }[];
        }
      ).data;
      // The newest, whatever order the outbox keeps.
      const sms = outbox
        .filter((m) => m.to === `+225${phone}`)
        .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))[0];
      code = sms?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
      return code !== '' && code !== except;
    })
    .toBe(true);
  return code;
}

/** Signs a new member up (Abidjan / Cocody unless told) and verifies the SMS code. */
export async function signUpMember(request: APIRequestContext, options: SignUpOptions = {}): Promise<Member> {
  const city = await findCity(request, options.cityName ?? 'Abidjan');
  const area = await findArea(request, city._id, options.areaName ?? 'Cocody');
  const phone = uniquePhone();
  const terms = await dataOf<{ version: string }>(await request.get('/api/terms'), 'GET /api/terms');
  await dataOf(
    await postRetrying(request, '/api/users', {
      terms_version: terms.version,
      f_name: options.fName ?? 'Awa',
      l_name: options.lName ?? 'Koné',
      phone,
      city_id: city._id,
      area_id: area._id,
    }),
    'POST /api/users',
  );
  const code = await latestCode(request, phone);
  const { token, user } = await dataOf<{ token: string; user: MemberUser }>(
    await postRetrying(request, '/api/auth/verify', { phone, code }),
    'POST /api/auth/verify',
  );
  return { token, user, phone };
}

/** Gives the member a stored position (what "Près de moi" measures from when the device has none). */
export async function setMemberLocation(
  request: APIRequestContext,
  member: Member,
  latitude: number,
  longitude: number,
): Promise<MemberUser> {
  const user = await dataOf<MemberUser>(
    await request.patch('/api/users/me/location', {
      data: { latitude, longitude },
      headers: authHeaders(member),
    }),
    'PATCH /api/users/me/location',
  );
  member.user = user;
  return user;
}

/**
 * Signs the page in before the app starts: token, member record, and the first-run screens marked
 * seen, the notification question after a first proposal or publication included.
 */
export async function seedSession(
  page: Page,
  member: Member,
  { showcaseSeen = true }: { showcaseSeen?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ token, user, showcaseSeen }) => {
      localStorage.setItem('CapacitorStorage.auth_token', token);
      localStorage.setItem('CapacitorStorage.auth_user', user);
      localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true');
      if (showcaseSeen) localStorage.setItem('CapacitorStorage.publish_showcase_seen', 'true');
      localStorage.setItem(
        'CapacitorStorage.push_permission_prompt',
        JSON.stringify({ offered: ['proposal', 'publication'], refusedAt: null }),
      );
    },
    { token: member.token, user: JSON.stringify(member.user), showcaseSeen },
  );
}

/** A new page signed in as `member`, once home shows. */
export async function openHome(context: BrowserContext, member: Member): Promise<Page> {
  const page = await context.newPage();
  await seedSession(page, member);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  return page;
}

export interface PublishOptions {
  /** Food names as the catalogue spells them (accents and case ignored). */
  foodOffer: string;
  foodWanted: string;
  description?: string;
}

/** Publishes an offer in the member's own city and area, with the body the app sends. */
export async function publishOfferViaApi(
  request: APIRequestContext,
  member: Member,
  { foodOffer, foodWanted, description = '' }: PublishOptions,
): Promise<Record<string, unknown> & { _id: string }> {
  const foods = await dataOf<Named[]>(await request.get('/api/foods'), 'GET /api/foods');
  const food = (name: string) => {
    const found = foods.find((f) => folded(f.name) === folded(name));
    if (!found) throw new Error(`Aliment introuvable : ${name}`);
    return found._id;
  };
  const placeId = (value: unknown): string =>
    typeof value === 'object' && value !== null ? String((value as { _id: unknown })._id) : String(value);
  return dataOf(
    await request.post('/api/offers', {
      data: {
        user_id: member.user._id,
        food_offer_id: food(foodOffer),
        food_wanted_id: food(foodWanted),
        description,
        city_id: placeId(member.user.city_id),
        area_id: placeId(member.user.area_id),
      },
      headers: authHeaders(member),
    }),
    'POST /api/offers',
  );
}
