import { Children, type ReactElement, type ReactNode, cloneElement, isValidElement, useId } from 'react';
import { cn } from './utils/cn';

export interface FormFieldProps {
  label: ReactNode;
  htmlFor?: string;
  hint?: ReactNode;
  error?: ReactNode;
  required?: boolean;
  className?: string;
  children: ReactNode;
}

/** The control when the children are exactly one element; text or several children have none. */
function singleControl(children: ReactNode): ReactElement<{ id?: string }> | undefined {
  const list = Children.toArray(children);
  const only = list[0];
  return list.length === 1 && isValidElement<{ id?: string }>(only) ? only : undefined;
}

/** A labelled field whose label is bound to its control without the caller supplying an id. */
export function FormField({ label, htmlFor, hint, error, required = false, className, children }: FormFieldProps) {
  const generatedId = useId();
  const control = singleControl(children);
  const controlId = control?.props.id;
  const targetId = htmlFor ?? controlId ?? generatedId;
  const body = control !== undefined && controlId === undefined && htmlFor === undefined ? cloneElement(control, { id: generatedId }) : children;
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={targetId} className="text-sm font-medium text-gray-700">
        {label}
        {required ? <span className="ml-0.5 text-red-600">*</span> : null}
      </label>
      {body}
      {error ? <p className="text-xs text-red-600">{error}</p> : hint ? <p className="text-xs text-gray-500">{hint}</p> : null}
    </div>
  );
}
