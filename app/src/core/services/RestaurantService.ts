import { asMap, type JsonMap } from '@/core/utils/json';
import { ApiService, type HttpClient, type MultipartOptions } from '@/services/ApiService';

/**
 * Sends the restaurant profile form: one multipart request to create a restaurant and
 * one to update it. Any reply from 200 to 299 is returned decoded; any other status
 * fails with the client's `ApiException`.
 */
export class RestaurantService {
  private readonly _api: ApiService;

  constructor(client?: HttpClient) {
    this._api = new ApiService(client);
  }

  /** Multipart POST "/restaurants" with the text fields, "logo" and "photos[]". */
  async createRestaurant(
    fields: Record<string, string>,
    logoPath?: string | null,
    photoPaths?: string[] | null,
    options: MultipartOptions = {},
  ): Promise<JsonMap> {
    const reply = await this._api.postMultipart(
      '/restaurants',
      { ...fields },
      filesOf(logoPath, photoPaths),
      options,
    );
    return asMap(reply) ?? {};
  }

  /**
   * Multipart POST "/restaurants/" + id with "_method" = "PUT" added to the fields (the
   * backend reads multipart bodies on POST only).
   */
  async updateRestaurant(
    restaurantId: number,
    fields: Record<string, string>,
    logoPath?: string | null,
    photoPaths?: string[] | null,
    options: MultipartOptions = {},
  ): Promise<JsonMap> {
    const reply = await this._api.postMultipart(
      `/restaurants/${restaurantId}`,
      { ...fields, _method: 'PUT' },
      filesOf(logoPath, photoPaths),
      options,
    );
    return asMap(reply) ?? {};
  }
}

/** The file parts: "logo" once when given, "photos[]" once per photo when a list is given. */
function filesOf(
  logoPath: string | null | undefined,
  photoPaths: string[] | null | undefined,
): Record<string, string | string[]> {
  const files: Record<string, string | string[]> = {};
  if (logoPath != null && logoPath !== '') files.logo = logoPath;
  if (photoPaths != null && photoPaths.length > 0) files['photos[]'] = [...photoPaths];
  return files;
}
