import { credentialStore } from '@/core/platform/credentialStore';
import { debugLog } from '@/core/platform/debugLog';
import { ChangeNotifier } from '@/core/state/ChangeNotifier';
import { isJsonMap, type JsonMap } from '@/core/utils/json';
import { maskedJsonText } from '@/core/utils/maskSecrets';
import { ApiService, type HttpClient } from '@/services/ApiService';

const TOKEN_KEY = 'auth_token';

/**
 * Where the device token of a number is kept: the backend gives one at every sign-in, and a
 * later sign-in of that number sends it back, so that strangers' wrong passwords for the
 * number never lock this phone out.
 */
export function deviceTokenKey(telephone: string): string {
  return `device_token_${telephone.replace(/[^0-9]/g, '')}`;
}

/** Optional parts of a registration: the position and the pictures of a partner's restaurant. */
export type RegisterOptions = {
  latitude?: number | null;
  longitude?: number | null;
  /** Device path (or URI) of the restaurant's logo. */
  logoPath?: string | null;
  /** Device paths (or URIs) of the restaurant's photos. */
  photoPaths?: string[] | null;
  /** Follows the sending of the pictures, in whole percent (multipart only). */
  onProgress?: (percent: number) => void;
};

/**
 * A number in plain decimal notation (no exponent): 12.5 → "12.5", 1e-7 → "0.0000001".
 * Whole numbers have no fractional part (12 → "12").
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || !/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.substring(1) : mantissa;
  const point = unsigned.indexOf('.');
  const digits = unsigned.replace('.', '');
  const integerLength = (point < 0 ? unsigned.length : point) + exponent;
  let result: string;
  if (integerLength <= 0) {
    result = `0.${'0'.repeat(-integerLength)}${digits}`;
  } else if (integerLength >= digits.length) {
    result = digits + '0'.repeat(integerLength - digits.length);
  } else {
    result = `${digits.substring(0, integerLength)}.${digits.substring(integerLength)}`;
  }
  return negative ? `-${result}` : result;
}

/** The text form of a field value in a multipart body. */
function fieldText(value: unknown): string {
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The reply of a sign-in: "access_token" must be a text, "user" a JSON map or absent. */
function readSignInReply(reply: unknown): { token: string; user: unknown } {
  const token = isJsonMap(reply) ? reply.access_token : undefined;
  if (typeof token !== 'string') {
    throw new TypeError('Réponse inattendue du serveur : jeton d’accès manquant');
  }
  return { token, user: (reply as JsonMap).user };
}

/** The "user" of a reply as a JSON map, or undefined when the reply has none. */
function readUser(value: unknown): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) {
    throw new TypeError('Réponse inattendue du serveur : utilisateur invalide');
  }
  return value;
}

