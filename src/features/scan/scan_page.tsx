/*
 * Shows a full-screen page that takes a code from the camera, from a barcode reader acting as a
 * keyboard, or from a typed dialog. ScanPage creates one controller for its lifetime and draws the
 * camera view when that controller holds a camera, else the text-field view. Codes from the field
 * go straight to the controller's _handle; the camera view's type buttons call its _typeCode, and
 * the controller is given typeCodeDialog to ask for the text. The pick flag runs through both
 * views and the dialog, where it selects wording, hint and whether input is capitalised.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';
import { AppButton, Spinner, usePress } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import type { InputFormatter } from '../../core/widgets/money_input';
import { AlertDialog, DialogAction, showAppDialog } from '../../core/widgets/sheets';
import { AppTextField, TextController, useTextController } from '../../core/widgets/text_field';
import { closeEntry, ScanController } from './scan_controller';
import { cornerPaths, maskPath, windowSide } from './scan_geometry';
import './scan_page.css';

const CLOSE = 0xe4f6;
const CAMERA_ROTATE = 0xe7a4;
const FLASHLIGHT = 0xe6a6;
const KEYBOARD = 0xe2d8;
const BARCODE = 0xe0b8;
const CAMERA_SLASH = 0xe110;
const SEND = 0xe398;

/** Tracking numbers are printed in capitals; product codes keep what was typed. */
const capitals: InputFormatter = (next) => next.toUpperCase();
/**
 * Undefined means no formatter, so a picked product's code stays as typed. Without pick,
 * 260921-57c1 becomes 260921-57C1.
 */
const codeFormatters = (pick: boolean) => (pick ? undefined : [capitals]);
const codeHint = (pick: boolean) => (pick ? '8690000000000' : '260921-57C1');

/**
 * Enter closes with the value the field submits, while the Open button has no such value and reads
 * the shared controller instead. Cancel closes with no value, which typeCodeDialog reports as
 * undefined.
 */
export function TypeCodeDialog({ pick, text }: { pick: boolean; text: TextController }) {
  return (
    <AlertDialog
      title={t(pick ? 'scan.product_type_title' : 'scan.type_title')}
      content={
        <div data-testid="scan-type-dialog">
          <AppTextField
            controller={text}
            hint={codeHint(pick)}
            icon={BARCODE}
            ltr
            latinDigits
            autofocus
            ariaLabel={t(pick ? 'scan.product_type_title' : 'scan.type_title')}
            inputFormatters={codeFormatters(pick)}
            textInputAction="go"
            onSubmitted={(v) => AppNav.close(v)}
          />
        </div>
      }
      actions={
        <>
          <DialogAction label={t('common.cancel')} onTap={() => AppNav.close()} />
          <DialogAction label={t('scan.open')} bold onTap={() => AppNav.close(text.text)} />
        </>
      }
    />
  );
}

/** The typed-code dialog: the field's text when it was opened with, else nothing. */
export async function typeCodeDialog(pick: boolean): Promise<string | undefined> {
  // A controller made for each call keeps text from an earlier dialog out of this one.
  const text = new TextController();
  const r = await showAppDialog<string>(<TypeCodeDialog pick={pick} text={text} />);
  // Text is passed on untrimmed, and an empty field confirmed with Open yields an empty string,
  // not undefined.
  return typeof r === 'string' ? r : undefined;
}

/** The window's side for the current screen, followed on every resize. */
const readSize = () => ({ w: window.innerWidth, h: window.innerHeight });

/**
 * Keeps the raw screen size in state and derives the side from it on each render, so the three
 * numbers handed to the mask and corner drawing belong to the same measurement.
 */
function useWindowSide(): { side: number; w: number; h: number } {
  const [size, setSize] = useState(readSize);
  useEffect(() => {
    const on = () => setSize(readSize());
    window.addEventListener('resize', on);
    // Removal needs the same function object that was added, hence the named handler.
    return () => window.removeEventListener('resize', on);
  }, []);
  return { ...size, side: windowSide(size.w, size.h) };
}

