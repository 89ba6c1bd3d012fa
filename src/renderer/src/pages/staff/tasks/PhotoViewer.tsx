/*
 * Shows one task photo in a layer over the whole window, with zooming, dragging, saving, copying
 * and printing. The photo is read over the bridge into `picture`, whose value decides between a
 * loading skeleton, a set-aside reason, a retry prompt and the image itself. Keys, wheel, buttons,
 * double-click and dragging all change the same `view`, a scale with an x and y offset that
 * becomes the image's CSS transform. Saving, copying and printing work from the original picture
 * data, so zoom and position do not affect them.
 */
import { Button, IconButton, Skeleton, cn, useToast } from '@varnok/ui';
import { Copy, Download, Maximize, Printer, X, ZoomIn, ZoomOut } from 'lucide-react';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { call } from '../../../application/bridge';
import { asPngBlob, FITTED, fileNameFor, MAX_ZOOM, MIN_ZOOM, PICTURE, printablePage, STEP, type View, zoomReadout, zoomTo } from './photo-viewer';

export interface PhotoViewerProps {
  readonly photoId: string;
  readonly title: string;
  /**
   * May be a new function on every render; the viewer copes with that through a ref.
   */
  readonly onClose: () => void;
}

/** What the back end holds of a photo: the picture, why it was set aside, or nothing yet. */
type StoredPhoto = string | { readonly setAside: string } | null;

/** Reads the picture; one this computer does not hold yet is fetched once and read again. */
export async function fetchPicture(photoId: string): Promise<StoredPhoto> {
  const first = await call('business.staffWork', 'photoGet', photoId);
  // A failed read looks the same to the caller as a photo that has not arrived, and no sync is
  // tried for it.
  if (!first.ok) return null;
  // A set-aside reason is not null either, so it returns here at once without a sync.
  if (first.data !== null) return first.data;
  // The outcome of the sync is deliberately not checked: the second read decides. If the sync
  // brought nothing, that read gives null and the viewer offers "Try again".
  await call('business.staffWork', 'photoSync');
  const again = await call('business.staffWork', 'photoGet', photoId);
  return again.ok ? again.data : null;
}

