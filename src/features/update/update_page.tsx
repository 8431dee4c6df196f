import type { CSSProperties } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppConfig } from '../../core/config';
import { usePopGuard } from '../../core/nav/nav_context';
import { JsonRead } from '../../core/utils/json';
import { Launch } from '../../core/utils/launcher';
import { AuroraBackground } from '../../core/widgets/aurora';
import { AppButton } from '../../core/widgets/buttons';
import { AppLogo } from '../../core/widgets/logo';
import './update_page.css';

// The backdrop fills the page; its own box would otherwise take the height of its content.
const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface UpdateArgs {
  min: string;
  android: string;
}

/** The route argument as the page reads it: anything but a map counts as an empty one. */
export function updateArgs(arg: unknown): UpdateArgs {
  const m = JsonRead.isMap(arg) ? arg : {};
  return { min: JsonRead.str(m, 'min'), android: JsonRead.str(m, 'android') };
}

/** The store page when the server named one, else the support chat. */
export function openUpdate(args: UpdateArgs): Promise<boolean> {
  return args.android ? Launch.url(args.android) : Launch.whatsapp(AppConfig.supportWhatsapp);
}

const step = (i: number) => ({ '--i': i }) as CSSProperties;

/** Blocks an outdated app: the two versions and one button to the store. It cannot be left. */
export function UpdatePage({ arg }: { arg?: unknown }) {
  const args = updateArgs(arg);
  // There is no way back into an outdated app.
  usePopGuard(() => false);
  return (
    <div className="kv-update" data-testid="update-page">
      <AuroraBackground className="kv-update__aurora" style={fill}>
        <div className="kv-update__safe">
          <div className="kv-update__column">
            <div className="kv-update__enter" style={step(0)}>
              <div className="kv-update__logo">
                <AppLogo size={72} />
              </div>
            </div>
            <h1 className="kv-update__title kv-update__enter" style={step(2)}>
              {t('upd.title')}
            </h1>
            <p className="kv-update__text kv-update__enter" style={step(4)}>
              {t('upd.text')}
            </p>
            <p className="kv-update__versions kv-update__enter" style={step(6)} data-testid="update-versions">
              {`v${AppConfig.appVersion} → v${args.min}`}
            </p>
            <div className="kv-update__button kv-update__enter" style={step(8)}>
              <AppButton
                kind="lime"
                expand
                label={t('upd.button')}
                icon={0xe092}
                onPressed={() => void openUpdate(args)}
              />
            </div>
          </div>
        </div>
      </AuroraBackground>
    </div>
  );
}
