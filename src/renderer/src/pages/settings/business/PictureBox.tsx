import { Button, useToast } from '@varnok/ui';
import { ImageIcon, Trash2, Upload } from 'lucide-react';
import { useRef } from 'react';
import { fileToProductImage } from '../../inventory/product-image';

export interface PictureBoxProps {
  /** The draft's picture, or null. */
  readonly picture: string | null;
  readonly alt: string;
  readonly pickLabel: string;
  readonly note: string;
  readonly onPicked: (picture: string | null) => void;
  readonly caption?: string;
  /** Shown in the box while there is no picture; an icon when absent. */
  readonly empty?: string;
  /** A wide box, for a signature. */
  readonly wide?: boolean;
}

/**
 * A picture of the company's (its logo, a signature): the picked file shrunk to a small JPEG
 * before it reaches the draft, since it travels with every sync and backup.
 */
export function PictureBox({ picture, alt, pickLabel, note, onPicked, caption, empty, wide = false }: PictureBoxProps) {
  const toast = useToast();
  const input = useRef<HTMLInputElement>(null);

  const pick = async (file: File | undefined) => {
    if (input.current) input.current.value = '';
    if (file === undefined) return;
    try {
      onPicked(await fileToProductImage(file));
    } catch {
      toast.show({ title: "Couldn't read that image", description: 'Try a PNG or JPG.', tone: 'error' });
    }
  };

  return (
    <div className="flex items-center gap-4">
      <div
        className={`flex shrink-0 items-center justify-center overflow-hidden rounded-lg border border-gray-200 bg-gray-50 ${wide ? 'h-20 w-44' : 'size-20'}`}
      >
        {picture !== null ? (
          <img src={picture} alt={alt} className="max-h-full max-w-full object-contain" />
        ) : empty !== undefined ? (
          <span className="text-xs text-gray-400">{empty}</span>
        ) : (
          <ImageIcon aria-hidden="true" className="size-8 text-gray-300" />
        )}
      </div>
      <div className="flex min-w-0 flex-col gap-2">
        {caption !== undefined ? <span className="text-sm font-medium text-gray-700">{caption}</span> : null}
        <div className="flex flex-wrap gap-2">
          <Button type="button" size="sm" variant="outline" leftIcon={<Upload />} onClick={() => input.current?.click()}>
            {pickLabel}
          </Button>
          {picture !== null ? (
            <Button type="button" size="sm" variant="outline" leftIcon={<Trash2 />} onClick={() => onPicked(null)}>
              Remove
            </Button>
          ) : null}
        </div>
        <p className="text-xs text-gray-500">{note}</p>
        <input
          ref={input}
          type="file"
          accept="image/*"
          className="hidden"
          aria-label={`${pickLabel} ${alt.toLowerCase()}`}
          onChange={(event) => void pick(event.target.files?.[0])}
        />
      </div>
    </div>
  );
}