/** A task photo over the whole window: zoom, move, save, copy and print. */
export function PhotoViewer({ photoId, title, onClose }: PhotoViewerProps) {
  const toast = useToast();
  // `undefined` means the read is still running, while null means it ended without a picture.
  const [picture, setPicture] = useState<StoredPhoto | undefined>(undefined);
  // Its value is never shown; raising it just makes the loading effect run again for the same
  // photo.
  const [attempt, setAttempt] = useState(0);
  const [view, setView] = useState<View>(FITTED);
  // Kept as state beside the `drag` ref because the cursor and the image's transition depend on it
  // and need a render. The transition is off during a drag, so the image follows the pointer
  // without lag.
  const [dragging, setDragging] = useState(false);
  // Where the pointer went down and the view at that moment; null when no drag is running.
  const drag = useRef<{ x: number; y: number; from: View } | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  // The key listener is attached once, so it would otherwise hold on to the first `onClose`.
  // Refreshing the ref on each render lets Escape call the latest one.
  const closing = useRef(onClose);
  closing.current = onClose;
  // Only a string matching `PICTURE` reaches the image, the save, the clipboard or the printer.
  // Any other string is treated like a photo that has not arrived.
  const shown = typeof picture === 'string' && PICTURE.test(picture) ? picture : null;
  // The null test is needed because `typeof null` is also 'object'.
  const setAside = picture !== null && typeof picture === 'object' ? picture.setAside : null;

  useEffect(() => {
    // Turned off by the cleanup when the photo changes, a retry starts or the viewer closes, so a
    // slow answer for an earlier photo cannot replace the current one.
    let current = true;
    // Brings the skeleton back during a retry or a change of photo instead of leaving the old
    // result up.
    setPicture(undefined);
    void fetchPicture(photoId).then((answer) => {
      if (current) setPicture(answer);
    });
    return () => {
      current = false;
    };
  }, [photoId, attempt]);

  // Converts window coordinates to an offset from the middle of the stage, where the image is
  // centred. With a stage starting at 100 and 800 wide, a pointer at 700 gives x = 200. If the
  // stage is not mounted, the middle itself is used.
  const pointOf = (clientX: number, clientY: number) => {
    const box = stage.current?.getBoundingClientRect();
    return box ? { x: clientX - (box.left + box.width / 2), y: clientY - (box.top + box.height / 2) } : { x: 0, y: 0 };
  };

  // Listens on the window, so the keys work wherever the focus is. The effect runs once, so
  // zooming must use the updater form of `setView`; a `view` read here would stay the one from the
  // first render.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closing.current();
      } else if (event.key === '+' || event.key === '=') setView((at) => zoomTo(at, at.scale * STEP));
      else if (event.key === '-') setView((at) => zoomTo(at, at.scale / STEP));
      else if (event.key === '0') setView(FITTED);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    const element = stage.current;
    // Until a picture is shown there is nothing to zoom, so the wheel keeps its normal behaviour.
    if (element === null || shown === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const point = pointOf(event.clientX, event.clientY);
      setView((at) => zoomTo(at, event.deltaY < 0 ? at.scale * STEP : at.scale / STEP, point));
    };
    // Attached by hand because React registers its wheel handlers as passive, where
    // `preventDefault` has no effect and the page could scroll along with the zoom.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [shown]);

  const save = async () => {
    if (shown === null) return;
    const answer = await call<{ canceled: boolean; path: string | null }>('documents', 'saveImage', shown, fileNameFor(title, shown));
    // There are three outcomes: a failure shows the error's message, a cancelled dialog stays
    // silent, and a finished save shows the path if there is one.
    if (!answer.ok) toast.show({ title: "Couldn't save the photo", description: answer.error.message, tone: 'error' });
    else if (!answer.data.canceled) toast.show({ title: 'Photo saved', description: answer.data.path ?? undefined, tone: 'success' });
  };
  const copy = async () => {
    if (shown === null) return;
    try {
      // Converted first because PNG is the image type browsers dependably accept for clipboard
      // writes. A failed conversion and a refused write both end in the same message below.
      const png = await asPngBlob(shown);
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
      toast.show({ title: 'Photo copied', description: 'Paste it into WhatsApp, an email or a document.', tone: 'success' });
    } catch {
      toast.show({ title: "Couldn't copy the photo", description: 'Use Save instead.', tone: 'error' });
    }
  };
  const print = async () => {
    if (shown === null) return;
    const answer = await call('documents', 'print', printablePage(shown, title));
    // Only failure is reported here; a print that goes through shows no toast.
    if (!answer.ok) toast.show({ title: "Couldn't print the photo", description: answer.error.message, tone: 'error' });
  };

  // Decides whether dragging can start, which cursor appears, what a double-click does, and
  // whether "Zoom out" and "Fit to window" are enabled.
  const zoomed = view.scale > MIN_ZOOM;
  const press = (event: PointerEvent<HTMLDivElement>) => {
    if (!zoomed || shown === null) return;
    // Keeps move and release events coming to the stage when the pointer leaves it mid-drag;
    // otherwise a release outside could go unnoticed and the drag would continue.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, from: view };
    setDragging(true);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === null) return;
    // Adds the whole distance since the press to the starting offset, so missed or merged move
    // events cause no drift. Starting at x = 40 with a press at 300, a pointer at 350 gives 90.
    setView({ scale: start.from.scale, x: start.from.x + event.clientX - start.x, y: start.from.y + event.clientY - start.y });
  };
  // Also runs when the system cancels the pointer, and does no harm after a press that started no
  // drag.
  const release = () => {
    drag.current = null;
    setDragging(false);
  };

  // Rendered into the body so that no ancestor's overflow, transform or stacking order can clip or
  // cover the layer.
  return createPortal(
    <div role="dialog" aria-modal="true" aria-label={title} className="fixed inset-0 z-[70] flex flex-col bg-gray-950/90 pt-12 text-white">
      <h2 className="truncate px-6 text-center text-sm font-medium">{title}</h2>
      <div
        ref={stage}
        className={cn('relative m-4 flex min-h-0 flex-1 items-center justify-center overflow-hidden', shown !== null && (dragging ? 'cursor-grabbing' : zoomed ? 'cursor-grab' : 'cursor-zoom-in'))}
        onPointerDown={press}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={release}
        onDoubleClick={(event) => {
          if (shown === null) return;
          // Any zoom above the minimum returns to the fitted view; from the fitted view it goes to
          // scale 3 around the point clicked.
          setView(zoomed ? FITTED : zoomTo(view, 3, pointOf(event.clientX, event.clientY)));
        }}
      >
        {picture === undefined ? (
          <Skeleton className="h-full w-full max-w-3xl opacity-20" aria-busy="true" />
        ) : setAside !== null ? (
          <div className="flex max-w-lg flex-col items-center gap-2 text-center text-sm text-gray-200">
            <p className="font-medium text-white">This photo couldn't be kept on this computer.</p>
            <p>{setAside}</p>
            <p>Ask for the photo to be taken again in the staff app.</p>
          </div>
        ) : shown === null ? (
          <div className="flex flex-col items-center gap-3 text-center text-sm text-gray-200">
            <p>This photo hasn't reached this computer yet. It is fetched when you are online.</p>
            <Button type="button" variant="secondary" onClick={() => setAttempt((count) => count + 1)}>
              Try again
            </Button>
          </div>
        ) : (
          <img
            src={shown}
            alt={`Photo for ${title}`}
            draggable={false}
            className={cn('max-h-full max-w-full select-none object-contain', !dragging && 'transition-transform duration-[80ms] ease-out')}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
      </div>
      <div className="flex flex-wrap items-center justify-center gap-2 px-4 [-webkit-app-region:no-drag]">
        {shown !== null ? (
          <>
            <IconButton type="button" variant="solid" icon={<ZoomOut />} label="Zoom out" disabled={!zoomed} onClick={() => setView((at) => zoomTo(at, at.scale / STEP))} />
            <span className="w-14 text-center text-sm tabular-nums">{zoomReadout(view.scale)}</span>
            <IconButton type="button" variant="solid" icon={<ZoomIn />} label="Zoom in" disabled={view.scale >= MAX_ZOOM} onClick={() => setView((at) => zoomTo(at, at.scale * STEP))} />
            <IconButton type="button" variant="solid" icon={<Maximize />} label="Fit to window" disabled={!zoomed} onClick={() => setView(FITTED)} />
            <span aria-hidden="true" className="mx-1 h-6 w-px bg-white/30" />
            <Button type="button" variant="secondary" leftIcon={<Download />} onClick={() => void save()}>
              Save
            </Button>
            <Button type="button" variant="secondary" leftIcon={<Copy />} onClick={() => void copy()}>
              Copy
            </Button>
            <Button type="button" variant="secondary" leftIcon={<Printer />} onClick={() => void print()}>
              Print
            </Button>
            <span aria-hidden="true" className="mx-1 h-6 w-px bg-white/30" />
          </>
        ) : null}
        <Button type="button" variant="secondary" leftIcon={<X />} onClick={onClose}>
          Close
        </Button>
      </div>
      <p className="py-3 text-center text-xs text-gray-300">Scroll to zoom · drag to move · double-click to zoom in or out · Esc to close</p>
    </div>,
    document.body,
  );
}
