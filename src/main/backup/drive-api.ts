/*
 * Talks to Google Drive over an injected HTTP function to keep backup copies in one folder. The
 * folder id from ensureBackupFolder is needed by the upload and the listing, and the ids these
 * return are what download and delete take. The caller passes the access token each time, so
 * nothing here stores or renews one. Answers pass through checked, which turns a failing status
 * into a message for the user, except in deleteFile, which ignores failures.
 */
import { checkedGoogleAddress, type HttpClient } from './google-endpoints.js';

export interface DriveBackupFile {
  id: string;
  name: string;
  sizeBytes: number;
  createdAt: string;
}

/**
 * Goes unescaped between single quotes in the folder query, so it must hold no apostrophe. Another
 * name would miss the existing folder and start a new one.
 */
export const BACKUP_FOLDER_NAME = 'Varnok';
export const FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
const DRIVE_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** Drive ids are only ever of Drive's own alphabet; anything else never reaches an address or a query. */
export function checkedDriveId(id: unknown): string {
  // The type test must stay: the pattern alone would turn a missing id into the text undefined and
  // accept it.
  if (typeof id !== 'string' || !DRIVE_ID.test(id)) throw new Error('That Google Drive file is not one of the backups.');
  return id;
}

/** The answer when its status is a success, else a plain-language error naming the step. */
export async function checked(response: Response, what: string): Promise<Response> {
  if (response.ok) return response;
  // A full Drive and a withdrawn permission can share status 403, so the body decides: one with
  // storageQuotaExceeded asks for space, while an unreadable body counts as empty and asks for a
  // new connection.
  if (response.status === 401 || response.status === 403) {
    const text = await response.text().catch(() => '');
    if (/storageQuotaExceeded|quota/i.test(text)) throw new Error('Your Google Drive is full. Free some space and try again.');
    throw new Error('Google refused the request. Please disconnect and connect Google Drive again.');
  }
  throw new Error(`${what} failed (Google answered ${response.status}).`);
}

interface DriveFileJson {
  id?: unknown;
  name?: unknown;
  size?: unknown;
  createdTime?: unknown;
}

/** The handful of Drive API v3 calls the backup makes. */
export class DriveApi {
  private readonly files: string;
  private readonly upload: string;

  constructor(
    apiBase: string,
    private readonly http: HttpClient,
    private readonly now: () => number = Date.now,
  ) {
    this.files = `${apiBase}/drive/v3/files`;
    this.upload = `${apiBase}/upload/drive/v3/files`;
  }

  private get(token: string, address: string, params: Record<string, string>): Promise<Response> {
    return this.http(`${address}?${new URLSearchParams(params)}`, { headers: { authorization: `Bearer ${token}` } });
  }

  async ensureBackupFolder(token: string): Promise<string> {
    const found = await checked(
      await this.get(token, this.files, {
        q: `name = '${BACKUP_FOLDER_NAME}' and mimeType = '${FOLDER_MIME_TYPE}' and trashed = false`,
        fields: 'files(id,name)',
        pageSize: '1',
      }),
      'Looking for the backup folder',
    );
    const first = ((await found.json()) as { files?: DriveFileJson[] }).files?.[0];
    // An id that is present but malformed throws here instead of leading to a second folder; only
    // an answer without an id goes on to create one.
    if (first?.id !== undefined) return checkedDriveId(first.id);
    const created = await checked(
      await this.http(`${this.files}?fields=id`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ name: BACKUP_FOLDER_NAME, mimeType: FOLDER_MIME_TYPE }),
      }),
      'Creating the backup folder',
    );
    return checkedDriveId(((await created.json()) as DriveFileJson).id);
  }

  /**
   * Uploads in two requests: the first sends name, folder and size and is answered with a session
   * address, the second puts all the bytes there in one piece.
   */
  async uploadFile(token: string, folderId: string, name: string, bytes: Uint8Array): Promise<DriveBackupFile> {
    const started = await checked(
      await this.http(`${this.upload}?${new URLSearchParams({ uploadType: 'resumable', fields: 'id,name,size,createdTime' })}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=UTF-8',
          'x-upload-content-type': 'application/octet-stream',
          'x-upload-content-length': String(bytes.byteLength),
        },
        body: JSON.stringify({ name, parents: [checkedDriveId(folderId)] }),
      }),
      'Starting the upload',
    );
    const location = started.headers.get('location');
    let address: string;
    try {
      // The address comes from a response header, so it is checked before the backup is sent to
      // it. A missing header and a refused address end in the same message.
      address = checkedGoogleAddress(location ?? '');
    } catch {
      throw new Error('Google did not give an upload address.');
    }
    const sent = await checked(
      await this.http(address, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.byteLength) },
        body: bytes,
      }),
      'Uploading the backup',
    );
    // An unreadable answer becomes an empty object; the name, size and time have fallbacks, but
    // the missing id still throws.
    const file = (await sent.json().catch(() => ({}))) as DriveFileJson;
    return {
      id: checkedDriveId(file.id),
      name: typeof file.name === 'string' ? file.name : name,
      sizeBytes: file.size === undefined ? bytes.byteLength : Number(file.size),
      createdAt: typeof file.createdTime === 'string' ? file.createdTime : new Date(this.now()).toISOString(),
    };
  }

  async listBackupFiles(token: string, folderId: string): Promise<DriveBackupFile[]> {
    const answer = await checked(
      await this.get(token, this.files, {
        q: `'${checkedDriveId(folderId)}' in parents and trashed = false`,
        orderBy: 'createdTime desc',
        pageSize: '200',
        fields: 'files(id,name,size,createdTime)',
      }),
      'Listing backups',
    );
    const files = ((await answer.json()) as { files?: DriveFileJson[] }).files ?? [];
    // Listing is lenient where upload is strict: a missing id becomes empty text, which
    // checkedDriveId refuses later, and a size that is not a number becomes 0.
    return files.map((file) => ({
      id: String(file.id ?? ''),
      name: String(file.name ?? ''),
      sizeBytes: file.size === undefined ? 0 : Number(file.size) || 0,
      createdAt: typeof file.createdTime === 'string' ? file.createdTime : '',
    }));
  }

  async downloadFile(token: string, fileId: string): Promise<Uint8Array> {
    const answer = await checked(
      await this.get(token, `${this.files}/${checkedDriveId(fileId)}`, { alt: 'media' }),
      'Downloading the backup',
    );
    return new Uint8Array(await answer.arrayBuffer());
  }

  async deleteFile(token: string, fileId: string): Promise<void> {
    try {
      // The id check sits inside the try, so a malformed id sends no request and raises nothing.
      await this.http(`${this.files}/${checkedDriveId(fileId)}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
    } catch {
      // A copy left behind is looked at again after the next upload.
    }
  }
}
