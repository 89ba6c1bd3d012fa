import { type CSSProperties, useMemo } from 'react';
import { documentOnScreen } from '../../shared-parts/document-page';

/**
 * A laid-out document shown in a frame that may run nothing: no script, no form, no window and
 * no navigation of the page; its style sheet stays inside the frame. It keeps the window's
 * origin only so that it may read the application's own font files, as a frame of no origin is
 * refused them, and it is drawn in the faces it will print in.
 */
export function DocumentFrame({
  title,
  html,
  className,
  style,
  scrolling,
}: {
  title: string;
  html: string;
  className?: string;
  /** Where a caller lays the page out at the paper's size and shrinks it to its box. */
  style?: CSSProperties;
  scrolling?: 'no';
}) {
  const shown = useMemo(() => documentOnScreen(html), [html]);
  return <iframe title={title} sandbox="allow-same-origin" srcDoc={shown} className={className} style={style} scrolling={scrolling} />;
}
