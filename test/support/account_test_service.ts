import { AccountTestServer, type Answer, type RecordedRequest } from '../dio/network/_account_server';

export interface AccountServiceRequest {
  method: string;
  path: string;
  /** undefined when the header was not sent at all. */
  authorization: string | undefined;
  body: Record<string, string> | undefined;
}

/** What an endpoint answers instead of its own behaviour: a status and body, or a dropped connection. */
export type AccountFault = { status: number; body?: string } | 'drop';

/**
 * A small account service on 127.0.0.1 that speaks the fourteen endpoints of the app: SMS codes
 * ("123456" for every number), logins that make an account per number with a token and a user
 * id, the privacy version and consent, the phone change, account deletion, and a sync lock per
 * owner. Every request is recorded; `fail(path, fault)` makes one endpoint answer a fault
 * until `fail(path, undefined)`.
 */
export class AccountTestService {
  readonly requests: AccountServiceRequest[] = [];
  /** Hears every request as it comes (a shared timeline of several servers). */
  onRequest: (method: string, path: string) => void = () => {};
  privacyVersion = '13.0.0';
  /** The owners whose sync lock is taken. */
  readonly locks = new Set<string>();
  private readonly accounts = new Map<string, { uid: string; token: string; consent: string | undefined }>();
  private readonly faults = new Map<string, AccountFault>();
  private next = 1;

  private constructor(private readonly server: AccountTestServer) {
    server.responder = (request) => this.respond(request);
  }

  static async start(): Promise<AccountTestService> {
    return new AccountTestService(await AccountTestServer.start());
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  private respond(request: RecordedRequest): Answer {
    let body: Record<string, string> | undefined;
    try {
      body = request.body === undefined ? undefined : (JSON.parse(request.body) as Record<string, string>);
    } catch {
      body = undefined;
    }
    const { method, path } = request;
    const authorization = request.headers.authorization;
    this.requests.push({ method, path, authorization, body });
    this.onRequest(method, path);
    const fault = this.faults.get(path);
    if (fault === 'drop') return 'drop';
    const [status, answer] = fault ? [fault.status, fault.body ?? ''] : this.answer(path, authorization, body ?? {});
    return { status, body: answer };
  }

  fail(path: string, fault: AccountFault | undefined): void {
    if (fault === undefined) this.faults.delete(path);
    else this.faults.set(path, fault);
  }

  private accountOf(token: string | undefined) {
    return [...this.accounts.values()].find((a) => a.token !== '' && a.token === token);
  }

  private answer(path: string, authorization: string | undefined, body: Record<string, string>): [number, string] {
    const json = (status: number, value: unknown): [number, string] => [status, JSON.stringify(value)];
    const signedIn = this.accountOf(authorization);
    switch (path) {
      case '/api/v1/auth/verify-code':
      case '/api/v1/account/delete/request-code':
        return json(200, { ok: true });
      case '/api/v1/auth/login/code': {
        if (body.code !== '123456') return json(400, { error: '验证码错误' });
        let account = this.accounts.get(body.phone);
        if (!account) {
          account = { uid: `u-${this.next++}`, token: '', consent: undefined };
          this.accounts.set(body.phone, account);
        }
        account.token = `token-${this.next++}`;
        return json(200, { token: account.token, user: { uid: account.uid } });
      }
      case '/api/v1/auth/check':
        return signedIn ? json(200, { ok: true }) : json(401, { error: 'UNAUTHORIZED' });
      case '/api/v1/privacy/version':
        return json(200, { version: this.privacyVersion });
      case '/api/v1/privacy/status':
        if (!signedIn) return json(401, { error: 'UNAUTHORIZED' });
        return json(200, {
          data: { privacy_consent_status: signedIn.consent ? 'agreed' : 'revoked', privacy_policy_version: signedIn.consent ?? '' },
        });
      case '/api/v1/privacy/agree':
        if (!signedIn) return json(401, { error: 'UNAUTHORIZED' });
        signedIn.consent = body.privacy_policy_version;
        return json(200, { ok: true });
      case '/api/v1/privacy/revoke':
        if (!signedIn) return json(401, { error: 'UNAUTHORIZED' });
        signedIn.consent = undefined;
        return json(200, { ok: true });
      case '/api/v1/account/change-phone/send-old-code':
      case '/api/v1/account/change-phone/send-new-code':
        return signedIn ? json(200, { ok: true }) : json(401, { error: 'UNAUTHORIZED' });
      case '/api/v1/account/change-phone/confirm': {
        if (!signedIn) return json(401, { error: 'UNAUTHORIZED' });
        if (body.old_code !== '123456' || body.new_code !== '123456') return json(401, { error: 'INVALID_REQUEST' });
        this.accounts.delete(body.old_phone);
        this.accounts.set(body.new_phone, { ...signedIn, token: '' });
        return json(200, { ok: true });
      }
      case '/api/v1/account/delete/verify-and-delete':
        if (body.code !== '123456' || !this.accounts.has(body.phone)) return json(400, { error: 'INVALID_REQUEST' });
        this.accounts.delete(body.phone);
        return json(200, { ok: true });
      case '/api/v1/lock/lock': {
        if (!signedIn) return json(401, { error: 'UNAUTHORIZED' });
        // One lock per owner: a second device of the same owner waits until it is released.
        if (this.locks.has(body.phone)) return json(409, { error: 'LOCKED' });
        this.locks.add(body.phone);
        return json(200, { ok: true });
      }
      case '/api/v1/lock/unlock':
        this.locks.delete(body.phone);
        return json(200, { ok: true });
      default:
        return json(404, { error: 'not found' });
    }
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
