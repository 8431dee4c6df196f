/*
 * Draws the counter sale screen around a single PosController: a filterable product grid, with the
 * cart as a side panel on wide windows and as a bottom bar on narrow ones. The views keep no sale
 * data of their own; they read the controller's observables and call its methods, so one tap on a
 * card redraws the card, the count and the total together. Two key listeners on the window drive
 * the same controller, one for the shortcuts and one for keyboard-type readers. The bar, the panel
 * and F9 all lead to openCheckout, and a completed sale resets the controller before the done
 * sheet opens.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { labelled, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { useIsWide } from '../../app/theme/use_is_wide';
import { AppNav } from '../../core/nav/app_nav';
import { useNavPlace } from '../../core/nav/nav_context';
import { Scoped } from '../../core/session/scoped';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { AppButton, CircleBtn } from '../../core/widgets/buttons';
import { Icon } from '../../core/widgets/icons';
import { PageScaffold } from '../../core/widgets/page_scaffold';
import { gridColumns } from '../../core/widgets/paged_list';
import { RefreshScroll } from '../../core/widgets/refresh_scroll';
import { showAppSheet } from '../../core/widgets/sheets';
import { EmptyView, ErrorView, SkeletonList } from '../../core/widgets/state_views';
import { CheckoutSheet, editLinePrice } from './checkout_sheet';
import { PosController } from './pos_controller';
import { placeholderInitials, stockDot } from './pos_view';
import { ReceiptPdf } from './receipt_pdf';
import { freeItem, SaleDoneSheet } from './sale_done_sheet';
import './pos_page.css';
import { KeyboardReader } from '../../core/utils/keyboard_reader';

const HISTORY = 0xe19a;
const BARCODE = 0xe0b8;
const SEARCH = 0xe30c;
const X = 0xe4f6;
const PLUS = 0xe3d4;
const MINUS = 0xe32a;
const TRASH = 0xe4a6;
const CART = 0xe41e;
const PENCIL = 0xe3b4;
const PACKAGE = 0xe390;

const kDotColors = { red: AppPalette.danger, amber: AppPalette.warning, green: AppPalette.positive } as const;

/**
 * Isolates an amount as left-to-right text, so that its digits, sign and currency keep their order
 * inside a right-to-left sentence.
 */
const ltr = (text: string) => <bdi dir="ltr">{text}</bdi>;

/** Runs the checkout and, after a completed sale, the next sale, the automatic receipt and the done sheet. */
export async function openCheckout(c: PosController): Promise<void> {
  // A sale completed after the sheet was dismissed still ends the same way.
  const answer = await showAppSheet<JsonMap>(<CheckoutSheet c={c} onDoneDismissed={(a) => void afterSale(c, a)} />);
  // Without an answer no sale was completed through this path, so nothing is reset and the cart
  // stays as it was.
  if (answer) await afterSale(c, answer);
}

/**
 * Reads what the done sheet needs from the answer, then resets the controller before the sheet
 * opens. While the sheet is up the counter therefore already holds an empty cart and a new request
 * id, and the finished sale lives only in the sheet's props. The search field gets the focus back
 * once the sheet has closed.
 */
async function afterSale(c: PosController, answer: JsonMap): Promise<void> {
  const sale = JsonRead.mapv(answer, 'sale');
  // A missing or non-array value counts as no warnings, and each entry is turned into text
  // whatever its type.
  const warnings = Array.isArray(answer.warnings) ? answer.warnings.map((w) => String(w)) : [];
  const receipt = c.receipt;
  c.reset();
  await showAppSheet(<SaleDoneSheet sale={sale} warnings={warnings} receipt={receipt} />);
  c.focusSearch();
}

/**
 * Shows the quantity it is given and reports presses; it keeps no count itself, so the number
 * changes only when the parent passes a new one after the cart has changed.
 */
