import { type APIRequestContext, expect, type Response, test } from '@playwright/test';
import { publishOfferViaApi, seedSession, signUpMember } from './support/members';
import { feed } from './support/screens';

interface FeedAnswer {
  data: { _id: string }[];
  pagination: { hasNextPage: boolean; next?: string };
}

const isFeedPage = (page: number) => (response: Response) => {
  const url = new URL(response.url());
  return (
    url.pathname === '/api/offers' &&
    url.searchParams.get('page') === String(page) &&
    !url.searchParams.has('q')
  );
};

test('an offer published between two pages of the feed neither repeats nor pushes one out', async ({
  page,
  request,
}) => {
  const reader = await signUpMember(request, { fName: 'Adjoua' });
  await seedSession(page, reader);
  const firstAnswer = page.waitForResponse(isFeedPage(1));
  await page.goto('/');
  const first = (await (await firstAnswer).json()) as FeedAnswer;
  expect(first.pagination.hasNextPage).toBe(true);
  expect(first.pagination.next).toBeTruthy();

  // Newer than every offer on screen: asked by number, page 2 would start with page 1's last one again.
  const publisher = await signUpMember(request, { fName: 'Awa' });
  await publishOfferViaApi(request, publisher, { foodOffer: 'Igname', foodWanted: 'Riz local' });

  await expect(feed(page).getByRole('article').first()).toBeVisible();
  const secondAnswer = page.waitForResponse(isFeedPage(2));
  await feed(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const second = await secondAnswer;
  expect(new URL(second.url()).searchParams.get('before')).toBe(first.pagination.next);

  const shown = [...first.data, ...((await second.json()) as FeedAnswer).data].map((offer) => offer._id);
  expect(new Set(shown).size).toBe(shown.length);
  // No gap either: the second page is what followed the first one's last offer when page 1 was read.
  const lastId = first.data.at(-1)?._id ?? '';
  const secondLength = shown.length - first.data.length;
  const ids = await feedOrderNow(request, (order) => {
    const last = order.indexOf(lastId);
    return last >= 0 && order.length >= last + 1 + secondLength;
  });
  const last = ids.indexOf(lastId);
  expect(last).toBeGreaterThanOrEqual(0);
  expect(shown.slice(first.data.length)).toEqual(ids.slice(last + 1, last + 1 + secondLength));
});

/**
 * The feed's order now, newest first, read until `enough` holds: the other journeys publish meanwhile,
 * so the first page's offers may already be further down than one read reaches.
 */
async function feedOrderNow(request: APIRequestContext, enough: (ids: string[]) => boolean) {
  const ids: string[] = [];
  let before: string | undefined;
  for (let page = 1; page <= 20; page++) {
    const query = new URLSearchParams({ page: String(page), limit: '50' });
    if (before) query.set('before', before);
    const answer = (await (await request.get(`/api/offers?${query}`)).json()) as FeedAnswer;
    ids.push(...answer.data.map((offer) => offer._id));
    if (enough(ids) || !answer.pagination.hasNextPage || !answer.pagination.next) break;
    before = answer.pagination.next;
  }
  return ids;
}
