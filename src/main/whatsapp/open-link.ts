import { type SafeCodec, useEncryptedAuthState } from './stores.js';
import type { LinkCloseInfo, LinkDocument, LinkedAccount, WhatsAppLink } from './whatsapp-service.js';

type Baileys = typeof import('@whiskeysockets/baileys');

let loading: Promise<Baileys> | null = null;

/** The client is loaded when a link is first opened, so a PC that never uses WhatsApp never loads it. */
function loadClient(): Promise<Baileys> {
  loading ??= import('@whiskeysockets/baileys').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const VERSION_LOOKUP_MS = 5_000;

/** A logger that writes nothing: the client's logs carry message contents and keys. */
function silentLogger(): unknown {
  const logger: Record<string, unknown> = { level: 'silent' };
  for (const method of ['trace', 'debug', 'info', 'warn', 'error', 'fatal']) logger[method] = () => undefined;
  logger['child'] = () => logger;
  return logger;
}

function digitsOfJid(jid: string | undefined): string | null {
  if (!jid) return null;
  const digits = (jid.split('@')[0] ?? '').split(':')[0]!.replace(/\D/g, '');
  return digits || null;
}

/** Opens a new link to WhatsApp Web (multi-device) each call, its login sealed in the folder. */
export function createWhatsAppOpenLink(authFolder: string, codec: SafeCodec): () => Promise<WhatsAppLink> {
  return async () => {
    const client = await loadClient();
    const { BufferJSON, initAuthCreds, proto, Browsers, DisconnectReason, fetchLatestWaWebVersion } = client;
    const makeWASocket = client.default;
    const auth = await useEncryptedAuthState(authFolder, codec, {
      BufferJSON,
      initAuthCreds,
      appStateSyncKey: (value) => proto.Message.AppStateSyncKeyData.fromObject(value as object),
    });
    const latest = await fetchLatestWaWebVersion({ signal: AbortSignal.timeout(VERSION_LOOKUP_MS) }).catch(() => null);
    const socket = makeWASocket({
      auth: auth.state as never,
      logger: silentLogger() as never,
      browser: Browsers.windows('Varnok'),
      markOnlineOnConnect: false,
      syncFullHistory: false,
      generateHighQualityLinkPreview: false,
      ...(latest && !latest.error ? { version: latest.version } : {}),
    });

    const qrListeners: Array<(qr: string) => void> = [];
    const openListeners: Array<(account: LinkedAccount) => void> = [];
    const closeListeners: Array<(info: LinkCloseInfo) => void> = [];
    socket.ev.on('creds.update', () => {
      auth.saveCreds().catch(() => undefined);
    });
    socket.ev.on('connection.update', (update) => {
      if (update.qr) for (const listener of qrListeners) listener(update.qr);
      if (update.connection === 'open') {
        const account = { phone: digitsOfJid(socket.user?.id), name: socket.user?.name ?? null };
        for (const listener of openListeners) listener(account);
      }
      if (update.connection === 'close') {
        const status = (update.lastDisconnect?.error as { output?: { statusCode?: number } } | undefined)?.output?.statusCode;
        const info: LinkCloseInfo = {
          loggedOut: status === DisconnectReason.loggedOut,
          restartRequired: status === DisconnectReason.restartRequired,
          reason: status === undefined ? 'closed' : String(status),
        };
        for (const listener of closeListeners) listener(info);
      }
    });
    const jid = (digits: string) => `${digits}@s.whatsapp.net`;
    return {
      onQr: (listener) => void qrListeners.push(listener),
      onOpen: (listener) => void openListeners.push(listener),
      onClose: (listener) => void closeListeners.push(listener),
      async exists(digits) {
        const [first] = (await socket.onWhatsApp(jid(digits))) ?? [];
        return Boolean(first?.exists);
      },
      async sendText(digits, text) {
        await socket.sendMessage(jid(digits), { text });
      },
      async sendDocument(digits, document: LinkDocument) {
        await socket.sendMessage(jid(digits), {
          document: Buffer.from(document.bytes),
          mimetype: document.mimeType,
          fileName: document.fileName,
          ...(document.caption ? { caption: document.caption } : {}),
        });
      },
      async logout() {
        await socket.logout();
      },
      close() {
        socket.end(undefined);
      },
    };
  };
}
