/** The back-office API, as the journeys drive it. */
export interface OutboxMail {
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  link: string;
  sentAt: string;
}

/** An e-mail the service keeps itself (reminders, and every e-mail with a mail server). */
export interface ServiceMail {
  to: string;
  kind: string;
  subject: string;
  text: string;
  delivery: string;
}

export class BackOffice {
  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    return response;
  }

  async outbox(): Promise<OutboxMail[]> {
    return (await this.call('GET', '/admin/api/outbox')).json() as Promise<OutboxMail[]>;
  }

  /** The e-mails the service keeps, newest first (one page is plenty for a journey's own). */
  async mail(): Promise<ServiceMail[]> {
    return (await this.call('GET', '/admin/api/mail')).json() as Promise<ServiceMail[]>;
  }

  /** The newest mail of a kind sent to an address. */
  async lastMail(to: string, kind: OutboxMail['kind']): Promise<OutboxMail> {
    const mail = (await this.outbox()).filter((m) => m.to === to && m.kind === kind).pop();
    if (!mail) throw new Error(`No ${kind} mail was sent to ${to}`);
    return mail;
  }

  /** Creates or wholly replaces a document; a store timestamp is `{ $timestamp: iso }`. */
  async setDocument(path: string, data: Record<string, unknown>): Promise<void> {
    await this.call('PUT', `/admin/api/documents/${path}`, { data });
  }

  /** Writes a bill's whole installment schedule in one go, as the console's editor does. */
  async writeSchedule(billId: string, installments: Record<string, unknown>[]): Promise<void> {
    await this.call('PUT', `/admin/api/schedules/${billId}`, { data: installments });
  }

  /** Creates a document under a generated id and answers that id. */
  async addDocument(collection: string, data: Record<string, unknown>): Promise<string> {
    const response = await this.call('POST', `/admin/api/documents/${collection}`, { data });
    return ((await response.json()) as { id: string }).id;
  }

  async updateDocument(path: string, data: Record<string, unknown>): Promise<void> {
    await this.call('PATCH', `/admin/api/documents/${path}`, { data });
  }

  async deleteDocument(path: string): Promise<void> {
    await this.call('DELETE', `/admin/api/documents/${path}`);
  }

  async listDocuments(
    collection: string,
  ): Promise<{ id: string; data: Record<string, unknown> }[]> {
    return (await this.call('GET', `/admin/api/documents/${collection}`)).json() as Promise<
      { id: string; data: Record<string, unknown> }[]
    >;
  }

  async getDocument(path: string): Promise<{ id: string; data: Record<string, unknown> }> {
    return (await this.call('GET', `/admin/api/documents/${path}`)).json() as Promise<{
      id: string;
      data: Record<string, unknown>;
    }>;
  }

  /** The current download address of a stored picture, as the reviewers get it. */
  async fileAddress(objectName: string): Promise<string> {
    const { downloadPath } = (await (
      await this.call('GET', `/admin/api/files/${objectName}`)
    ).json()) as { downloadPath: string };
    return `${this.baseUrl}${downloadPath}`;
  }
}
