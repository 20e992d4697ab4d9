// Photos and members' pictures sent to the backend, which re-encodes them.
import { ApiRoutes } from '@/core/constants/ApiRoutes';
import { ApiService, type UploadProgress } from '@/core/services/ApiService';
import { readObjectOrNull, readText } from '@/data/models/json';
import { type MediaUrls, readMediaUrls } from '@/data/models/MediaUrls';

export type MediaKind = 'photo' | 'avatar';

export interface UploadedMedia {
  readonly id: string;
  readonly urls: MediaUrls;
}

export class MediaRepository {
  constructor(private readonly _api: ApiService = ApiService.instance) {}

  async upload(image: Blob, kind: MediaKind, onProgress?: UploadProgress): Promise<UploadedMedia> {
    const name = image.type === 'image/jpeg' ? 'photo.jpg' : 'photo.webp';
    const answer = await this._api.uploadWithAuth(`${ApiRoutes.media}?kind=${kind}`, image, name, onProgress);
    const data = readObjectOrNull(answer, 'data') ?? {};
    return { id: readText(data, 'id'), urls: readMediaUrls(data, 'urls') ?? {} };
  }
}
