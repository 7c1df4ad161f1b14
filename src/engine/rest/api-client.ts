// The page's REST client: the request operation and one operation per server function.
// Loaders retry every 2000 ms until an answer or one of their final statuses.
import type { AxiosInstance, CancelTokenSource } from 'axios';
import { AuthManager } from '../../core/auth-manager';
import { Config } from '../../core/config';
import { navigateTo } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { AuthRecord, ContactRecord, DeviceSession, GroupRecord, MessageRecord } from '../../core/types';
import { buildExtraUrl, chunks, normalisePhone, randomHex } from '../../core/utils';
import { currentLocale } from '../../core/i18n';
import { accountChange, accountRecord, contactRecord, groupRecord, messageRecord } from '../boundary/schemas';
import { admit, admitList } from '../boundary/admit';
import { isRecord } from '../boundary/shape';
import { loadAxios } from './http-library';
import type { ApiAnswer, GalleryPage, IdentifierLookup, StickerPacks, StickerSetSummary, UploadSign } from './api-types';
import { EncryptionWorkerClient, type WorkerChannel } from './encryption-worker-client';
import { invoke, type InvokeEnvironment, type InvokeOptions } from './invoke';
import { LOADER_RETRY_MS, LOADER_TIMEOUT_MS, readField, retryLoader, type FinalResults } from './loader-retry';
import type { Params } from './request-rules';

const STICKER_NAMES_PER_REQUEST = 30;
/** The longest a dialog waits for the service before it shows an error. */
const DIALOG_WAIT_MS = 30_000;
const DELETE_FORBIDDEN_GROUP_AFTER_MS = 300;

export interface ApiClientOptions {
  http?: AxiosInstance;
  /** The decryption worker; the bundled one when absent. */
  worker?: WorkerChannel;
  /** The filled API base; the `apiUri` template when absent. */
  apiBase?: () => string;
  /** The translation facility's current locale. */
  locale?: () => string;
  /** Pause between a loader's tries; tests against a running service shorten it. */
  retryDelayMs?: number;
}

function defaultApiBase(): string {
  return buildExtraUrl('apiUri') || '';
}

const never = (): never => {
  throw undefined;
};

export class ApiClient {
  readonly encryption: EncryptionWorkerClient;
  private readonly env: InvokeEnvironment;
  private readonly openGraphCache = new Map<string, Promise<ApiAnswer | undefined>>();
  private readonly retryDelayMs: number;
  private http: AxiosInstance | undefined;

  constructor(options: ApiClientOptions = {}) {
    const getToken = () => AuthManager.getToken();
    this.encryption = new EncryptionWorkerClient(getToken, options.worker);
    this.retryDelayMs = options.retryDelayMs ?? LOADER_RETRY_MS;
    const given = options.http;
    this.env = {
      http: given ? () => Promise.resolve(given) : () => this.defaultHttp(),
      apiBase: options.apiBase ?? defaultApiBase,
      locale: options.locale ?? currentLocale,
      appVersion: () => Config.App.ver,
      getToken,
      apiDecrypt: (body, path) => this.encryption.apiDecrypt(body, path),
    };
  }

  /** The page's own axios instance, made with the first request. */
  private async defaultHttp(): Promise<AxiosInstance> {
    const axios = await loadAxios();
    // the service reads the token header, never a cookie: no XSRF cookie is looked up, which
    // on a same-origin service held every request back by a cookie store round trip
    this.http ??= axios.create({ withXSRFToken: false });
    return this.http;
  }

  invoke<T = ApiAnswer>(path: string, options: InvokeOptions = {}): Promise<T | undefined> {
    return invoke(this.env, path, options) as Promise<T | undefined>;
  }

  private retry<T>(attempt: () => Promise<T>, finals: FinalResults<T>, cancelSource?: CancelTokenSource): Promise<T> {
    return retryLoader(attempt, finals, cancelSource, this.retryDelayMs);
  }

  /** A loader's request: bounded in time, so a lost answer is retried. */
  private load<T = ApiAnswer>(path: string, options: InvokeOptions = {}): Promise<T | undefined> {
    return this.invoke<T>(path, { timeout: LOADER_TIMEOUT_MS, ...options });
  }

  // sign-in and account

  /** Signs in: the answer's account record becomes the store's `auth`. */
  async registerUser(fields: Params): Promise<void> {
    const body: Params = { device_uniqid: randomHex(8), app_version: Config.App.ver, company: 'web', ...fields };
    if ('mobile' in fields && fields.mobile !== undefined && fields.mobile !== null) {
      body.mobile = normalisePhone(String(fields.mobile));
    }
    const answer = await this.invoke<ApiAnswer<AuthRecord>>('user', { method: 'POST', data: body });
    const record = readField(answer, 'data');
    // An answer without an account record is no sign-in.
    if (!admit('account', record, accountRecord)) throw undefined;
    commit('setAuth', record as AuthRecord);
  }