/**
 * Off states are passed as undefined, not false, because React leaves an undefined data attribute
 * out but writes false as text, and a style selector testing for the attribute's presence would
 * then match.
 */
function RoundBtn({
  icon,
  onTap,
  active = false,
  label,
  testId,
}: {
  icon: number;
  onTap: () => void;
  active?: boolean;
  label: string;
  testId?: string;
}) {
  const press = usePress({ onTap });
  return (
    <button
      type="button"
      className="kv-scan__round"
      data-active={active || undefined}
      data-pressed={press.pressed || undefined}
      aria-label={label}
      aria-pressed={active || undefined}
      data-testid={testId}
      {...press.bind}
    >
      <Icon code={icon} size={22} mirror={false} />
    </button>
  );
}

/**
 * Offers typing as the way on when the camera fails; its button runs the same controller call as
 * the one in the lower panel.
 */
function CameraError({ onType }: { onType: () => void }) {
  return (
    <div className="kv-scan__camera-error" data-testid="scan-camera-error">
      <Icon code={CAMERA_SLASH} size={56} color={AppPalette.mint} mirror={false} />
      <p>{t('scan.camera_error')}</p>
      <AppButton kind="lime" icon={KEYBOARD} label={t('scan.type')} onPressed={onType} />
    </div>
  );
}

/**
 * Wrapped in observer so that it follows the controller's observable fields. In the scan window
 * busy takes precedence: the spinner replaces the moving line even while an error is set, and with
 * an error alone neither is drawn.
 */
const CameraPage = observer(function CameraPage({ c }: { c: ScanController }) {
  const { side, w, h } = useWindowSide();
  // The side is also set as a custom property that CSS can read; the cast is needed because
  // CSSProperties has no key for it.
  const box = { inlineSize: side, blockSize: side, '--kv-scan-side': `${side}px` } as CSSProperties;
  return (
    <div className="kv-scan" data-mode="camera" data-testid="scan-page" data-pick={c.pick || undefined}>
      {c.cameraError ? <CameraError onType={() => void c._typeCode()} /> : null}
      <svg className="kv-scan__mask" width={w} height={h} aria-hidden="true">
        <path d={maskPath(w, h, side)} fillRule="evenodd" fill="rgba(0,0,0,0.55)" />
      </svg>
      <div className="kv-scan__window" style={box} data-testid="scan-window">
        <svg className="kv-scan__corners" width={side} height={side} aria-hidden="true">
          {cornerPaths(side, side).map((d) => (
            <path key={d} d={d} fill="none" stroke={AppPalette.mint} strokeWidth={4} strokeLinecap="round" />
          ))}
        </svg>
        {c.busy ? (
          <span className="kv-scan__busy">
            <Spinner size={46} stroke={3} color={AppPalette.mint} />
          </span>
        ) : c.cameraError ? null : (
          // No sweep while nothing scans: it would run across the camera error's text.
          <span className="kv-scan__line" />
        )}
      </div>
      <div className="kv-scan__buttons">
        <RoundBtn icon={CLOSE} label={t('common.close')} onTap={() => AppNav.close()} testId="scan-close" />
        <span className="kv-scan__end">
          <RoundBtn icon={CAMERA_ROTATE} label={t('scan.switch_camera')} onTap={() => void c.switchCamera()} />
          <RoundBtn
            icon={FLASHLIGHT}
            label={t('scan.torch')}
            active={c.torchOn}
            onTap={() => void c.toggleTorch()}
            testId="scan-torch"
          />
        </span>
      </div>
      <div className="kv-scan__panel">
        <h1>{t(c.pick ? 'scan.product_title' : 'scan.title')}</h1>
        <p>{t(c.pick ? 'scan.product_hint' : 'scan.hint')}</p>
        <button type="button" className="kv-scan__type" onClick={() => void c._typeCode()} data-testid="scan-type">
          <Icon code={KEYBOARD} size={18} mirror={false} />
          <span>{t('scan.type')}</span>
        </button>
      </div>
    </div>
  );
});

