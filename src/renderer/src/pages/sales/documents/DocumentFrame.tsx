/**
 * A laid-out document shown in a frame with every sandbox restriction on, so nothing in it can
 * script, submit, open windows or navigate the page; its style sheet stays inside the frame.
 */
export function DocumentFrame({ title, html, className }: { title: string; html: string; className?: string }) {
  return <iframe title={title} sandbox="" srcDoc={html} className={className} />;
}