/**
 * Who is signed in: the account operations against the backend, the user record kept in
 * memory and the access token kept in the device's credential store.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _api: ApiService;
  private _isLoading = false;
  private _user: JsonMap | undefined = undefined;
  private _isAuthenticated = false;

  constructor(client?: HttpClient) {
    super();
    this._api = new ApiService(client);
  }

  /** True while `login`, `register` or `verifyOtp` runs. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The user record as last received from the backend. */
  get user(): JsonMap | undefined {
    return this._user;
  }

  /** True once a sign-in, a code confirmation or a token check succeeded. */
  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /**
   * Signs in with a phone number and a password, with this phone's device token for the
   * number when it has one. Fails with the request's error.
   */
  login(telephone: string, password: string): Promise<void> {
    return this._signIn('/auth-admin-tobrevale-secure', telephone, { telephone, password }, true);
  }

  /** Confirms a phone number with the code sent by SMS, which signs the account in. */
  verifyOtp(telephone: string, otp: string): Promise<void> {
    return this._signIn('/verify-otp', telephone, { telephone, otp }, false);
  }

  /**
   * Creates an account. With a logo or at least one photo the request is multipart
   * (text fields, then "logo", then one "photos[]" part per photo); otherwise JSON.
   * The new account is not signed in: its phone number must be confirmed first.
   */
  async register(fields: JsonMap, options: RegisterOptions = {}): Promise<void> {
    const { latitude, longitude, logoPath, photoPaths, onProgress } = options;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const data: JsonMap = { ...fields };
      if (latitude != null) data.latitude = latitude;
      if (longitude != null) data.longitude = longitude;
      const photos = (photoPaths ?? []).filter((path) => typeof path === 'string');
      const hasLogo = logoPath != null && logoPath !== '';

      debugLog(`Registering with data: ${maskedJsonText(data)}`);
      if (hasLogo) debugLog(`With logo: ${logoPath}`);
      if (photos.length > 0) debugLog(`With ${photos.length} photos`);
      if (latitude != null || longitude != null) debugLog(`Loc: ${latitude}, ${longitude}`);

      if (hasLogo || photos.length > 0) {
        const textFields: Record<string, string> = {};
        for (const [key, value] of Object.entries(data)) {
          if (value !== undefined) textFields[key] = fieldText(value);
        }
        const files: Record<string, string | string[]> = {};
        if (hasLogo) files.logo = logoPath;
        if (photos.length > 0) files['photos[]'] = photos;
        await this._api.postMultipart('/register', textFields, files, { onProgress });
      } else {
        await this._api.post('/register', data);
      }
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Asks for a new code by SMS. Touches no field; fails with the request's error. */
  async resendOtp(telephone: string): Promise<void> {
    await this._api.post('/resend-otp', { telephone });
  }

  /**
   * Checks the stored token with GET "/user". Never fails: any failure leaves the user
   * signed out (the user record and the stored token are kept). Notifies once.
   */
  async checkAuth(): Promise<void> {
    try {
      const token = await credentialStore.read(TOKEN_KEY);
      if (token == null) {
        this._isAuthenticated = false;
      } else {
        const reply = await this._api.get('/user');
        this._user = readUser(isJsonMap(reply) ? reply.user : this._notAMap());
        this._isAuthenticated = true;
      }
    } catch {
      this._isAuthenticated = false;
    }
    this.notifyListeners();
  }

  /** Reloads the user record. Never fails; on any failure nothing changes and nobody is notified. */
  async refreshUser(): Promise<void> {
    let user: JsonMap | undefined;
    try {
      const reply = await this._api.get('/user');
      user = readUser(isJsonMap(reply) ? reply.user : this._notAMap());
    } catch {
      return;
    }
    this._user = user;
    this.notifyListeners();
  }

  /** Signs out, on the backend when it can be reached, and always on the device. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/logout', {});
    } catch {
      // The device signs out even when the backend cannot be told.
    }
    try {
      await credentialStore.remove(TOKEN_KEY);
    } catch (error) {
      debugLog('Error removing the stored token:', error instanceof Error ? error.message : error);
    }
    this._user = undefined;
    this._isAuthenticated = false;
    this.notifyListeners();
  }

  /** Stores the access token, replacing any earlier one. */
  async _saveToken(token: string): Promise<void> {
    await credentialStore.write(TOKEN_KEY, token);
  }

  private async _signIn(
    path: string,
    telephone: string,
    body: JsonMap,
    sendDeviceToken: boolean,
  ): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const deviceToken = sendDeviceToken ? await this._readDeviceToken(telephone) : null;
      const reply = await this._api.post(
        path,
        deviceToken ? { ...body, device_token: deviceToken } : body,
      );
      const { token, user } = readSignInReply(reply);
      await this._saveToken(token);
      this._user = readUser(user);
      this._isAuthenticated = true;
      await this._saveDeviceToken(telephone, (reply as JsonMap).device_token);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** The number's device token kept on this phone, or null (a store that fails has none). */
  private async _readDeviceToken(telephone: string): Promise<string | null> {
    try {
      return await credentialStore.read(deviceTokenKey(telephone));
    } catch {
      return null;
    }
  }

  /** Keeps the device token of a sign-in's reply; one that cannot be kept is only logged. */
  private async _saveDeviceToken(telephone: string, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    try {
      await credentialStore.write(deviceTokenKey(telephone), token);
    } catch (error) {
      debugLog(
        'Error storing the device token:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private _notAMap(): never {
    throw new TypeError('Réponse inattendue du serveur');
  }
}
