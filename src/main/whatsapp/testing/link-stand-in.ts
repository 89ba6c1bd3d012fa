import type { LinkCloseInfo, LinkDocument, LinkedAccount, WhatsAppLink } from '../whatsapp-service.js';

export interface SentByStandIn {
  to: string;
  text?: string;
  document?: LinkDocument;
  at: number;
}

/** One link of the stand-in: the test plays WhatsApp's side through `offerQr`, `open` and `drop`. */
export class StandInLink implements WhatsAppLink {
  private readonly qr: Array<(qr: string) => void> = [];
  private readonly opened: Array<(account: LinkedAccount) => void> = [];
  private readonly closed: Array<(info: LinkCloseInfo) => void> = [];
  loggedOut = false;
  ended = false;

  constructor(private readonly client: WhatsAppClientStandIn) {}

  onQr(listener: (qr: string) => void): void {
    this.qr.push(listener);
  }
  onOpen(listener: (account: LinkedAccount) => void): void {
    this.opened.push(listener);
  }
  onClose(listener: (info: LinkCloseInfo) => void): void {
    this.closed.push(listener);
  }

  offerQr(code: string): void {
    for (const listener of this.qr) listener(code);
  }
  open(account: LinkedAccount = { phone: '8801712345678', name: 'Green Leaf' }): void {
    for (const listener of this.opened) listener(account);
  }
  /** WhatsApp's side ends the connection. */
  drop(info: Partial<LinkCloseInfo> = {}): void {
    for (const listener of this.closed) listener({ loggedOut: false, restartRequired: false, reason: '428', ...info });
  }
  close(): void {
    this.ended = true;
  }

  async exists(digits: string): Promise<boolean> {
    return !this.client.notOnWhatsApp.has(digits);
  }
  async sendText(to: string, text: string): Promise<void> {
    this.client.record({ to, text, at: this.client.now() });
  }
  async sendDocument(to: string, document: LinkDocument): Promise<void> {
    this.client.record({ to, document, at: this.client.now() });
    await this.client.hold;
  }
  async logout(): Promise<void> {
    this.loggedOut = true;
  }
}

/** A WhatsApp client stand-in behind the link interface: hands out links and keeps what they sent. */
export class WhatsAppClientStandIn {
  readonly links: StandInLink[] = [];
  readonly sent: SentByStandIn[] = [];
  readonly notOnWhatsApp = new Set<string>();
  /** When set, the next opening fails as if WhatsApp could not be reached. */
  failOpen = false;
  /** When set, sending fails as a broken connection would. */
  failSend = false;
  /** While set, a document is kept at once but its sending ends only when this settles, so a test can act during a send. */
  hold: Promise<unknown> | null = null;

  constructor(readonly now: () => number = () => Date.now()) {}

  openLink = async (): Promise<WhatsAppLink> => {
    if (this.failOpen) throw new Error('connection refused');
    const link = new StandInLink(this);
    this.links.push(link);
    return link;
  };

  get current(): StandInLink {
    return this.links.at(-1)!;
  }

  record(entry: SentByStandIn): void {
    if (this.failSend) throw new Error('socket closed');
    this.sent.push(entry);
  }
}
