import { beforeEach, describe, expect, it } from 'vitest';
import { Food } from '@/data/models/Food';
import { PublishDraft, type PublishDraftValue } from './publishDraft';

const igname = Food.fromJson({ _id: 'f-igname', name: 'Igname', emoji: '🍠' });
const riz = Food.fromJson({ _id: 'f-riz', name: 'Riz local', emoji: '🍚' });
const full: PublishDraftValue = { offeredFood: igname, wantedFood: riz, description: 'Igname fraîche' };

beforeEach(() => {
  sessionStorage.clear();
});

describe('PublishDraft', () => {
  it.each<[string, PublishDraftValue]>([
    ['both foods and the description', full],
    ['the offered food alone', { offeredFood: igname, wantedFood: null, description: '' }],
    ['the description alone', { offeredFood: null, wantedFood: null, description: '  Manioc ' }],
  ])('gives back %s to the same member', (_case, draft) => {
    PublishDraft.save('u-awa', draft);
    const read = PublishDraft.read('u-awa');
    expect(read?.offeredFood?.id ?? null).toBe(draft.offeredFood?.id ?? null);
    expect(read?.offeredFood?.emoji ?? null).toBe(draft.offeredFood?.emoji ?? null);
    expect(read?.wantedFood?.name ?? null).toBe(draft.wantedFood?.name ?? null);
    expect(read?.description).toBe(draft.description);
  });

  it("never gives one member's draft to another", () => {
    PublishDraft.save('u-awa', full);
    expect(PublishDraft.read('u-yao')).toBeNull();
  });

  it('an empty form leaves no draft', () => {
    PublishDraft.save('u-awa', full);
    PublishDraft.save('u-awa', { offeredFood: null, wantedFood: null, description: '' });
    expect(sessionStorage.length).toBe(0);
  });

  it.each([
    ['the owner', 'u-awa', null],
    ['another member', 'u-yao', 'Igname fraîche'],
    ['anybody (session end)', undefined, null],
  ])('clearing for %s', (_case, clearedFor, left) => {
    PublishDraft.save('u-awa', full);
    PublishDraft.clear(clearedFor);
    expect(PublishDraft.read('u-awa')?.description ?? null).toBe(left);
  });

  it.each(['not json', '[1]', '{"userId":"u-awa","offeredFood":"Igname","wantedFood":{"name":"x"}}'])(
    'reads an unreadable draft (%s) as empty parts, never throwing',
    (text) => {
      sessionStorage.setItem('sowen.draft.publish', text);
      const read = PublishDraft.read('u-awa');
      expect(read === null || (read.offeredFood === null && read.wantedFood === null)).toBe(true);
    },
  );
});
