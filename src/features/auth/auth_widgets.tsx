import { type ReactNode, useState } from 'react';
import type { TextController } from '../../core/widgets/text_field';
import './auth_widgets.css';

/** A field's text held by a controller, in the shape the kit's text field takes. */
export function useFieldText(read: () => string, write: (v: string) => void): TextController {
  const [tc] = useState(() => ({
    get text() {
      return read();
    },
    setText: write,
    clear: () => write(''),
  }));
  return tc as TextController;
}

/** A text button in the brand colour; the page's own class places and sizes it. */
export function TextLink({
  className,
  testId,
  onClick,
  children,
}: {
  className: string;
  testId?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`kv-auth-link ${className}`} data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}