function Stepper({
  qty,
  onMinus,
  onPlus,
  compact = false,
}: {
  qty: number;
  onMinus: () => void;
  onPlus: () => void;
  compact?: boolean;
}) {
  const icon = compact ? 15 : 17;
  // At 1 the next minus leads to 0, and the controller's setQty removes a line at 0, so the button
  // shows itself as delete. At 2 it is still a plain minus.
  const last = qty <= 1;
  return (
    <div className="kv-pos-stepper" data-compact={compact || undefined}>
      <button
        type="button"
        className="kv-pos-stepper__btn"
        aria-label={last ? t('common.delete') : '−'}
        title={last ? t('common.delete') : '−'}
        onClick={(e) => {
          // In a product card the click would go on to the card, whose own handler adds the
          // product: the minus would take one off and the card would put it back.
          e.stopPropagation();
          onMinus();
        }}
      >
        <Icon code={last ? TRASH : MINUS} size={icon} weight={last ? 'regular' : 'bold'} mirror={false} />
      </button>
      <span className="kv-pos-stepper__qty">{qty}</span>
      <button
        type="button"
        className="kv-pos-stepper__btn"
        aria-label="+"
        title="+"
        onClick={(e) => {
          // Without this, one press inside a card would add two, once here and once through the
          // card's own click handler.
          e.stopPropagation();
          onPlus();
        }}
      >
        <Icon code={PLUS} size={icon} weight="bold" mirror={false} />
      </button>
    </div>
  );
}

/**
 * Hidden from screen readers, since the card prints the product's name as text anyway. A name that
 * yields no initials leaves the icon alone.
 */
function Placeholder({ name }: { name: string }) {
  const initials = placeholderInitials(name);
  return (
    <div className="kv-pos-ph" aria-hidden="true">
      <Icon code={PACKAGE} size={30} color="rgba(18, 78, 74, 0.35)" mirror={false} />
      {initials ? <span className="kv-pos-ph__initials">{initials}</span> : null}
    </div>
  );
}

/**
 * Moves from loading to ok or failed on the image's own events. The img element has to be in the
 * tree while the placeholder still shows, because its load event is what ends the loading state.
 * An empty address never creates an img at all.
 */
