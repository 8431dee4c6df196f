import { useState } from 'react';
import type { TextController } from '../../core/widgets/text_field';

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