  resendVerifyCode(mobile: string, type: string): Promise<ApiAnswer | undefined> {
    return this.invoke('user/resendCode', { data: { mobile, type } });
  }

  async updateUser(fields: Params): Promise<Partial<AuthRecord>> {
    const answer = await this.invoke<ApiAnswer<Partial<AuthRecord>>>('user/update', { method: 'PUT', data: fields });
    const data = readField(answer, 'data') as Partial<AuthRecord>;
    if (!admit('account change', data, accountChange)) throw undefined;
    AuthManager.update(data);
    return data;
  }

  /** Tells the server, whatever it answers, then drops the account record. */
  async logout(): Promise<void> {
    try {
      await this.invoke('user/logout', { method: 'PUT' });
    } catch {
      // the session ends on this machine all the same
    }
    commit('setAuth', undefined);
  }

  getVerifyCode(mobile: string): Promise<ApiAnswer | undefined> {
    return this.invoke('user/add', { data: { mobile } });
  }

  async getWebToken(): Promise<{ token: string }> {
    return readField(await this.invoke('user/getWebToken'), 'data') as { token: string };
  }

  getActiveSessions(): Promise<ApiAnswer<DeviceSession[]> | undefined> {
    return this.invoke('user/sessions');
  }

  updateMuteSetting(item: string, mute: 'on' | 'off'): Promise<ApiAnswer | undefined> {
    return this.invoke('device/muteSetting', { method: 'POST', data: { item, mute } });
  }

  async getDeviceInfo(): Promise<Partial<AuthRecord> | undefined> {
    const answer = await this.invoke<ApiAnswer<Partial<AuthRecord>>>('device/1');
    return admit('device information', answer?.data, accountChange) ? answer?.data : undefined;
  }

  // contacts

  async importContacts(contacts: Record<string, string>): Promise<Record<string, ContactRecord>> {
    const answer = await this.invoke('contact', { method: 'POST', data: { contacts }, timeout: DIALOG_WAIT_MS });
    return readField(answer, 'data', 'contacts') as Record<string, ContactRecord>;
  }

  getContacts(): Promise<ContactRecord[] | undefined> {
    return this.retry(
      async () => admitList<ContactRecord>('contact', readField(await this.load('contact'), 'data', 'contacts'), contactRecord),
      { 401: () => undefined },
    );
  }

  async updateContact(id: number, nickname: string): Promise<unknown> {
    return readField(await this.invoke(`contact/${id}`, { method: 'PUT', data: { id, nickname } }), 'data');
  }

  deleteContact(id: number): Promise<ApiAnswer | undefined> {
    return this.invoke(`contact/${id}`, { method: 'DELETE' });
  }

  // conversations

  kickGroup(groupId: number, userId: number): Promise<ApiAnswer | undefined> {
    return this.invoke(`group/kick/${groupId}`, { method: 'POST', data: { id: groupId, user_id: userId } });
  }

  getGroups(page?: number | string): Promise<GroupRecord[] | undefined> {
    return this.retry(
      async () => {
        const answer = await this.load('group', { data: { page: page ?? 'reset' } });
        return admitList<GroupRecord>('group', readField(answer, 'data', 'groups'), groupRecord);
      },
      { 401: () => undefined },
    );
  }

  showGroup(groupId: number): Promise<GroupRecord | undefined> {
    const read = async (): Promise<GroupRecord | undefined> => {
      const group = readField(await this.load(`group/${groupId}`), 'data');
      return admit('group', group, groupRecord) ? (group as GroupRecord) : undefined;
    };
    return this.retry(read, {
      403: () => {
        this.forgetForbiddenGroup(groupId);
        return undefined;
      },
      404: () => undefined,
    });
  }

  /** Leaves a conversation the user may no longer see; the route moves only when it is open. */
  private forgetForbiddenGroup(groupId: number): void {
    if (store.active_session === groupId) navigateTo('/im');
    setTimeout(() => commit('delGroup', groupId), DELETE_FORBIDDEN_GROUP_AFTER_MS);
  }

  async showGroupDetail(groupId: number): Promise<unknown> {
    return readField(await this.invoke(`group/getPublicInfo/${groupId}`), 'data');
  }

  leaveGroup(groupId: number): Promise<ApiAnswer | undefined> {
    return this.invoke(`group/leave/${groupId}`);
  }

  updateGroup(groupId: number, fields: Params): Promise<ApiAnswer | undefined> {
    return this.invoke(`group/${groupId}`, { method: 'PUT', data: { ...fields } });
  }

  async getAdmins(groupId: number): Promise<unknown> {
    return readField(await this.invoke(`group/getAdmins/${groupId}`), 'data');
  }

  async setAdmin(groupId: number, userId: number): Promise<unknown> {
    return readField(await this.invoke(`group/admin/${groupId}/${userId}`, { method: 'POST' }), 'data');
  }

  async removeAdmin(groupId: number, userId: number): Promise<unknown> {
    return readField(await this.invoke(`group/admin/${groupId}/${userId}`, { method: 'DELETE' }), 'data');
  }

