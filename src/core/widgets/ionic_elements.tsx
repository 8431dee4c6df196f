import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

// The few Ionic elements the start and the sign-in pages draw, used as the toolkit's own custom elements: the
// React bindings are one module, and importing any of them would bring every bound component into the start.
defineApp();
defineButton();
defineRipple();

type ElementProps = HTMLAttributes<HTMLElement> & { class?: string; children?: ReactNode };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-ripple-effect': ElementProps;
      'ion-button': ElementProps & { fill?: 'clear' | 'outline' | 'solid' | 'default' };
    }
  }
}

/** The toolkit's root element, which its overlays and platform styles expect around the app. */
export function IonicRoot({ className, children }: { className?: string; children: ReactNode }) {
  return <ion-app class={className}>{children}</ion-app>;
}

/** The pressed-state ripple of the parent, which carries "ion-activatable" and a position. */
export function Ripple() {
  return <ion-ripple-effect />;
}

/** A flat text button of the toolkit. */
export function ClearButton({
  className,
  style,
  onClick,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ion-button fill="clear" class={className} style={style} onClick={onClick}>
      {children}
    </ion-button>
  );
}