function ProductImage({ url, name }: { url: string; name: string }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (url === '' || state === 'failed') return <Placeholder name={name} />;
  return (
    <>
      {state === 'loading' ? <Placeholder name={name} /> : null}
      <img
        className="kv-pos-card__img"
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        data-hidden={state === 'loading' || undefined}
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/**
 * Reads the cart through qtyOf and stockLeft while rendering, so a cart change redraws the card
 * without any prop changing. Selling past the stock is allowed: at zero or below, the number gives
 * way to the out-of-stock text, but the card still adds.
 */
const ProductCard = observer(function ProductCard({ row, c }: { row: JsonMap; c: PosController }) {
  const id = JsonRead.intv(row, 'part_id');
  const inCart = c.qtyOf(id);
  // Stock as it would be after this cart: with 5 in the catalogue and 2 in the cart the card shows
  // 3, and the dot's colour is chosen from that 3 as well.
  const left = c.stockLeft(row);
  const dot = stockDot(left, JsonRead.intv(row, 'low_stock_threshold'));
  const name = JsonRead.str(row, 'part_name');
  return (
    // A tap anywhere on the card adds the product; keyboards reach the same through the card's own buttons.
    <div
      className="kv-pos-card"
      data-testid="product-card"
      data-in-cart={inCart > 0 || undefined}
      onClick={() => c.add(row)}
    >
      <div className="kv-pos-card__pic">
        <ProductImage url={JsonRead.str(row, 'image_url')} name={name} />
        <span className="kv-pos-card__stock" data-dot={dot}>
          <span className="kv-pos-card__dot" style={{ background: kDotColors[dot] }} />
          {left > 0 ? <span>{left}</span> : <span className="kv-pos-card__out">{t('pos.out_of_stock')}</span>}
        </span>
        {inCart > 0 ? (
          <span className="kv-pos-card__bubble" data-testid="card-bubble">
            {inCart}
          </span>
        ) : null}
      </div>
      <div className="kv-pos-card__name" dir="auto">
        {name}
      </div>
      <div className="kv-pos-card__price">{ltr(Fmt.money(JsonRead.dbl(row, 'unit_price'), c.currency))}</div>
      <div className="kv-pos-card__foot">
        {inCart > 0 ? (
          <Stepper qty={inCart} onMinus={() => c.dec(row)} onPlus={() => c.add(row)} />
        ) : (
          <button
            type="button"
            className="kv-pos-card__add"
            aria-label={labelled(t('pos.add'), name)}
            onClick={(e) => {
              // Keeps the click from the card's handler, which would add the same product a second
              // time.
              e.stopPropagation();
              c.add(row);
            }}
          >
            <Icon code={PLUS} size={16} weight="bold" mirror={false} />
            {t('pos.add')}
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Serves both as a filter switch, whose state goes out through aria-pressed, and as a plain
 * action: the free item pill passes selected as false at all times.
 */
function Pill({
  label,
  onTap,
  selected,
  icon,
  accent = false,
}: {
  label: string;
  onTap: () => void;
  selected: boolean;
  icon?: number;
  accent?: boolean;
}) {
  return (
    <button
      type="button"
      className="kv-pos-pill"
      aria-pressed={selected}
      data-selected={selected || undefined}
      data-accent={accent || undefined}
      onClick={onTap}
    >
      {icon !== undefined ? <Icon code={icon} size={15} weight="bold" mirror={false} /> : null}
      {label}
    </button>
  );
}

const SearchBox = observer(function SearchBox({ c }: { c: PosController }) {
  const input = useRef<HTMLInputElement>(null);
  // Lends the controller access to the input without giving it the element. The cleanup puts empty
  // functions back, so a call made while no search box is mounted, as during the first load, does
  // nothing.
  useEffect(() => {
    c.focusSearch = () => input.current?.focus();
    c.selectSearch = () => {
      // Acts only when the field already has the focus; a code that came in through the page's key
      // listener leaves the field's text unselected.
      if (input.current && document.activeElement === input.current) input.current.select();
    };
    return () => {
      c.focusSearch = () => {};
      c.selectSearch = () => {};
    };
  }, [c]);
  return (
    <div className="kv-field__box kv-pos-search">
      <span className="kv-field__icon">
        <Icon code={SEARCH} size={20} />
      </span>
      <input
        ref={input}
        className="kv-field__input"
        data-testid="pos-search"
        type="text"
        enterKeyHint="search"
        inputMode="search"
        autoComplete="off"
        aria-label={t('pos.search')}
        placeholder={t('pos.search')}
        value={c.search.text}
        onChange={(e) => {
          // Both writes are needed: the first keeps the text exactly as typed, for display and
          // lookup, the second keeps the trimmed text that filters the grid. Typing "ab " shows
          // "ab " but filters by "ab".
          c.search.setText(e.target.value);
          c.setQuery(e.target.value);
        }}
        onKeyDown={(e) => {
          // An Enter that confirms an input method's composition belongs to the composition and
          // must not start a lookup.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          // Not awaited: a keyboard scanner types the next code at once, and while this one is looked up
          // its text stays selected, so the next code replaces it instead of joining it.
          void c.code(c.search.text);
          // By this point c.code has run up to its first wait. A product found in the loaded
          // catalogue is already in the cart and the field is empty; only a code sent to the
          // server still has text here to select.
          input.current?.focus();
          input.current?.select();
        }}
      />
      {c.query !== '' ? (
        <button
          type="button"
          className="kv-field__eye"
          title={t('common.clear')}
          aria-label={t('common.clear')}
          onClick={() => {
            // Emptying the field alone would leave the grid filtered by a query nobody can see.
            c.search.clear();
            c.setQuery('');
          }}
        >
          <Icon code={X} size={18} />
        </button>
      ) : (
        <button
          type="button"
          className="kv-field__eye"
          title={t('parts.scan')}
          aria-label={t('parts.scan')}
          onClick={() => void c.scan()}
        >
          <Icon code={BARCODE} size={20} mirror={false} />
        </button>
      )}
    </div>
  );
});

/**
 * Refreshing calls c.load, which raises the loading flag only when the catalogue is empty, so the
 * products stay on screen during a refresh. An empty result has two texts: one for a filter that
 * matches nothing, one for a catalogue without products.
 */
const Grid = observer(function Grid({ c }: { c: PosController }) {
  const box = useRef<HTMLDivElement>(null);
  // Only a starting value; the layout effect measures the box and corrects the count before the
  // browser paints.
  const [cols, setCols] = useState(2);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Goes by the width of the box, not the window, because on wide screens the cart panel takes a
    // share of the window. The observer repeats the measurement whenever the box changes size.
    const measure = () => setCols(gridColumns(el.clientWidth, 210));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const shown = c.shown;
  return (
    <div ref={box} className="kv-pos-grid-box">
      <RefreshScroll onRefresh={() => c.load()}>
        {shown.length === 0 ? (
          <EmptyView icon={PACKAGE} title={c.catalog.length > 0 ? t('common.no_results') : t('pos.no_products')} />
        ) : (
          <div className="kv-pos-grid" style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))` }}>
            {shown.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a code lookup may list a product twice
              <ProductCard key={`${JsonRead.str(row, 'part_id')}#${i}`} row={row} c={c} />
            ))}
          </div>
        )}
      </RefreshScroll>
    </div>
  );
});

/**
 * The order of the checks matters. The skeleton appears only for a load that began with no
 * products, and the error takes the whole view only when there is nothing else to show, so a
 * failed refresh leaves the old products usable. Pressing the selected category again goes back to
 * all.
 */
const Catalog = observer(function Catalog({ c }: { c: PosController }) {
  if (c.loading) return <SkeletonList count={7} rowHeight={70} />;
  if (c.error && c.catalog.length === 0) return <ErrorView error={c.error} onRetry={() => void c.load()} />;
  return (
    <div className="kv-pos-catalog">
      <SearchBox c={c} />
      <div className="kv-pos-pills">
        <Pill label={t('pos.free_item')} icon={PLUS} accent selected={false} onTap={() => void freeItem(c)} />
        <Pill
          label={`${t('pos.all')} · ${c.catalog.length}`}
          selected={c.category === ''}
          onTap={() => c.setCategory('')}
        />
        {c.categories.map((cat) => (
          <Pill
            key={cat}
            label={cat}
            selected={c.category === cat}
            onTap={() => c.setCategory(c.category === cat ? '' : cat)}
          />
        ))}
      </div>
      <Grid c={c} />
      {c.shown.length === 0 && c.query !== '' ? <div className="kv-pos-hint">{t('pos.enter_hint')}</div> : null}
    </div>
  );
});

/**
 * The count adds up quantities, not lines: 3 of one product and 1 of another read as 4. The amount
 * is the total after the discount.
 */
const CartBar = observer(function CartBar({ c }: { c: PosController }) {
  return (
    <button type="button" className="kv-pos-bar" data-testid="cart-bar" onClick={() => void openCheckout(c)}>
      <span className="kv-pos-bar__tile">
        <Icon code={CART} size={22} color={AppPalette.lime} />
        <span className="kv-pos-bar__count">{c.count}</span>
      </span>
      <span className="kv-pos-bar__sums">
        <small>{t('pos.items_n', { n: String(c.count) })}</small>
        <b>{ltr(Fmt.money(c.total, c.currency))}</b>
      </span>
      <span className="kv-pos-bar__go">{t('pos.checkout')}</span>
    </button>
  );
});

/**
 * Lines are addressed by their index, which free items need because they have no part id. The
 * total at the foot has the discount taken off, so it can be lower than the lines above it add up
 * to. Clearing goes through reset, which also drops the customer, the payment method and the
 * discount, not just the lines.
 */
const CartPanel = observer(function CartPanel({ c }: { c: PosController }) {
  const has = c.cart.length > 0;
  return (
    <aside className="kv-pos-panel" data-testid="cart-panel" aria-label={t('pos.cart')}>
      <div className="kv-pos-panel__head">
        <Icon code={CART} size={22} color={AppPalette.brandTeal} />
        <b>{t('pos.cart')}</b>
        {has ? <span className="kv-pos-panel__count">{c.count}</span> : null}
        <span style={{ flex: 1 }} />
        {has ? (
          <button type="button" className="kv-pos-textbtn kv-pos-textbtn--danger" onClick={() => c.reset()}>
            {t('pos.clear')}
          </button>
        ) : null}
      </div>
      <div className="kv-pos-panel__body">
        {has ? (
          c.cart.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are addressed by their place in the cart
            <div className="kv-pos-panel__line" key={i} data-testid="panel-line">
              <button type="button" className="kv-pos-panel__info" onClick={() => void editLinePrice(c, i)}>
                <span className="kv-pos-panel__name" dir="auto">
                  {l.name}
                </span>
                <span className="kv-pos-panel__price">
                  {ltr(Fmt.money(l.price, c.currency))}
                  <Icon code={PENCIL} size={13} color={AppPalette.muted} />
                </span>
              </button>
              <div className="kv-pos-panel__end">
                <Stepper
                  compact
                  qty={l.qty}
                  onMinus={() => c.setQty(i, l.qty - 1)}
                  onPlus={() => c.setQty(i, l.qty + 1)}
                />
                <b>{ltr(Fmt.money(l.price * l.qty, c.currency))}</b>
              </div>
            </div>
          ))
        ) : (
          <div className="kv-pos-panel__empty">
            <Icon code={BARCODE} size={44} color={AppPalette.hint} mirror={false} />
            <b>{t('pos.cart_empty')}</b>
            <small>{t('pos.cart_empty_sub')}</small>
          </div>
        )}
      </div>
      <div className="kv-pos-panel__foot">
        <div className="kv-pos-panel__total">
          <b>{t('pos.total')}</b>
          <span data-testid="panel-total">{ltr(Fmt.money(c.total, c.currency))}</span>
        </div>
        <AppButton
          kind="primary"
          expand
          icon={CART}
          label={`${t('pos.checkout')}  (F9)`}
          onPressed={has ? () => void openCheckout(c) : undefined}
        />
      </div>
    </aside>
  );
});

