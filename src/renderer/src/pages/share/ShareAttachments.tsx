import { FileText } from 'lucide-react';
import type { ReactNode } from 'react';

/** A file as it leaves: a finished page the back end lays out as a PDF, or ready bytes. */
export type BuiltShareAttachment =
  | { readonly fileName: string; readonly html: string }
  | { readonly fileName: string; readonly base64: string; readonly contentType: string };

/** A file offered with a message; built only when the person sends, so an unsent window costs nothing. */
export interface ShareAttachment {
  readonly fileName: string;
  readonly build: () => BuiltShareAttachment | Promise<BuiltShareAttachment>;
}

export const BUILD_FAILED = 'The document could not be prepared. Please try again.';

/** Builds every attachment, one after another; null when any of them fails. */
export async function buildAttachments(attachments: readonly ShareAttachment[]): Promise<BuiltShareAttachment[] | null> {
  const built: BuiltShareAttachment[] = [];
  try {
    for (const attachment of attachments) built.push(await attachment.build());
  } catch {
    return null;
  }
  return built;
}

export function AttachmentChips({ attachments }: { readonly attachments: readonly ShareAttachment[] }) {
  if (attachments.length === 0) return null;
  return (
    <ul aria-label="Attachments" className="flex flex-wrap gap-2">
      {attachments.map((attachment, index) => (
        <li key={`${attachment.fileName}-${index}`} className="inline-flex items-center gap-1.5 rounded-full bg-gray-100 px-3 py-1 text-xs font-medium text-gray-700">
          <FileText aria-hidden="true" className="size-3.5" />
          {attachment.fileName}
        </li>
      ))}
    </ul>
  );
}

/** Why the window cannot send yet, and where to put that right, beside the channel's mark. */
export function ShareNotice({ mark, title, children }: { readonly mark: ReactNode; readonly title: string; readonly children: ReactNode }) {
  return (
    <div role="status" className="flex gap-3 rounded-lg border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900">
      <span aria-hidden="true" className="mt-0.5 shrink-0 [&>svg]:size-5">
        {mark}
      </span>
      <div>
        <p className="font-medium">{title}</p>
        <p className="mt-0.5">{children}</p>
      </div>
    </div>
  );
}

export function ShareError({ message }: { readonly message: string | null }) {
  if (message === null) return null;
  return (
    <p role="alert" className="rounded-lg border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700">
      {message}
    </p>
  );
}
