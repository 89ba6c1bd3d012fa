/** The kit's colour families: brand (violet) for the main action, selection and focus, then the four status families. */
export type Tone = 'brand' | 'success' | 'warning' | 'danger' | 'info';
export type BadgeTone = Tone | 'neutral';

/** A light tint with text in the family's strong colour (pills, icon squares). */
export const TONE_TINT: Record<BadgeTone, string> = {
  neutral: 'bg-gray-100 text-gray-700',
  brand: 'bg-violet-50 text-violet-700',
  success: 'bg-green-50 text-green-700',
  warning: 'bg-amber-50 text-amber-700',
  danger: 'bg-red-50 text-red-700',
  info: 'bg-blue-50 text-blue-700',
};

/** The family's strong colour as a fill (dots). */
export const TONE_FILL: Record<BadgeTone, string> = {
  neutral: 'bg-gray-500',
  brand: 'bg-violet-600',
  success: 'bg-green-600',
  warning: 'bg-amber-500',
  danger: 'bg-red-600',
  info: 'bg-blue-600',
};

/** The family's strong colour as a stroke (sparklines). */
export const TONE_STROKE: Record<Tone, string> = {
  brand: 'stroke-violet-600',
  success: 'stroke-green-600',
  warning: 'stroke-amber-500',
  danger: 'stroke-red-600',
  info: 'stroke-blue-600',
};

export const FOCUS_RING = 'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-violet-500 focus-visible:ring-offset-2';
