// The stored member as analytics reads it, given to the service at the start.
import type { AnalyticsUser } from '@/core/services/AnalyticsService';
import type { StoredUser } from '@/core/services/StorageService';

/** The record's reader is fetched only when a member is stored: a fresh visitor's start never loads it. */
export async function readAnalyticsUser(json: StoredUser): Promise<AnalyticsUser> {
  const { User } = await import('@/data/models/User');
  return User.fromJson(json);
}