/** The counter: catalogue, cart and checkout. */
export const PosPage = observer(function PosPage() {
  // The initialiser function keeps one controller through every redraw of the page, so the cart
  // does not start over when something on the page changes.
  const [c] = useState(() => Scoped.put(PosController, () => new PosController()));
  const wide = useIsWide();
  const place = useNavPlace();
  const root = useRef<HTMLDivElement>(null);
  // The counter makes receipts: the builder and its fonts load while the cart fills.
  useEffect(() => ReceiptPdf.preload(), []);

  // Handles F2 for the search field and F9 for checkout. The listener sits on the window, so it
  // has to work out for itself whether the key was meant for this page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.key !== 'F2' && e.key !== 'F9') return;
      // Only while this page is the one showing, with no sheet or dialog above it.
      if (AppNav.root.top?.kind !== 'page') return;
      // Another page may lie above this one in the same navigator while this one stays mounted.
      // Outside a navigator there is no place, and the check is skipped.
      if (place && place.nav.top?.key !== place.entry.key) return;
      const focus = document.activeElement;
      // Focus on the body means that no element holds it, which counts as this page. Focus in an
      // element outside the page's root leaves the key alone.
      if (focus && focus !== document.body && !root.current?.contains(focus)) return;
      // Comes after all the checks, so that elsewhere the keys keep their usual browser function.
      // F9 with an empty cart is still swallowed here and then does nothing.
      e.preventDefault();
      if (e.key === 'F2') c.focusSearch();
      else if (c.cart.length > 0) void openCheckout(c);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [c, place]);

  // A keyboard-type reader types its code wherever the focus is: outside a text field the page takes it,
  // and the Enter that ends it never presses the button that has the focus.
  useEffect(() => {
    // One reader lives as long as the listener, because a code arrives as many separate key events
    // and has to be collected across them.
    const reader = new KeyboardReader();
    const onKey = (e: KeyboardEvent) => {
      // Shift is let through here, unlike in the shortcuts above, since a reader may send it along
      // with capital letters.
      if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
      if (AppNav.root.top?.kind !== 'page') return;
      if (place && place.nav.top?.key !== place.entry.key) return;
      const focus = document.activeElement;
      if (focus && focus !== document.body && !root.current?.contains(focus)) return;
      // In a field the keys are ordinary typing, and the search box looks up its own text on
      // Enter; feeding them to the reader too would handle the same code twice.
      if (
        focus instanceof HTMLElement &&
        (focus.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(focus.tagName))
      ) {
        return;
      }
      const code = reader.feed(e.key, e.timeStamp);
      if (code === null) return;
      // Reached only by the key that completes a code. The keys before it gave null and went on to
      // the page as usual.
      e.preventDefault();
      e.stopPropagation();
      void c.code(code);
    };
    // Listens in the capture phase, ahead of the handlers of the focused element, which is what
    // lets a finished code be stopped before they see it. The removal must pass the same flag, or
    // the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [c, place]);

  const actions = [
    <CircleBtn key="h" icon={HISTORY} tooltip={t('pos.history')} onTap={() => void AppNav.to('/sales/history')} />,
    <CircleBtn key="s" icon={BARCODE} tooltip={t('parts.scan')} onTap={() => void c.scan()} />,
  ];

  // On a narrow window the cart panel is left out and the bottom bar takes its place; both read
  // the same controller, so resizing loses nothing from the cart.
  const body = wide ? (
    <div className="kv-pos-wide">
      <Catalog c={c} />
      <CartPanel c={c} />
    </div>
  ) : (
    <div className="kv-pos-phone">
      <Catalog c={c} />
    </div>
  );

  return (
    <div ref={root} className="kv-pos-page" data-testid="pos-page">
      <PageScaffold
        title={t('nav.sales')}
        showBack={false}
        actions={actions}
        body={body}
        bottomBar={wide ? undefined : <CartBarSlot c={c} />}
      />
    </div>
  );
});

/** The phone's cart bar, fading in and out as the cart gains its first line and loses its last. */
const CartBarSlot = observer(function CartBarSlot({ c }: { c: PosController }) {
  const has = c.cart.length > 0;
  // Starts from the cart as it is, so a bar that mounts with lines in the cart is there from the
  // first draw.
  const [shown, setShown] = useState(has);
  useEffect(() => {
    if (has) {
      setShown(true);
      return;
    }
    // Keeps the bar mounted for 160 ms after the last line goes, with its visible mark already
    // off, to leave time for the fade. A line added within that time cancels the timer through the
    // cleanup.
    const id = setTimeout(() => setShown(false), 160);
    return () => clearTimeout(id);
  }, [has]);
  // Checks the cart as well as the state, because the effect that sets shown runs only after a
  // render; with shown alone, the first line would draw nothing at first.
  if (!shown && !has) return null;
  return (
    <div className="kv-pos-bar-slot" data-visible={has || undefined}>
      <CartBar c={c} />
    </div>
  );
});
