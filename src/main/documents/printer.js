// The back end's document output: finished HTML pages printed, turned into PDF files and
// pictures, saved where the person picks, or opened in the system's PDF viewer. It knows
// nothing of the records behind a page. Pages render in the platform's headless browser
// with scripts off and every request but the page itself refused.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LpPrintPort, SetupProblem, openPath, } from '@varnok/platform';
import { withDocumentFonts } from './document-fonts.js';
/**
 * With backgrounds; the margins are the print service's own. A document that names its page
 * size (an item history in A4 landscape) gets it, every other one A4.
 */
export const PAGE_OPTIONS = Object.freeze({ format: 'A4', printBackground: true, preferCSSPageSize: true });
export const IMAGE_DATA_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;
const CANCELLED_REASONS = new Set(['cancelled', 'Print job canceled']);
const NOT_PRINTED = 'The document could not be printed.';
const PICTURE_REFUSED = "That picture can't be saved.";
const WORKBOOK_REFUSED = 'That is not a workbook.';
/** An .xlsx file is a zip archive: its first bytes are a local file header. */
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
/** Characters no file name may hold on any of the systems the application runs on. */
const FORBIDDEN_NAME_CHARACTERS = /[\\/:*?"<>|]/;
/**
 * A file name as given by a screen, accepted only when it is a bare name: the channel
 * rules refuse separators already, and this keeps a name from ever leaving its folder.
 */
function bareFileName(fileName) {
    const name = fileName.trim();
    if (name === '' || FORBIDDEN_NAME_CHARACTERS.test(name) || name === '.' || name === '..' || path.basename(name) !== name) {
        throw new Error('The file name is not a plain file name.');
    }
    return name;
}
/** Runs of the nine forbidden characters and line breaks become "-", white space one blank; at most 120. */
export function safeFileName(fileName) {
    const cleaned = fileName
        .replace(/[\\/:*?"<>|\r\n\t]+/g, '-')
        .replace(/\s+/g, ' ')
        .trim()
        .replace(/^\.+/, '');
    return (cleaned === '' ? 'document' : cleaned).slice(0, 120);
}
export function createDocumentPrinter(deps) {
    const renderPdf = (html) => deps.renderer.renderPdf(withDocumentFonts(html), PAGE_OPTIONS);
    const saveBytes = async (bytes, fileName, dialog) => {
        const answer = await deps.dialogs.saveFile({ title: dialog.title, defaultPath: fileName, filters: [dialog.filter] });
        if (answer.canceled || !answer.path)
            return { saved: false, path: null };
        await writeFile(answer.path, bytes);
        return { saved: true, path: answer.path };
    };
    return {
        renderPdf,
        async printHtml(html) {
            const pdf = await renderPdf(html);
            try {
                return await deps.printer.printPdf(pdf, { title: 'Varnok document' });
            }
            catch (error) {
                const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
                if (CANCELLED_REASONS.has(reason))
                    return { printed: false };
                if (error instanceof SetupProblem)
                    throw error;
                throw new Error(reason || NOT_PRINTED);
            }
        },
        async savePdf(html, fileName) {
            const name = bareFileName(fileName);
            const pdf = await renderPdf(html);
            return saveBytes(pdf, name, { title: 'Save PDF', filter: { name: 'PDF', extensions: ['pdf'] } });
        },
        async openPdf(html, fileName) {
            const name = bareFileName(fileName);
            const pdf = await renderPdf(html);
            // The viewer reads the file after this answer, so the folder stays. A temporary folder
            // not made yet, or swept away since start-up, is made again.
            const parent = deps.tempFolder ?? tmpdir();
            await mkdir(parent, { recursive: true, mode: 0o700 });
            const folder = await mkdtemp(path.join(parent, 'varnok-pdf-'));
            const file = path.join(folder, name);
            await writeFile(file, pdf, { mode: 0o600 });
            await openPath(file, deps.opener);
            return { path: file };
        },
        async renderPreviewImage(html, width, height) {
            const png = await deps.renderer.renderPng(withDocumentFonts(html), { width, height });
            return `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
        },
        async saveImage(dataUrl, fileName) {
            if (typeof dataUrl !== 'string' || !IMAGE_DATA_URL.test(dataUrl))
                throw new Error(PICTURE_REFUSED);
            const name = bareFileName(fileName);
            const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
            const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
            return saveBytes(bytes, name, { title: 'Save picture', filter: { name: 'Picture', extensions: [extension] } });
        },
        async saveWorkbook(base64, fileName) {
            const name = bareFileName(fileName);
            const bytes = typeof base64 === 'string' ? Buffer.from(base64, 'base64') : Buffer.alloc(0);
            if (bytes.length < ZIP_SIGNATURE.length || !bytes.subarray(0, ZIP_SIGNATURE.length).equals(ZIP_SIGNATURE)) {
                throw new Error(WORKBOOK_REFUSED);
            }
            return saveBytes(bytes, name, { title: 'Save workbook', filter: { name: 'Excel workbook', extensions: ['xlsx'] } });
        },
    };
}
/**
 * The product's document output: the seven functions of the runtime's `documents` member,
 * over the one browser the application already keeps warm for documents.
 */
export function createDocumentOutput(options) {
    return createDocumentPrinter({
        renderer: options.renderer,
        printer: options.printer ?? new LpPrintPort(),
        dialogs: options.dialogs,
        opener: options.opener,
        ...(options.tempFolder === undefined ? {} : { tempFolder: options.tempFolder }),
    });
}
//# sourceMappingURL=printer.js.map