import { type DialogPort, type OpenerPort, type PdfOptions, type PngOptions, type PrintPort } from '@varnok/platform';
/** What the page rendering needs of the platform's `DocumentRenderer`. */
export interface PageRenderer {
    renderPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;
    renderPng(html: string, options: PngOptions): Promise<Uint8Array>;
}
export interface PrintResult {
    printed: boolean;
}
export interface SaveFileResult {
    saved: boolean;
    path: string | null;
}
/** The seven functions the product hands the runtime as its `documents` member. */
export interface DocumentPrinter {
    printHtml(html: string): Promise<PrintResult>;
    renderPdf(html: string): Promise<Uint8Array>;
    savePdf(html: string, fileName: string): Promise<SaveFileResult>;
    openPdf(html: string, fileName: string): Promise<{
        path: string;
    }>;
    renderPreviewImage(html: string, width: number, height: number): Promise<string>;
    saveImage(dataUrl: string, fileName: string): Promise<SaveFileResult>;
    saveWorkbook(base64: string, fileName: string): Promise<SaveFileResult>;
}
export interface DocumentPrinterDeps {
    readonly renderer: PageRenderer;
    readonly printer: PrintPort;
    readonly dialogs: Pick<DialogPort, 'saveFile'>;
    readonly opener: OpenerPort;
    /** Where the opened PDF files go; the system's temporary folder by default. */
    readonly tempFolder?: string;
}
/**
 * With backgrounds; the margins are the print service's own. A document that names its page
 * size (an item history in A4 landscape) gets it, every other one A4.
 */
export declare const PAGE_OPTIONS: PdfOptions;
export declare const IMAGE_DATA_URL: RegExp;
/** Runs of the nine forbidden characters and line breaks become "-", white space one blank; at most 120. */
export declare function safeFileName(fileName: string): string;
export declare function createDocumentPrinter(deps: DocumentPrinterDeps): DocumentPrinter;
export interface DocumentOutputOptions {
    /** The application's warm headless browser; the application closes it at quit. */
    readonly renderer: PageRenderer;
    readonly dialogs: Pick<DialogPort, 'saveFile'>;
    readonly opener: OpenerPort;
    /** The system's printing; CUPS' `lp` by default. */
    readonly printer?: PrintPort;
    readonly tempFolder?: string;
}
/**
 * The product's document output: the seven functions of the runtime's `documents` member,
 * over the one browser the application already keeps warm for documents.
 */
export declare function createDocumentOutput(options: DocumentOutputOptions): DocumentPrinter;
//# sourceMappingURL=printer.d.ts.map