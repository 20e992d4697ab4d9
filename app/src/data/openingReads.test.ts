import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '@/core/services/ApiService';
import { homeOpeningReads } from './openingReads';
import { OfferRepository } from './repositories/OfferRepository';

describe("home's opening reads", () => {
  // The page asks for these before the app runs; a repository asking for another address would make
  // the member download that read twice.
  it('are exactly what the repositories ask for as home opens', async () => {
    const asked: string[] = [];
    const read = vi.fn(async (path: string) => {
      asked.push(path);
      return { data: [] };
    });
    const api = { getWithAuth: read, getWithOptionalAuth: read } as unknown as ApiService;
    await new OfferRepository(api).getOffers(1);
    expect(asked).toEqual([...homeOpeningReads]);
  });
});