  async searchGroups(q: string): Promise<unknown> {
    return readField(await this.invoke('search/groups', { data: { q } }), 'data');
  }

  // history

  /**
   * A page of history: a negative count asks for older messages, a positive one for newer. With
   * count 1 the answer must start with messageId itself, else the page is empty.
   */
  groupMessages(
    groupId: number,
    messageId: number,
    count: number,
    cancelSource?: CancelTokenSource,
  ): Promise<MessageRecord[]> {
    return this.retry(
      async () => {
        const answer = await this.load(`message/${groupId}`, {
          data: { message_id: messageId, count },
          cancelToken: cancelSource?.token,
        });
        const data = readField(answer, 'data');
        const messages = admitList<MessageRecord>('message', isRecord(data) ? data.messages : undefined, messageRecord);
        if (count === 1 && messages.length > 0 && Number(messages[0].id) !== Number(messageId)) return [];
        return messages;
      },
      { 403: () => [] },
      cancelSource,
    );
  }

  // identifiers

  detectIdentifier(identifier: string): Promise<IdentifierLookup | undefined> {
    return this.retry(
      async () => readField(await this.load('detect_identifier', { data: { identifier } }), 'data') as IdentifierLookup,
      { 403: () => undefined, 404: () => undefined, 500: () => undefined },
    );
  }

  async searchIdentifier(identifier: string): Promise<unknown> {
    return readField(await this.invoke('search/identifier', { data: { identifier } }), 'data');
  }

  // stickers

  getStickerSets(): Promise<StickerSetSummary[] | undefined> {
    return this.retry(
      async () => readField(await this.load('user/myStickers'), 'data') as StickerSetSummary[],
      { 403: () => undefined, 404: () => undefined, 500: () => undefined },
    );
  }

  /**
   * The packs of the given names, 30 names per request, all requests at once; packs are joined in
   * the order the answers arrive. The first failing request decides for the whole call.
   */
  getStickerItems(names: string[]): Promise<StickerPacks | undefined> {
    if (names.length === 0) return Promise.resolve(undefined);
    return this.retry(
      async () => {
        const packs: StickerPacks = [];
        const requests = [...chunks(names, STICKER_NAMES_PER_REQUEST)].map(async (slice) => {
          const answer = await this.load<ApiAnswer<{ stickers?: StickerPacks }>>('user/stickerInfo', {
            method: 'POST',
            data: { names: slice },
          });
          const stickers = answer?.data?.stickers;
          if (Array.isArray(stickers)) packs.push(...stickers);
        });
        await Promise.all(requests);
        return packs;
      },
      { 400: () => undefined, 403: () => undefined, 404: () => undefined, 500: () => undefined },
    );
  }

  orderStickers(names: string[]): Promise<ApiAnswer | undefined> {
    return this.invoke('user/orderStickers', { method: 'POST', data: { names } });
  }

  // uploads

  getUploadSign(type?: string): Promise<ApiAnswer<{ file: UploadSign }> | undefined> {
    return this.invoke('upload/sign', { data: type ? { type } : undefined });
  }

  uploadFile(file: string): Promise<ApiAnswer | undefined> {
    return this.invoke('upload/upload', { method: 'POST', data: { file } });
  }

  userGallery(userId: number, page: number): Promise<GalleryPage> {
    return this.retry(
      async () => readField(await this.load('gallery', { data: { user_id: userId, page } }), 'data') as GalleryPage,
      { 403: never, 404: never, 500: never },
    );
  }

  // QR-code sign-in

  /** With an id, the state of that code; without, a new code. */
  qrcode(id?: string | number): Promise<ApiAnswer | undefined> {
    // the code in the path signs in whoever asks with it once the phone approves: never logged
    return id === undefined ? this.invoke('qrcode', { method: 'POST' }) : this.invoke(`qrcode/${id}`, { loggedPath: 'qrcode/(code)' });
  }

  // payments (never retried)

  async checkInvoice(invoiceId: string, sign: string): Promise<string> {
    const answer = await this.invoke('payment/checkInvoice', { data: { invoice_id: invoiceId, sign } });
    return readField(answer, 'data', 'ref_code') as string;
  }

  payInvoice(refCode: string): Promise<ApiAnswer | undefined> {
    return this.invoke('payment/payInvoice', { method: 'POST', data: { ref_code: refCode } });
  }

  async inAppPurchase(ed: string, extra: Record<string, unknown>): Promise<unknown> {
    const answer = await this.invoke('payment/pay', { method: 'POST', data: { ed, extra_params: JSON.stringify(extra) } });
    return readField(answer, 'data');
  }

  // link previews

  /** One request per address for the life of the page; any failure gives nothing. */
  loadOpenGraph(url: string): Promise<ApiAnswer | undefined> {
    let pending = this.openGraphCache.get(url);
    if (!pending) {
      pending = this.invoke('open_graph/get', { data: { url } }).catch(() => undefined);
      this.openGraphCache.set(url, pending);
    }
    return pending;
  }
}