/** The page for a keyboard-type barcode reader: it types the code, then Enter. */
export const KeyboardScan = observer(function KeyboardScan({
  busy,
  onCode,
  pick,
}: {
  busy: boolean;
  /**
   * Receives a trimmed code that is never empty.
   */
  onCode: (code: string) => void;
  pick: boolean;
}) {
  const ctl = useTextController();
  const focus = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Enter passes the field's value and the send button passes nothing, so the argument falls back
  // to the controller's text. For example, ' 869 ' reaches onCode as '869'.
  const _submit = (given?: string) => {
    const code = (given ?? ctl.text).trim();
    // A bare Enter, or blanks alone, ends here before the field is cleared.
    if (code === '') return;
    // Clearing comes before the code is handed on, so the next scan starts in an empty field and
    // isn't appended to this one.
    ctl.clear();
    onCode(code);
    // A click on the send button can take the focus off the field; without this the reader's next
    // keystrokes would not land in it.
    focus.current?.focus();
  };
  const title = t(pick ? 'scan.product_title' : 'scan.title');
  return (
    <div className="kv-scan" data-mode="keyboard" data-testid="scan-page" data-pick={pick || undefined}>
      <div className="kv-scan__kb-close">
        <RoundBtn icon={CLOSE} label={t('common.close')} onTap={() => AppNav.close()} testId="scan-close" />
      </div>
      <div className="kv-scan__kb">
        <span className="kv-scan__kb-badge" aria-hidden="true">
          <Icon code={BARCODE} size={44} color={AppPalette.mint} mirror={false} />
        </span>
        <h1>{title}</h1>
        <p>{t(pick ? 'scan.product_desktop_hint' : 'scan.desktop_hint')}</p>
        <AppTextField
          className="kv-scan__kb-field"
          controller={ctl}
          inputRef={focus}
          hint={codeHint(pick)}
          icon={BARCODE}
          ltr
          latinDigits
          autofocus
          ariaLabel={title}
          inputFormatters={codeFormatters(pick)}
          textInputAction="go"
          onSubmitted={(v) => _submit(v)}
          suffix={
            busy ? (
              <span className="kv-scan__kb-busy" data-testid="scan-busy">
                <Spinner size={20} stroke={2.4} color={AppPalette.mint} />
              </span>
            ) : (
              <button
                type="button"
                className="kv-scan__kb-send"
                aria-label={t('scan.open')}
                onClick={() => _submit()}
                data-testid="scan-send"
              >
                <Icon code={SEND} size={22} />
              </button>
            )
          }
        />
      </div>
    </div>
  );
});

/** Lives as long as the page; the camera starts with it and is released when it closes. */
function useScanController(arg: unknown): ScanController {
  const place = useNavPlace();
  // The initialiser runs on the first render only, so one controller serves the page and a later
  // change of arg does not reach it.
  const [c] = useState(
    () =>
      new ScanController(arg, {
        close: (result) => {
          // Passes this page's own entry key, so the result is aimed at this entry even if another
          // has opened above it. AppNav.close serves where there is no nav place.
          if (place) closeEntry(place.nav, place.entry.key, result);
          else AppNav.close(result);
        },
        isOpen: () => !place || place.nav.indexOf(place.entry.key) >= 0,
        askCode: typeCodeDialog,
      }),
  );
  // Opening waits for the mount, and the cleanup pairs each onOpen with an onClose.
  useEffect(() => {
    c.onOpen();
    return () => c.onClose();
  }, [c]);
  return c;
}

/** The full-screen scanner: the camera where the platform has one, else the keyboard-reader page. */
export const ScanPage = observer(function ScanPage({ arg }: { name?: string; arg?: unknown }) {
  const c = useScanController(arg);
  // The choice rests on this field alone, so a camera error with the field still set is shown
  // inside the camera view and does not switch pages.
  if (c.controller) return <CameraPage c={c} />;
  // _handle is started without waiting; the field learns of its progress through busy.
  return <KeyboardScan busy={c.busy} onCode={(code) => void c._handle(code)} pick={c.pick} />;
});
